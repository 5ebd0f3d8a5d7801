/*
 * Mounts the sign-in screen at /auth/login, with the shared error fallback.
 */
import { LoginScreen } from '@/features/authentication';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <LoginScreen />;
}
