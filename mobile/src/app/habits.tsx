/*
 * Mounts the habits screen at /habits, with the shared error fallback.
 */
import { HabitsScreen } from '@/features/habits';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <HabitsScreen />;
}
