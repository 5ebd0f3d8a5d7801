/*
 * Shows the settings as a column of titled cards, each of which subscribes to the shared atoms it
 * needs. The hosting and sync cards derive their status from the same hosting state and the same
 * `isOnline`, so they cannot disagree about the connection. A manual sync and a resolved conflict
 * both lead to `synchroniseActiveProfile`, and the manual sync takes its result message from the
 * store afterwards. Work that outlasts the screen checks a `shown` ref before it touches state or
 * shows a message.
 */
import { useRouter } from 'expo-router';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Divider, SegmentedButtons, Switch } from 'react-native-paper';

import { synchroniseActiveProfile } from '@/features/readings';
import {
  hostingSyncProvider,
  hostingSyncStateProvider,
} from '@/core/config/hosting-sync-controller';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { themeModeProvider, type ThemeMode } from '@/core/theme/theme-mode';
import { useIsShown, useSingleFlight, userMessageOf } from '@/shared/hooks/screen-guards';
import { syncSnapshotProvider } from '@/services/sync-controller-provider';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon } from '@/shared/components/app-icon';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { AppStatusBadge } from '@/shared/components/app-status-badge';
import { showHostingServerSheet } from '@/shared/components/hosting-server-sheet';
import { platformName } from '@/shared/web-build';
import { localPlaceAtom } from '@/core/platform/platform-atoms';
import { type LocalPlace, useLocalPlace } from '@/shared/local-place';

import {
  syncConflictsRepositoryProvider,
  type ConflictStrategy,
} from '../data/sync-conflicts-repository';
import {
  conflictComparisonText,
  conflictDateText,
  type SyncConflictEntity,
} from '../domain/sync-conflict-entity';
import {
  connectionStatusOf,
  hostingBadgeLabel,
  hostingDetailText,
  syncCardTitle,
  lastSyncText,
  refusedReadingText,
  RESOLVE_FAILED_MESSAGE,
  syncNowMessage,
} from './settings-texts';
import {
  hideSensitiveNotificationsProvider,
  serverSyncConflictsProvider,
} from './sync-conflicts-provider';

/** On the phone the session sits in the system's encrypted store; a browser offers none. */
const PRIVACY_LINE: Record<LocalPlace, string> = {
  phone: 'Armazenamento privado · Nenhuma chave guardada no telemóvel',
  browser: 'Sessão guardada neste navegador, sem cifra · Use-o só num computador seu',
};

/**
 * Only the privacy row depends on the place. `RegionalCard` uses the labels as React keys, so they
 * must stay distinct.
 */
function regionalLines(place: LocalPlace): readonly [string, string][] {
  return [
    ['Aplicação', 'Arvelo MZ'],
    ['País & Moeda', 'Moçambique (MZ) · MZN'],
    ['Fuso horário', 'Dias contados pela hora de Maputo (Africa/Maputo)'],
    ['Privacidade', PRIVACY_LINE[place]],
  ];
}

/**
 * The values go to the theme setting through a cast in `AppearanceCard`, so the compiler does not
 * report a value there that is not a `ThemeMode`.
 */
const APPEARANCE_SEGMENTS = [
  { value: 'system', label: 'Sistema', icon: 'brightness-auto' },
  { value: 'light', label: 'Claro', icon: 'white-balance-sunny' },
  { value: 'dark', label: 'Escuro', icon: 'weather-night' },
] as const;

/**
 * Reads no sync state itself, so a new snapshot redraws the cards that use it and not the whole
 * page. The back button is left out when there is no earlier screen to return to.
 */
export function SettingsScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        {router.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel="Voltar" onPress={() => router.back()} />
        ) : null}
        <Appbar.Content title="Definições e Sincronização" titleStyle={text.titleLarge} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Hospedagem & Sincronização Multi-Plataforma">
          <HostingCard />
        </Section>
        <Section title="Sincronização Offline-First">
          <OfflineFirstCard />
        </Section>
        <Section title="Privacidade das Notificações">
          <PrivacyCard />
        </Section>
        <Section title="Aparência">
          <AppearanceCard />
        </Section>
        <Section title="Informação Regional & Produto">
          <RegionalCard />
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The header role lets a screen reader announce the title as a heading and move from section to
 * section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const text = useTextTheme();
  return (
    <View style={styles.section}>
      <Text style={text.titleMedium} accessibilityRole="header">
        {title}
      </Text>
      <AppCard>{children}</AppCard>
    </View>
  );
}

/**
 * Uses two atoms for hosting: the state atom supplies what is drawn and redraws the card on
 * changes, while the controller atom supplies the object that runs checks.
 */
function HostingCard() {
  const colors = useAppColors();
  const text = useTextTheme();
  const hosting = useAtomValue(hostingSyncStateProvider);
  const controller = useAtomValue(hostingSyncProvider);
  const { isOnline } = useAtomValue(syncSnapshotProvider);
  const status = connectionStatusOf(hosting, isOnline);
  const place = useLocalPlace();
  const connected = status === 'connected';
  // A check that failed while the phone was offline is stale once the network is back.
  const staleFailure = isOnline && !hosting.isConnected && !hosting.isChecking;
  // Also runs when the card first appears, so a failed check found while online is repeated at
  // once. Going from offline to online makes `staleFailure` true and starts one check. If that
  // check fails too, `isOnline` has not changed, so the effect does not run again and no loop of
  // checks arises.
  useEffect(() => {
    if (staleFailure) void controller.checkHostingHealth();
    // Only when the network comes back, not on every state the check publishes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOnline]);
  return (
    <View style={styles.stack}>
      <View style={styles.row}>
        <AppIcon
          name={connected ? 'server' : 'cloud-off-outline'}
          size={22}
          color={connected ? colors.success : colors.warning}
        />
        <Text style={[text.titleSmall, styles.grow]}>{platformName}</Text>
        <AppStatusBadge
          label={hostingBadgeLabel(hosting, status)}
          icon={connected ? 'check-decagram' : 'alert-outline'}
          tone={connected ? 'success' : 'warning'}
        />
      </View>
      <Text style={[text.bodyMedium, { color: colors.primary }]}>{hosting.apiBaseUrl}</Text>
      <Text style={text.bodySmall}>{hostingDetailText(hosting, status, place)}</Text>
      <AppButton
        label="Configurar hospedagem"
        variant="secondary"
        icon="cloud-sync"
        onPressed={() => void showHostingServerSheet()}
      />
    </View>
  );
}

/**
 * Combines two sources: the snapshot gives the phone's pending readings and refusals, while the
 * conflict list comes from the server. The card can therefore say "Em dia" and still list
 * conflicts, for example when other devices of the account caused them.
 */
function OfflineFirstCard() {
  const colors = useAppColors();
  const text = useTextTheme();
  const store = useStore();
  const shown = useIsShown();
  const snapshot = useAtomValue(syncSnapshotProvider);
  const hosting = useAtomValue(hostingSyncProvider);
  const status = connectionStatusOf(useAtomValue(hostingSyncStateProvider), snapshot.isOnline);
  const conflicts = useAtomValue(serverSyncConflictsProvider);
  // Covers the whole manual run, including the health check that comes before the sync. The button
  // is busy when this is true or when a sync started elsewhere is running.
  const [running, setRunning] = useState(false);

  // The check comes first, so the cards show a fresh connection state by the time the sync ends.
  // If the check throws, the sync is skipped; in both cases the code goes on to report what the
  // snapshot holds.
  const syncNow = useSingleFlight(async () => {
    setRunning(true);
    try {
      await hosting.checkHostingHealth();
      await synchroniseActiveProfile(store);
    } catch {
      // The snapshot tells what happened.
    }
    // The user may have left during the run. The sync has still done its work, but there is no
    // card left to update and no message is shown.
    if (!shown.current) return;
    setRunning(false);
    // Reads the store again because `snapshot` in this closure dates from the render in which the
    // button was pressed and does not know the outcome of the run.
    showAppSnackBar(syncNowMessage(store.get(syncSnapshotProvider), store.get(localPlaceAtom)));
  });

  const waiting = snapshot.pendingCount;
  // While the list is loading or has failed to load it counts as empty, so the conflict parts are
  // left out and no error is shown in their place.
  const list = conflicts.status === 'data' ? conflicts.data : [];
  // The refusal keys join the uuid and the position, so two refusals of the same reading still get
  // different keys.
  return (
    <View style={styles.stack}>
      <View style={styles.row}>
        <AppIcon
          name={status === 'connected' ? 'cloud-check' : 'cloud-off-outline'}
          size={22}
          color={status === 'connected' ? colors.success : colors.warning}
        />
        <Text style={[text.titleSmall, styles.grow]}>{syncCardTitle(status)}</Text>
        {waiting > 0 ? (
          <AppStatusBadge label={`${waiting} pendente(s)`} icon="sync" tone="warning" />
        ) : (
          <AppStatusBadge label="Em dia" icon="check" tone="success" />
        )}
      </View>
      <Text style={text.bodySmall}>{lastSyncText(snapshot.lastSyncedAt)}</Text>
      {list.length > 0 ? (
        <Text style={[text.bodySmall, { color: colors.warning }]}>
          {`${list.length} conflito(s) preservado(s) com segurança para auditoria.`}
        </Text>
      ) : null}
      {snapshot.refusals.map((refusal, index) => (
        <View
          key={`${refusal.uuid}-${index}`}
          style={[styles.box, { backgroundColor: colors.dangerSoft }]}
        >
          <Text style={[text.bodySmall, styles.semiBold, { color: colors.danger }]}>
            {refusal.message}
          </Text>
          {refusedReadingText(refusal) ? (
            <Text style={text.bodySmall}>{refusedReadingText(refusal)}</Text>
          ) : null}
        </View>
      ))}
      <AppButton
        label="Sincronizar agora"
        variant="secondary"
        icon="sync"
        isLoading={running || snapshot.status === 'syncing'}
        onPressed={syncNow}
      />
      {list.length > 0 ? (
        <>
          <Divider />
          <Text style={[text.titleSmall, { color: colors.warning }]} accessibilityRole="header">
            {`Conflitos multi-dispositivo (${list.length})`}
          </Text>
          {list.map((conflict) => (
            <ConflictBox key={conflict.id} conflict={conflict} />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The parent keys this box by conflict id, so `resolving` belongs to one conflict and the buttons
 * of the others stay usable.
 */
function ConflictBox({ conflict }: { conflict: SyncConflictEntity }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const store = useStore();
  const shown = useIsShown();
  const repository = useAtomValue(syncConflictsRepositoryProvider);
  const [resolving, setResolving] = useState(false);
  // A ref and not state, because `run` reads the choice in the same tap that sets it, whereas a
  // state update would be visible only after the next render.
  const chosen = useRef<ConflictStrategy>('keep_server');

  // One flight for both buttons: the second tap, on either, sends nothing.
  const run = useSingleFlight(async () => {
    // Copied at the start, since a later tap still overwrites the ref even though it starts
    // nothing.
    const strategy = chosen.current;
    setResolving(true);
    try {
      await repository.resolve(conflict.id, strategy);
    } catch (error) {
      // The conflict is still open after a failure, so the buttons come back for another try, with
      // the server's own message where one is available.
      if (shown.current) {
        setResolving(false);
        showAppSnackBar(userMessageOf(error, RESOLVE_FAILED_MESSAGE));
      }
      // Without a resolution there is no chosen version to fetch, so the sync below is skipped.
      return;
    }
    // The chosen version reaches the phone before the lists reload; it leaves this list then.
    await synchroniseActiveProfile(store).catch(() => undefined);
    // If the box is still listed after the sync, its buttons must not stay disabled.
    if (shown.current) setResolving(false);
  });
  // The choice has to be stored before `run` starts, because `run` takes no argument and reads it
  // from the ref.
  const resolve = (strategy: ConflictStrategy) => {
    chosen.current = strategy;
    run();
  };

  return (
    <View style={[styles.box, { backgroundColor: colors.warningSoft }]}>
      <Text style={[text.bodySmall, styles.semiBold]}>{conflictDateText(conflict)}</Text>
      <Text style={text.bodyMedium}>{conflictComparisonText(conflict)}</Text>
      {/* One above the other: side by side, "Manter servidor" is cut on a narrow phone. */}
      <View style={styles.stack}>
        <Button
          mode="outlined"
          disabled={resolving}
          onPress={() => resolve('keep_server')}
          accessibilityLabel="Manter servidor"
        >
          Manter servidor
        </Button>
        <Button
          mode="contained-tonal"
          disabled={resolving}
          onPress={() => resolve('keep_client')}
          accessibilityLabel="Manter local"
        >
          Manter local
        </Button>
      </View>
    </View>
  );
}

/**
 * The visible title doubles as the switch's accessibility label, because the text beside a switch
 * is not tied to it automatically.
 */
function PrivacyCard() {
  const text = useTextTheme();
  const [hidden, setHidden] = useAtom(hideSensitiveNotificationsProvider);
  const label = 'Ocultar dados sensíveis no ecrã bloqueado';
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text style={text.titleSmall}>{label}</Text>
        <Text style={text.bodySmall}>
          Impede que valores clínicos apareçam em notificações com o telemóvel bloqueado.
        </Text>
      </View>
      <Switch value={hidden} onValueChange={setHidden} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The selection is the shared theme mode itself, with no local copy, so a change made elsewhere
 * also moves the highlighted segment.
 */
function AppearanceCard() {
  const colors = useAppColors();
  const [mode, setMode] = useAtom(themeModeProvider);
  return (
    <SegmentedButtons
      value={mode}
      onValueChange={(value) => setMode(value as ThemeMode)}
      buttons={APPEARANCE_SEGMENTS.map((segment) => ({
        ...segment,
        accessibilityLabel: segment.label,
        // The selected one looks like the app's other selected chips, not the accent colour.
        checkedColor: colors.primary,
        style: segment.value === mode ? { backgroundColor: colors.primarySoft } : undefined,
        // Three labels with icons fit a narrow phone at this size.
        labelStyle: styles.segmentLabel,
      }))}
    />
  );
}

/**
 * The divider goes above each row except the first, so four rows get three dividers and none at
 * the card's edges.
 */
function RegionalCard() {
  const text = useTextTheme();
  const place = useLocalPlace();
  return (
    <View>
      {regionalLines(place).map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 ? <Divider /> : null}
          <View style={[styles.row, styles.line]}>
            <Text style={[text.bodySmall, styles.grow]}>{label}</Text>
            <Text style={[text.bodyMedium, styles.value]}>{value}</Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * In a regional row the label takes the free width through `grow`, while `value` may shrink, so a
 * long text such as the privacy line wraps inside the card and does not run past its edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 20 },
  section: { gap: 10 },
  stack: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  box: { borderRadius: 14, padding: 12, gap: 10 },
  semiBold: { fontWeight: '600' },
  line: { paddingVertical: 10 },
  value: { flexShrink: 1, textAlign: 'right' },
  segmentLabel: { fontSize: 13 },
});
