import { HealthProfileScreen } from '@/features/profile/presentation/health-profile-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <HealthProfileScreen />;
}
