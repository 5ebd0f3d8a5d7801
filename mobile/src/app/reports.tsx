import { ReportsScreen } from '@/features/reports/presentation/reports-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <ReportsScreen />;
}
