/*
 * Presents an empty result through the shared state layout, with an optional button as the way
 * forward.
 */
import { AppButton } from './app-button';
import type { AppIconName } from './app-icon';
import { StateViewLayout } from './state-view-layout';

export type AppEmptyStateProps = {
  icon: AppIconName;
  title: string;
  message: string;
  /** The button shows only when both actionLabel and onAction are given. */
  actionLabel?: string;
  onAction?: () => void;
};

export function AppEmptyState({ icon, title, message, actionLabel, onAction }: AppEmptyStateProps) {
  // An empty label counts as missing too, so a button without text is not drawn.
  const action =
    actionLabel && onAction ? <AppButton label={actionLabel} onPressed={onAction} /> : null;
  return (
    <StateViewLayout kind="empty" icon={icon} title={title} message={message} action={action} />
  );
}
