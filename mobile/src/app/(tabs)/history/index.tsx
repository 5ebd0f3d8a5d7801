/*
 * Mounts the history screen at /history, with the shared error fallback.
 */
import { HistoryScreen } from '@/features/history';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <HistoryScreen />;
}
