export { ReportsScreen } from './presentation/reports-screen';
