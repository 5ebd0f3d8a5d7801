import { LoginScreen } from '@/features/authentication/presentation/login-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <LoginScreen />;
}
