import { DashboardScreen } from '@/features/dashboard/presentation/dashboard-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <DashboardScreen />;
}
