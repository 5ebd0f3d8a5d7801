import { GoalsScreen } from '@/features/goals/presentation/goals-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <GoalsScreen />;
}
