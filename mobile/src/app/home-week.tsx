/*
 * Mounts the home week screen at /home-week, with the shared error fallback.
 */
import { HomeWeekScreen } from '@/features/home-week';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <HomeWeekScreen />;
}
