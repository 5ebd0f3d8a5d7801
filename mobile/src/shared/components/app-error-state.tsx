/*
 * Presents a failure through the shared state layout with a fixed icon and a retry button, which
 * is why onRetry is required.
 */
import { AppButton } from './app-button';
import { StateViewLayout } from './state-view-layout';

type AppErrorStateProps = {
  title: string;
  message: string;
  onRetry: () => void;
};

export function AppErrorState({ title, message, onRetry }: AppErrorStateProps) {
  const retry = (
    <AppButton label="Tentar novamente" icon="refresh" variant="secondary" onPressed={onRetry} />
  );
  return (
    <StateViewLayout
      kind="error"
      icon="alert-circle-outline"
      title={title}
      message={message}
      action={retry}
    />
  );
}
