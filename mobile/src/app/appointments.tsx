import { AppointmentsScreen } from '@/features/appointments/presentation/appointments-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <AppointmentsScreen />;
}
