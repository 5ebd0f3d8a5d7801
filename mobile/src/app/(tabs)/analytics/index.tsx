import { AnalyticsScreen } from '@/features/analytics/presentation/analytics-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <AnalyticsScreen />;
}
