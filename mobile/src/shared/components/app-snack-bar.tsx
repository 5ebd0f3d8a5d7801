/*
 * Shows short messages from code that need not be a component: a module-level channel carries the
 * text to the mounted host, which keeps one message in state and draws it above the screen through
 * a Portal.
 */
import { useEffect, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';

import { createOverlayChannel } from './overlay-channel';

const SNACK_BAR_DURATION_MS = 4000;

type Message = { id: number; text: string };

const channel = createOverlayChannel<string>();

/** Shows `text` for 4 seconds, replacing any message still shown. Needs an `AppSnackBarHost`. */
export function showAppSnackBar(text: string): void {
  channel.publish(text);
}

export function AppSnackBarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const { components } = useAppTheme();
  const look = components.snackBar;

  // Ids count up while a message is showing (1, then 2), and start again at 1 after a dismissal.
  // What `attach` returns serves as the effect's cleanup.
  useEffect(
    () => channel.attach((text) => setMessage((m) => ({ id: (m?.id ?? 0) + 1, text }))),
    [],
  );

  if (!message) return null;
  // Dismissal compares ids, so a late call from a replaced message leaves the newer one showing.
  return (
    <Portal>
      <Snackbar
        // A new message restarts the 4-second timer.
        key={message.id}
        visible
        duration={SNACK_BAR_DURATION_MS}
        onDismiss={() => setMessage((m) => (m?.id === message.id ? null : m))}
        style={{ backgroundColor: look.backgroundColor, borderRadius: look.borderRadius }}
      >
        {message.text}
      </Snackbar>
    </Portal>
  );
}
