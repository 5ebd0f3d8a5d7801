/*
 * Mounts the registration screen at /auth/register, with the shared error fallback.
 */
import { RegisterScreen } from '@/features/authentication';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <RegisterScreen />;
}
