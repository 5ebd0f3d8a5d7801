import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <OnboardingScreen />;
}
