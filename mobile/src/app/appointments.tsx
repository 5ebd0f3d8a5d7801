/*
 * Mounts the appointments screen at /appointments, with the shared error fallback.
 */
import { AppointmentsScreen } from '@/features/appointments';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <AppointmentsScreen />;
}
