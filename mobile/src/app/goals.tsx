/*
 * Mounts the goals screen at /goals, with the shared error fallback.
 */
import { GoalsScreen } from '@/features/goals';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <GoalsScreen />;
}
