/*
 * Mounts the health profile at /profile/health, with the shared error fallback.
 */
import { HealthProfileScreen } from '@/features/profile';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <HealthProfileScreen />;
}
