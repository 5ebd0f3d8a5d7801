/*
 * Mounts the assistant screen at /ai-assistant, with the shared error fallback.
 */
import { AiAssistantScreen } from '@/features/ai-assistant';

export { RouteErrorBoundary as ErrorBoundary } from '@/application/fallback-error-view';

export default function Route() {
  return <AiAssistantScreen />;
}
