/*
 * Lets the user test, save or reset the server address in a bottom sheet that is opened by a
 * function call. `showHostingServerSheet` publishes its promise's `resolve` on a module-level
 * channel; the mounted host queues it and shows the sheet, and closing settles everything queued.
 * The content passes the typed address to the hosting controller, then reads the controller's
 * state to word the outcome. It is mounted only while the sheet is visible, so each opening starts
 * with fresh local state.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  EXAMPLE_HOSTING_URL,
  hostingSyncProvider,
  hostingSyncStateProvider,
  type HostingSyncController,
} from '@/core/config/hosting-sync-controller';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';

import { AppBottomSheet } from './app-bottom-sheet';
import { AppButton } from './app-button';
import { AppInput } from './app-input';
import { createOverlayChannel } from './overlay-channel';

/**
 * Keeps the success message readable for a moment before the sheet closes by itself.
 */
const HOSTING_SHEET_CLOSE_DELAY_MS = 650;

type Result = { success: boolean; message: string };

/**
 * Call it after a successful check, when the controller's state holds that check's figures. A
 * driver of "mariadb" with a latency of 12 gives "(MARIADB · 12 ms)"; with both missing it gives
 * "(MYSQL · 0 ms)".
 */
function successMessage(controller: HostingSyncController): string {
  const { databaseDriver, latencyMs } = controller.state;
  const driver = (databaseDriver ?? 'mysql').toUpperCase();
  return `Conectado à hospedagem (${driver} · ${latencyMs ?? 0} ms). Todas as plataformas sincronizadas!`;
}

function HostingServerSheetContent({ onClose }: { onClose: () => void }) {
  const controller = useAtomValue(hostingSyncProvider);
  const opening = useAtomValue(hostingSyncStateProvider);
  const colors = useAppColors();
  const textTheme = useTextTheme();
  // Fixed when the sheet opens, as the user saw it.
  const [address, setAddress] = useState(opening.apiBaseUrl);
  // Has no setter, so the restore button neither appears nor vanishes if the hosting state changes
  // while the sheet is open.
  const [offersRestore] = useState(opening.isCustomUrl);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Result | null>(null);
  // A ref and not state: the handlers below read it after an await, when a state value captured by
  // their closure would be out of date.
  const shown = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Runs when the content unmounts. Cancelling the timer matters if the user dismisses the sheet
  // during the 650 ms: a late `onClose` could otherwise close a sheet that had been opened again
  // in the meantime.
  useEffect(
    () => () => {
      shown.current = false;
      clearTimeout(closeTimer.current);
    },
    [],
  );

  const testAndSave = async () => {
    setBusy(true);
    setResult(null);
    // The controller also stores a working address as part of this check, so no separate save
    // follows.
    const connected = await controller.checkHostingHealth(address);
    // The user may have dismissed the sheet while the request ran; then there is no message to
    // show and no close to schedule.
    if (!shown.current) return;
    setBusy(false);
    setResult(
      connected
        ? { success: true, message: successMessage(controller) }
        : {
            success: false,
            message: controller.state.errorMessage ?? 'Não foi possível ligar ao servidor.',
          },
    );
    // Only success schedules a close. After a failure the sheet stays open with the typed address,
    // ready to be corrected.
    if (connected) {
      closeTimer.current = setTimeout(() => {
        if (shown.current) onClose();
      }, HOSTING_SHEET_CLOSE_DELAY_MS);
    }
  };

  // Closes as soon as the reset completes, without a message or the delay used after a successful
  // test.
  const restoreDefault = async () => {
    setBusy(true);
    await controller.resetToDefaultHosting();
    if (shown.current) onClose();
  };

  return (
    <View style={styles.content}>
      <Text style={textTheme.titleLarge} accessibilityRole="header">
        Servidor & Hospedagem
      </Text>
      <Text style={[textTheme.bodyMedium, styles.explanation]}>
        {`Plataforma atual: Android Nativo. Introduza o domínio da sua hospedagem (ex.: ${EXAMPLE_HOSTING_URL}) para sincronizar Android, iOS, Web e Painel Admin na mesma base de dados MySQL.`}
      </Text>
      <AppInput
        label="Endereço da Hospedagem ou API"
        value={address}
        onChangeText={setAddress}
        hint={EXAMPLE_HOSTING_URL}
        keyboardType="url"
        returnKeyType="next"
        autoCapitalize="none"
        autoComplete="off"
        prefixIcon="cloud-sync"
      />
      {result ? (
        <View
          style={[
            styles.result,
            { backgroundColor: result.success ? colors.successSoft : colors.dangerSoft },
          ]}
          accessibilityLiveRegion="polite"
        >
          <Text
            style={[
              textTheme.bodyMedium,
              styles.resultText,
              { color: result.success ? colors.success : colors.danger },
            ]}
          >
            {result.message}
          </Text>
        </View>
      ) : null}
      <AppButton
        label="Testar ligação e guardar"
        icon="check-circle"
        isLoading={busy}
        onPressed={() => void testAndSave()}
        style={styles.action}
      />
      {offersRestore ? (
        <AppButton
          label="Restaurar servidor padrão"
          variant="secondary"
          icon="restore"
          onPressed={busy ? undefined : () => void restoreDefault()}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

type HostingServerSheetProps = { visible: boolean; onClose: () => void };

/** The sheet where the user types and tests a server address, or returns to the default. */
function HostingServerSheet({ visible, onClose }: HostingServerSheetProps) {
  return (
    <AppBottomSheet visible={visible} onDismiss={onClose} testID="hosting-server-sheet">
      {visible ? <HostingServerSheetContent onClose={onClose} /> : null}
    </AppBottomSheet>
  );
}

/**
 * Carries the `resolve` function of each caller's promise, so the host can complete the call
 * without knowing who made it.
 */
const channel = createOverlayChannel<() => void>();

/**
 * Opens the sheet and completes when it closes. Needs one `HostingServerSheetHost` mounted
 * inside the registry and Paper providers; without it, completes at once.
 */
export function showHostingServerSheet(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel.publish(resolve)) resolve();
  });
}

/** Shows the sheet asked for by `showHostingServerSheet`. */
export function HostingServerSheetHost() {
  // The callers still waiting for the sheet to close. Kept in a ref because the list has no effect
  // on what is drawn.
  const waiting = useRef<(() => void)[]>([]);
  const [visible, setVisible] = useState(false);

  // `attach` returns its own detach function, which the effect hands back as cleanup; after
  // unmounting, new calls complete at once.
  useEffect(
    () =>
      channel.attach((settle) => {
        // A request while the sheet is open completes with the one already shown.
        waiting.current.push(settle);
        setVisible(true);
      }),
    [],
  );

  const close = () => {
    // The list is emptied before anyone is settled, so each caller is settled once and a second
    // `close` finds nothing to do. Two calls made while the sheet is open both complete with the
    // same close.
    const settled = waiting.current;
    waiting.current = [];
    setVisible(false);
    for (const settle of settled) settle();
  };

  return <HostingServerSheet visible={visible} onClose={close} />;
}

const styles = StyleSheet.create({
  content: { gap: 14, paddingTop: 4 },
  explanation: { marginBottom: 4 },
  result: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  resultText: { fontWeight: '600' },
  action: { marginTop: 2 },
});
