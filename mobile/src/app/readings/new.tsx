/*
 * Mounts the new reading form at /readings/new, with the shared error fallback.
 */
import { NewReadingRoute } from '@/features/readings';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <NewReadingRoute />;
}
