import { HistoryScreen } from '@/features/history/presentation/history-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <HistoryScreen />;
}
