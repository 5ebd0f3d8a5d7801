import { NewReadingRoute } from '@/features/readings/presentation/new-reading-route';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <NewReadingRoute />;
}
