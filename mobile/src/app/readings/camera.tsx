/*
 * Mounts the live camera capture screen at /readings/camera, with the shared error fallback.
 */
import { LiveCameraCaptureScreen } from '@/features/readings/presentation/live-camera-capture-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <LiveCameraCaptureScreen />;
}
