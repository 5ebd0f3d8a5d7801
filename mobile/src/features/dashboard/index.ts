export { DashboardScreen } from './presentation/dashboard-screen';
