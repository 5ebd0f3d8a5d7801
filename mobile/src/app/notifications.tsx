import { NotificationsScreen } from '@/features/notifications/presentation/notifications-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <NotificationsScreen />;
}
