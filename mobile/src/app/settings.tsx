import { SettingsScreen } from '@/features/settings/presentation/settings-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <SettingsScreen />;
}
