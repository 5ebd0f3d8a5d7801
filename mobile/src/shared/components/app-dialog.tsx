/*
 * Lets code outside the component tree ask a modal question and await the answer. Each call
 * publishes a request, carrying its own settle function, on one module-wide channel; the mounted
 * host appends it to a queue and draws the head. Closing the dialog removes that head and settles
 * its promise, which brings the next request forward.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppButton } from './app-button';
import { createOverlayChannel } from './overlay-channel';

type AppConfirmOptions = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  isDestructive?: boolean;
};

type AppInfoOptions = { title: string; message: string; actionLabel?: string };

/**
 * The kind selects both the buttons and the shape of settle. The optional texts are required here
 * because confirm and info fill in their defaults before publishing.
 */
type Request =
  | ({ kind: 'confirm' } & Required<AppConfirmOptions> & { settle: (confirmed: boolean) => void })
  | ({ kind: 'info' } & Required<AppInfoOptions> & { settle: () => void });

const channel = createOverlayChannel<Request>();

function confirm({
  cancelLabel = 'Cancelar',
  isDestructive = false,
  ...rest
}: AppConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const shown = channel.publish({
      kind: 'confirm',
      cancelLabel,
      isDestructive,
      ...rest,
      settle: resolve,
    });
    // Without a host nothing was asked, so nothing was confirmed.
    if (!shown) resolve(false);
  });
}

function info({ actionLabel = 'Entendido', ...rest }: AppInfoOptions): Promise<void> {
  return new Promise((resolve) => {
    // With no host to show the notice, the promise still completes, so a caller awaiting it does
    // not hang.
    if (!channel.publish({ kind: 'info', actionLabel, ...rest, settle: resolve })) resolve();
  });
}

/**
 * Modal questions and notices. `confirm` completes with true only when its confirm button
 * is pressed (back or a tap outside give false); `info` completes when the notice closes.
 * Needs one `AppDialogHost` inside the Paper provider.
 */
export const AppDialog = Object.freeze({ confirm, info });

/** Shows the dialogs asked for through `AppDialog`, one at a time, in order. */
export function AppDialogHost() {
  const [queue, setQueue] = useState<readonly Request[]>([]);
  const colors = useAppColors();
  const text = useTextTheme();

  // The effect runs once, so it must use the updater form: a captured queue would stay the empty
  // first one and each new request would replace those waiting. What attach returns serves as the
  // cleanup on unmount.
  useEffect(() => channel.attach((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  // Stays below the hooks, since React needs the same hooks to run on every render, with or
  // without a dialog.
  if (!current) return null;

  const close = (confirmed: boolean) => {
    // Removes the head only if it is still the request this render drew. With A and B queued, two
    // quick presses on A call close twice: the first leaves B, the second finds B at the head and
    // changes nothing. Settling A again has no effect, as a promise resolves only once.
    setQueue((q) => (q[0] === current ? q.slice(1) : q));
    // A notice drops the flag, so its button and a dismissal end the same way.
    if (current.kind === 'confirm') current.settle(confirmed);
    else current.settle();
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => close(false)}
        style={[styles.dialog, { backgroundColor: colors.surface }]}
        testID="app-dialog"
      >
        <View style={styles.body}>
          <Text accessibilityRole="header" style={text.titleLarge}>
            {current.title}
          </Text>
          <Text style={text.bodyMedium}>{current.message}</Text>
        </View>
        {current.kind === 'confirm' ? (
          <View style={styles.actions}>
            <View style={styles.half}>
              <AppButton
                variant="secondary"
                label={current.cancelLabel}
                onPressed={() => close(false)}
              />
            </View>
            <View style={styles.half}>
              <AppButton
                variant={current.isDestructive ? 'destructive' : 'primary'}
                label={current.confirmLabel}
                onPressed={() => close(true)}
              />
            </View>
          </View>
        ) : (
          <View style={styles.actions}>
            <AppButton label={current.actionLabel} onPressed={() => close(true)} />
          </View>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 18 },
  body: { paddingHorizontal: 24, gap: 12 },
  actions: { flexDirection: 'row', gap: 12, padding: 24, paddingTop: 24 },
  half: { flex: 1 },
});
