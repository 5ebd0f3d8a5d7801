/*
 * Mounts the introduction at /onboarding, with the shared error fallback.
 */
import { OnboardingScreen } from '@/features/onboarding';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <OnboardingScreen />;
}
