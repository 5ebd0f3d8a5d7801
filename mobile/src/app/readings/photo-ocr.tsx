/*
 * Mounts the photo OCR screen at /readings/photo-ocr, with the shared error fallback.
 */
import { PhotoOcrScreen } from '@/features/readings/presentation/photo-ocr-screen';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <PhotoOcrScreen />;
}
