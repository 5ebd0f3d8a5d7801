/*
 * Mounts the notifications screen at /notifications, with the shared error fallback.
 */
import { NotificationsScreen } from '@/features/notifications';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <NotificationsScreen />;
}
