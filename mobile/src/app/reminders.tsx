/*
 * Mounts the reminders screen at /reminders, with the shared error fallback.
 */
import { RemindersScreen } from '@/features/reminders';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <RemindersScreen />;
}
