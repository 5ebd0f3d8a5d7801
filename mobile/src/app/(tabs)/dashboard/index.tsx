/*
 * Mounts the dashboard screen at /dashboard, with the shared error fallback.
 */
import { DashboardScreen } from '@/features/dashboard';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <DashboardScreen />;
}
