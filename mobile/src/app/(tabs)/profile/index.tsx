/*
 * Mounts the profile screen at /profile, with the shared error fallback.
 */
import { ProfileScreen } from '@/features/profile/presentation/profile-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <ProfileScreen />;
}
