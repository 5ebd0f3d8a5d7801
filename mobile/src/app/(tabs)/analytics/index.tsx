/*
 * Mounts the analytics screen at /analytics, with the shared error fallback.
 */
import { AnalyticsScreen } from '@/features/analytics';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <AnalyticsScreen />;
}
