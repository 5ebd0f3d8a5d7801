/*
 * Mounts the settings screen at /settings, with the shared error fallback.
 */
import { SettingsScreen } from '@/features/settings';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <SettingsScreen />;
}
