/*
 * Mounts the reports screen at /reports, with the shared error fallback.
 */
import { ReportsScreen } from '@/features/reports';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <ReportsScreen />;
}
