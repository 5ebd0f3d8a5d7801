import { DashboardPlaceholderScreen } from '@/features/dashboard/presentation/dashboard-placeholder-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <DashboardPlaceholderScreen />;
}
