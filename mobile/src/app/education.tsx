/*
 * Mounts the education screen at /education, with the shared error fallback.
 */
import { EducationScreen } from '@/features/education';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <EducationScreen />;
}
