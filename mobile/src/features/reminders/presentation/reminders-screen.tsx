/*
 * Draws the reminders list under two notices, one about ringing and one about privacy, and opens a
 * form sheet to create a reminder. The notification permission and the platform's notification
 * port are shared state: RingingCard refreshes the permission, and it and the reminder cards read
 * the same answer, so a change shows in both places. Switching or deleting goes from a card
 * through useRowAction to the repository, and creating goes from ReminderForm through
 * useSheetSave. Both hooks are given remindersListProvider, the same holder the list is drawn
 * from.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AppState, Linking, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { withOpacity } from '@/core/theme/color';
import { notificationsAtom } from '@/core/platform/platform-atoms';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { AppTimePickerModal } from '@/shared/components/app-date-pickers';
import { AppCard } from '@/shared/components/app-card';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIcon } from '@/shared/components/app-icon';
import { AppInput } from '@/shared/components/app-input';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { FormSheet, useSheetSave } from '@/shared/components/form-sheet';
import { useRowAction } from '@/shared/components/use-row-action';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { useIsShown, useSingleFlight } from '@/shared/hooks/screen-guards';
import {
  askNotificationPermissionFirstTime,
  notificationPermissionProvider,
  refreshNotificationPermission,
  requestNotificationPermission,
} from '@/services/notification-scheduler-provider';

import { remindersRepositoryProvider } from '../data/reminders-repository';
import {
  ALL_WEEKDAYS,
  REMINDER_TYPES,
  reminderTypeListLabel,
  WEEKDAY_LABELS,
  weekdayText,
  type ReminderEntity,
} from '../domain/reminder-entity';
import { remindersListProvider } from './reminders-list-provider';

/**
 * The form is mounted only while `creating` is true, so closing it discards what was typed and the
 * next opening starts again from the defaults.
 */
export function RemindersScreen() {
  const [creating, setCreating] = useState(false);
  return (
    <>
      <CarePlanListScreen
        title="Lembretes"
        holder={remindersListProvider}
        loadingMessage="A carregar lembretes..."
        errorTitle="Erro ao carregar lembretes"
        empty={{
          icon: 'alarm-off',
          title: 'Sem lembretes configurados',
          message:
            'Crie um lembrete diário para manter horários consistentes de medição de manhã e à noite.',
        }}
        header={
          <>
            <RingingCard />
            <PrivacyCard />
          </>
        }
        keyOf={(reminder) => reminder.id}
        renderCard={(reminder) => <ReminderCard reminder={reminder} />}
        fab={{ icon: 'alarm-plus', label: 'Novo lembrete', onPress: () => setCreating(true) }}
      />
      {creating ? <ReminderForm onClose={() => setCreating(false)} /> : null}
    </>
  );
}

export const NOTIFICATIONS_OFF_TEXT =
  'As notificações estão desligadas: os lembretes não vão tocar.';
/**
 * Shown whenever the port says reminders do not ring with the app closed, whatever the permission
 * is, so in a browser it can stand below the "notifications off" warning.
 */
const WEB_RINGING_TEXT =
  'Neste navegador, os lembretes só tocam enquanto a aplicação estiver aberta.';

/** Whether reminders will ring here, and the way to turn notifications on when they will not. */
function RingingCard() {
  // Renders nothing, one notice or both, from two independent facts: whether notifications are
  // known to be off and whether the port rings when the app is closed.
  const colors = useAppColors();
  const text = useTextTheme();
  const store = useStore();
  const port = useAtomValue(notificationsAtom);
  const permission = useAtomValue(notificationPermissionProvider);
  const isShown = useIsShown();
  // Reads the permission on mount and again each time the app becomes active. The permission lands
  // in the store rather than in local state, which is why the reminder cards follow it too.
  useEffect(() => {
    void refreshNotificationPermission(store);
    // Back from the system settings, the answer may have changed.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void refreshNotificationPermission(store);
    });
    // Without this, each mount would leave one more listener refreshing the permission after the
    // card is gone.
    return () => subscription.remove();
  }, [store]);
  // A null permission means not yet known and counts as not off, so no warning shows before the
  // first answer. Keeping the test in a const also lets TypeScript treat `permission` as non-null
  // wherever `off` is true.
  const off = permission !== null && permission.status !== 'granted';
  // useSingleFlight wraps the whole action, including the wait for the system's answer, because a
  // second tap could otherwise start another request meanwhile.
  const turnOn = useSingleFlight(async () => {
    try {
      // While the system still allows asking, its own prompt is used. Once it does not, asking
      // again would show nothing, so the way left is the settings page; the AppState listener
      // above then picks up the answer on return.
      if (permission?.canAskAgain) {
        await requestNotificationPermission(store);
      } else {
        await Linking.openSettings();
      }
    } catch {
      // The failure may arrive after the person has left the screen, so the ref is read now, after
      // the wait, and the message is dropped if the screen is no longer shown.
      if (isShown.current) showAppSnackBar('Não foi possível abrir as definições de notificações.');
    }
  });
  // With nothing to warn about the card disappears completely: the port rings when closed and the
  // permission is granted or still unknown.
  if (!off && port.ringsWhenClosed) return null;
  return (
    <AppCard
      backgroundColor={off ? withOpacity(colors.warning, 0.12) : colors.surfaceMuted}
      padding={14}
    >
      {off ? (
        <View style={styles.row}>
          <AppIcon name="bell-off-outline" size={22} color={colors.warning} />
          <Text style={[text.bodyMedium, styles.grow]}>{NOTIFICATIONS_OFF_TEXT}</Text>
        </View>
      ) : null}
      {/* A browser has no settings page to open. */}
      {off && (permission.canAskAgain || port.ringsWhenClosed) ? (
        <Button
          mode="contained-tonal"
          style={styles.start}
          accessibilityLabel={permission.canAskAgain ? 'Ativar notificações' : 'Abrir definições'}
          onPress={turnOn}
        >
          {permission.canAskAgain ? 'Ativar notificações' : 'Abrir definições'}
        </Button>
      ) : null}
      {port.ringsWhenClosed ? null : (
        <View style={styles.row}>
          <AppIcon name="web" size={22} color={colors.primary} />
          <Text style={[text.bodyMedium, styles.grow]}>{WEB_RINGING_TEXT}</Text>
        </View>
      )}
    </AppCard>
  );
}

const RINGS_HERE_TEXT = 'Toca neste telemóvel';
const RINGS_WHILE_OPEN_TEXT = 'Toca neste navegador, com a aplicação aberta';

/** What a reminder's card says about ringing: nothing while unknown or while it is off. */
function ringingText(
  enabled: boolean,
  permission: { status: string } | null,
  ringsWhenClosed: boolean,
): string | null {
  // The order of the checks decides the text. Permission comes before the reminder's own switch,
  // so with status "denied" a switched-off reminder also gets "Não toca"; with "granted" and
  // enabled false there is no line at all.
  if (permission === null) return null;
  if (permission.status !== 'granted') return 'Não toca: notificações desligadas';
  if (!enabled) return null;
  // Reached only with permission granted and the reminder enabled, so the port alone picks between
  // the phone text and the browser text.
  return ringsWhenClosed ? RINGS_HERE_TEXT : RINGS_WHILE_OPEN_TEXT;
}

function PrivacyCard() {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppCard backgroundColor={withOpacity(colors.surfaceMuted, 0.7)} padding={14}>
      <View style={styles.row}>
        <AppIcon name="lock-outline" size={22} color={colors.primary} />
        <Text style={[text.bodyMedium, styles.grow]}>
          Privacidade: os lembretes nunca exibem valores clínicos sensíveis no ecrã bloqueado.
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * Keeps no state of its own: the switch shows `reminder.enabled` as the list delivers it, so a tap
 * changes what is drawn only when a new reminder value arrives. The switch and the delete button
 * both run under the reminder's id, which is how useRowAction tells one row's work from another's.
 */
function ReminderCard({ reminder }: { reminder: ReminderEntity }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(remindersRepositoryProvider);
  const { run } = useRowAction(remindersListProvider);
  const on = reminder.enabled;
  // The two hooks are called inside the argument list, which is allowed because they run in the
  // same order on every render. Do not move them behind a condition.
  const ringing = ringingText(
    on,
    useAtomValue(notificationPermissionProvider),
    useAtomValue(notificationsAtom).ringsWhenClosed,
  );
  return (
    <AppCard padding={14}>
      <View style={styles.row}>
        <View
          style={[styles.badge, { backgroundColor: on ? colors.primarySoft : colors.surfaceMuted }]}
        >
          <Text
            style={[
              text.titleMedium,
              styles.bold,
              { color: on ? colors.primary : colors.textMuted },
            ]}
          >
            {reminder.reminderTime}
          </Text>
        </View>
        <View style={styles.grow}>
          <Text style={text.titleMedium}>{reminder.title}</Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            {`${reminderTypeListLabel(reminder.reminderType)} · ${weekdayText(reminder.weekdays)}`}
          </Text>
          {ringing ? (
            <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{ringing}</Text>
          ) : null}
        </View>
        <Switch
          value={on}
          accessibilityLabel={`Ativar ${reminder.title}`}
          trackColor={{ true: colors.primary, false: colors.borderStrong }}
          onValueChange={(next) =>
            void run(reminder.id, () => repository.toggle(reminder.id, next))
          }
        />
        <IconButton
          icon={({ size, color }) => <AppIcon name="delete-outline" size={size} color={color} />}
          accessibilityLabel="Eliminar"
          onPress={() => void run(reminder.id, () => repository.delete(reminder.id))}
        />
      </View>
    </AppCard>
  );
}

// The lengths the server accepts.
const TITLE_MAX_LENGTH = 120;
const DESCRIPTION_MAX_LENGTH = 500;
/**
 * Blank text counts as missing: "   " trims to '' and is refused. onSave trims the same way, so
 * the title it sends has at least one visible character.
 */
const titleError = (value: string) =>
  value.trim() === '' ? 'Indique o título do lembrete.' : null;

/**
 * Holds the draft in local state, starting as a daily 08:00 measurement reminder, and sends it to
 * the repository when the sheet calls onSave. onClose serves both the dismissal of the sheet and
 * useSheetSave.
 */
function ReminderForm({ onClose }: { onClose: () => void }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const store = useStore();
  const repository = useAtomValue(remindersRepositoryProvider);
  const [title, setTitle] = useState('Medição matinal');
  const [description, setDescription] = useState('');
  const [type, setType] = useState<string>('measurement');
  const [time, setTime] = useState({ hours: 8, minutes: 0 });
  const [days, setDays] = useState<readonly number[]>(ALL_WEEKDAYS);
  const [picking, setPicking] = useState(false);
  const { busy, save } = useSheetSave(remindersListProvider, onClose);
  // Pads both parts to two digits, so { hours: 8, minutes: 0 } gives "08:00". The same string is
  // shown on the button and sent as reminderTime.
  const timeText = `${String(time.hours).padStart(2, '0')}:${String(time.minutes).padStart(2, '0')}`;

  // Keeps at least one day chosen: with [3] selected, tapping 3 returns the same array and changes
  // nothing. A newly ticked day goes to the end, so the array is in tap order, not week order. The
  // updater form works from the latest days even when two taps fall in one render.
  const toggleDay = (day: number) =>
    setDays((current) =>
      current.includes(day)
        ? current.length > 1
          ? current.filter((d) => d !== day)
          : current
        : [...current, day],
    );

  // The sheet runs this only once the fields' validators pass.
  const onSave = () => {
    // Read from the store at the moment of saving, so the reminder goes to the profile active
    // then. With no active profile the id is null.
    const familyProfileId = store.get(activeFamilyProfileProvider)?.id ?? null;
    // Asked while the tap still counts as the person's: browsers ask only then.
    void askNotificationPermissionFirstTime(store);
    // Does not wait for the permission answer: the reminder is created even if notifications are
    // refused. Days are copied before sorting because sort works in place and would otherwise
    // change React state; the numeric comparison turns taps like [5, 1, 3] into [1, 3, 5].
    void save(() =>
      repository.create({
        title: title.trim(),
        description: description.trim(),
        reminderType: type,
        reminderTime: timeText,
        weekdays: [...days].sort((a, b) => a - b),
        familyProfileId,
      }),
    );
  };

  // The time picker sits inside the sheet and is opened by its own `picking` flag, so dismissing
  // the picker leaves the form and the earlier time as they were.
  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title="Novo lembrete"
      busy={busy}
      saveLabel="Guardar lembrete"
      saveIcon="alarm-plus"
      onSave={onSave}
    >
      <AppInput
        label="Título"
        value={title}
        onChangeText={setTitle}
        hint="Ex: Medir tensão antes do pequeno-almoço"
        maxLength={TITLE_MAX_LENGTH}
        validator={titleError}
      />
      <AppInput
        label="Descrição (opcional)"
        value={description}
        onChangeText={setDescription}
        hint="Ex: Descansar 5 min sentado"
        maxLength={DESCRIPTION_MAX_LENGTH}
      />
      <Text style={text.labelMedium}>Categoria</Text>
      <View style={styles.chips}>
        {REMINDER_TYPES.map((option) => (
          <AppChoiceChip
            key={option.code}
            label={option.formLabel}
            selected={type === option.code}
            onPress={() => setType(option.code)}
          />
        ))}
      </View>
      <View style={[styles.row, styles.between]}>
        <Text style={text.labelMedium}>Horário</Text>
        <Button
          mode="contained-tonal"
          buttonColor={colors.primarySoft}
          textColor={colors.primary}
          icon={({ size, color }) => <AppIcon name="clock-outline" size={size} color={color} />}
          onPress={() => setPicking(true)}
          accessibilityLabel={`Horário ${timeText}`}
        >
          {timeText}
        </Button>
      </View>
      <Text style={text.labelMedium}>Dias da semana</Text>
      <View style={styles.chips}>
        {ALL_WEEKDAYS.map((day) => (
          <AppChoiceChip
            key={day}
            label={WEEKDAY_LABELS[day - 1]}
            selected={days.includes(day)}
            kind="checkbox"
            onPress={() => toggleDay(day)}
          />
        ))}
      </View>
      <AppTimePickerModal
        visible={picking}
        hours={time.hours}
        minutes={time.minutes}
        onDismiss={() => setPicking(false)}
        onConfirm={(picked) => {
          // The picked value replaces the whole time object, so it has to carry both hours and
          // minutes.
          setPicking(false);
          setTime(picked);
        }}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  between: { justifyContent: 'space-between' },
  start: { alignSelf: 'flex-start' },
  grow: { flex: 1 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 8 },
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
