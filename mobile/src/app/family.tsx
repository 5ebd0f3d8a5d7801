/*
 * Mounts the family screen at /family, with the shared error fallback.
 */
import { FamilyScreen } from '@/features/family';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <FamilyScreen />;
}
