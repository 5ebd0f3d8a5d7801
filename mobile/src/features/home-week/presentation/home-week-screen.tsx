/*
 * Shows a person's seven-day home measurement: a header for the week under way, or a card to start
 * one, above a list of past weeks. Weeks and readings come from two separately loaded lists, and
 * evaluateHomeWeek combines them at render time, so slots, means and urgent readings are derived
 * and not kept in state. Starting a week, ending it or moving a prompt follows one path: call the
 * repository, then invalidate the weeks list. The reread list then decides which card appears, so
 * these actions never edit a week locally. Taking a reading happens on another route, opened with
 * the session as its context.
 */
import { clinicalDayTextOf } from '@arvelo/domain/clinical-day';
import {
  HOME_WEEK_MAX_DAYS_BACK,
  HOME_WEEK_TEXTS,
  dayNumberText,
  evaluateHomeWeek,
  homeWeekDayNumber,
  homeWeekPromptTimeRefusal,
  promptTimeParts,
  homeWeekStartRefusal,
  homeWeekStateOn,
  type HomeWeekSession,
  type HomeWeekSlot,
} from '@arvelo/domain/home-week';
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SERVER_MESSAGE } from '@/core/errors/map-http-error';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { invalidate } from '@/core/registry/list-holder';
import { activeFamilyProfileProvider, mayRecordFor } from '@/core/session/active-family-profile';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { readingsListProvider } from '@/features/readings';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppTimePickerModal } from '@/shared/components/app-date-pickers';
import { AppDialog } from '@/shared/components/app-dialog';
import { AppErrorState } from '@/shared/components/app-error-state';
import { AppIcon } from '@/shared/components/app-icon';
import { AppLoading } from '@/shared/components/app-loading';
import { AppStatusBadge } from '@/shared/components/app-status-badge';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { useIsShown, useSingleFlight, userMessageOf } from '@/shared/hooks/screen-guards';
import { RoutePaths } from '@/shared/navigation/route-paths';

import { homeWeeksRepositoryProvider } from '../data/home-weeks-repository';
import { displayDay, shiftedDay, type HomeWeekEntity } from '../domain/home-week-entity';
import { UrgentReadings, WeekResult, type WeekEvaluation } from './home-week-parts';
import { homeWeeksListProvider } from './home-weeks-list-provider';

/**
 * Counted from the moment the first reading was measured, not from when it was saved.
 */
const SECOND_READING_WAIT_MS = 60_000;
type Readings = readonly BloodPressureReadingEntity[];
/** A week shown with the person's readings, on the clinical day `today`. */
type WeekProps = { week: HomeWeekEntity; readings: Readings; today: string };

/**
 * Judges the week by its state on the given day. The header's choice and the past list's filter
 * both rest on this test; if they came to differ, a week could show twice or not at all.
 */
const isCurrent = (week: HomeWeekEntity, today: string) =>
  homeWeekStateOn(week, today) === 'active';

/** The guided week: start it, follow today's four readings, and the results of past weeks. */
export function HomeWeekScreen() {
  const store = useStore();
  const readings = useAtomValue(readingsListProvider);
  const weeks = useAtomValue(homeWeeksListProvider);
  // Worked out once per render and handed down, so the cards agree on the day even when a render
  // falls near midnight.
  const today = clinicalDayTextOf(new Date());
  const current = weeks.status === 'data' ? weeks.data.find((w) => isCurrent(w, today)) : undefined;
  const readingsOf = readings.status === 'data' ? readings.data : null;

  // The order of the branches matters. The list screen receives the weeks holder and its loading
  // and error texts, so the header stays empty until weeks arrive. The readings checks must
  // precede the last branch: an active week whose readings are still loading would otherwise fall
  // through to the start card.
  let header;
  if (weeks.status !== 'data') header = null;
  else if (readings.status === 'loading') header = <AppLoading message="A carregar medições..." />;
  else if (readings.status === 'error') {
    header = (
      <AppErrorState
        title="Erro ao carregar medições"
        message="Tente novamente."
        onRetry={() => void invalidate(store, readingsListProvider)}
      />
    );
  } else if (current && readingsOf) {
    header = <CurrentWeek week={current} readings={readingsOf} today={today} />;
  } else header = <StartWeek weeks={weeks.data} today={today} />;

  return (
    <CarePlanListScreen
      title={HOME_WEEK_TEXTS.title}
      holder={homeWeeksListProvider}
      loadingMessage="A carregar semanas..."
      errorTitle="Erro ao carregar semanas de medição"
      empty={{
        icon: 'calendar-week',
        title: 'Sem semanas anteriores',
        message: 'Os resultados das semanas terminadas ficam guardados aqui.',
      }}
      header={header ? <PageHeader>{header}</PageHeader> : null}
      select={(all) => all.filter((week) => !isCurrent(week, today))}
      keyOf={(week) => week.id}
      renderCard={(week) => <PastWeekCard week={week} readings={readingsOf ?? []} today={today} />}
      onRefresh={() => void invalidate(store, readingsListProvider)}
    />
  );
}

/**
 * The heading for past weeks travels with the header, so neither it nor the gap above it shows
 * while there is no header.
 */
function PageHeader({ children }: { children: ReactNode }) {
  const text = useTextTheme();
  return (
    <View style={styles.gap}>
      {children}
      <Text accessibilityRole="header" style={[text.titleMedium, styles.pastTitle]}>
        Semanas anteriores
      </Text>
    </View>
  );
}

function weekPeriodText(week: HomeWeekEntity): string {
  return `${displayDay(week.startDate)} – ${displayDay(week.endDate)}`;
}

/**
 * Older days keep the first five characters of displayDay, which keeps the chips short.
 */
function dayChoiceLabel(daysBack: number, date: string): string {
  if (daysBack === 0) return 'Hoje';
  if (daysBack === 1) return 'Ontem';
  return displayDay(date).slice(0, 5);
}

/**
 * Offers the permitted first days and starts the week. After a successful start this card does not
 * switch itself off: the invalidated list gives HomeWeekScreen a current week, which then takes
 * this card's place.
 */
function StartWeek({ weeks, today }: { weeks: readonly HomeWeekEntity[]; today: string }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const store = useStore();
  const shown = useIsShown();
  const profile = useAtomValue(activeFamilyProfileProvider);
  const repository = useAtomValue(homeWeeksRepositoryProvider);
  // Holds the date and not the number of days back, so a choice made before midnight still means
  // the same day afterwards.
  const [startDate, setStartDate] = useState(today);
  const [busy, setBusy] = useState(false);
  // The extra one is for today itself, offset 0. A limit of 2, for example, would give three
  // chips: today, yesterday and the day before.
  const days = Array.from({ length: HOME_WEEK_MAX_DAYS_BACK + 1 }, (_, back) => ({
    back,
    date: shiftedDay(today, -back),
  }));

  const start = useSingleFlight(async () => {
    // Checks the date against the weeks already loaded, so an overlap is explained at once and no
    // request is made. For example, a week that ended today blocks a new one starting today.
    const refusal = homeWeekStartRefusal(startDate, today, weeks);
    if (refusal) {
      showAppSnackBar(refusal);
      return;
    }
    setBusy(true);
    try {
      // A null profile id starts the week for the account holder.
      await repository.start(startDate, profile?.id ?? null);
      // Must follow the start, or the reread could miss the new week. A failure here reaches the
      // same catch, even though the week has been stored by then.
      await invalidate(store, homeWeeksListProvider);
    } catch (error) {
      // The person may have left while the request ran, so messages and state changes after an
      // await first check that the screen is still shown.
      if (shown.current) showAppSnackBar(userMessageOf(error, SERVER_MESSAGE));
    } finally {
      if (shown.current) setBusy(false);
    }
  });

  // Someone who may not record for the profile still reads the explanation but gets no date chips
  // or start button.
  return (
    <AppCard>
      <View style={styles.gap}>
        <View style={styles.inline}>
          <AppIcon name="calendar-week" size={22} color={colors.primary} />
          <Text accessibilityRole="header" style={text.titleMedium}>
            Medir em casa durante 7 dias
          </Text>
        </View>
        <Text style={[text.bodyMedium, { color: colors.textSecondary }]}>
          Duas medições de manhã e duas à noite. O primeiro dia é de adaptação; a média dos
          restantes é comparada com o limite de 135/85 mmHg.
        </Text>
        {mayRecordFor(profile) ? (
          <>
            <Text style={text.labelLarge}>Primeiro dia da semana</Text>
            <View
              style={styles.chips}
              accessibilityRole="radiogroup"
              accessibilityLabel="Primeiro dia da semana"
            >
              {days.map(({ back, date }) => (
                <AppChoiceChip
                  key={date}
                  label={dayChoiceLabel(back, date)}
                  selected={date === startDate}
                  onPress={() => setStartDate(date)}
                />
              ))}
            </View>
            <AppButton
              label={HOME_WEEK_TEXTS.start}
              icon="play-circle-outline"
              isLoading={busy}
              onPressed={start}
            />
          </>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Evaluates the week once and shares the result between today's slots, the running mean and the
 * urgent readings, so they cannot disagree. One permission, mayRecord, governs the measure
 * buttons, the prompt time buttons and the two ways of ending the week.
 */
function CurrentWeek({ week, readings, today }: WeekProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  const profile = useAtomValue(activeFamilyProfileProvider);
  const evaluation = evaluateHomeWeek(week, readings);
  // Day numbers start at 1 and the array at 0: a week begun six days ago is on day 7 and reads
  // days[6]. A null day number falls back to day 1, and if the array has no such day the session
  // cards are left out.
  const dayNumber = homeWeekDayNumber(week, today) ?? 1;
  const day = evaluation.days[dayNumber - 1];
  const mayRecord = mayRecordFor(profile);
  return (
    <View style={styles.gap}>
      <AppCard borderColor={colors.primary}>
        <View style={styles.gap}>
          <Text accessibilityRole="header" style={[text.titleLarge, { color: colors.primary }]}>
            {dayNumberText(dayNumber)}
          </Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            {weekPeriodText(week)}
          </Text>
          {day?.adaptation ? (
            <AppStatusBadge
              label={HOME_WEEK_TEXTS.adaptationDay}
              icon="information-outline"
              tone="info"
            />
          ) : null}
          <Text style={[text.bodySmall, { color: colors.textPrimary }]}>
            {HOME_WEEK_TEXTS.sessionAdvice}
          </Text>
        </View>
      </AppCard>
      {day ? (
        <>
          <SessionCard session="morning" slots={day.slots} mayRecord={mayRecord} />
          <SessionCard session="evening" slots={day.slots} mayRecord={mayRecord} />
        </>
      ) : null}
      <AppCard>
        <View style={styles.gap}>
          <Text style={text.titleSmall}>Resultado até agora</Text>
          <WeekResult evaluation={evaluation} />
        </View>
      </AppCard>
      <PromptTimes week={week} mayChange={mayRecord} />
      <UrgentReadings evaluation={evaluation} />
      {mayRecord ? <WeekEndActions week={week} /> : null}
    </View>
  );
}

/** Re-renders every second while `until` is in the future; the milliseconds still to wait. */
function useRemaining(until: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until === null || until <= Date.now()) return undefined;
    // Each tick reads the clock instead of subtracting a second, so a late or skipped tick does
    // not stretch the wait. The moment is stored before the timer stops itself, which makes the
    // final render come out at zero.
    const timer = setInterval(() => {
      const moment = Date.now();
      setNow(moment);
      if (moment >= until) clearInterval(timer);
    }, 1000);
    // Stops the old timer when the deadline changes or the card goes away; otherwise several would
    // run side by side.
    return () => clearInterval(timer);
  }, [until]);
  // Zero stands both for no deadline and for a deadline reached, so the caller needs a single
  // test. The lower bound keeps a tick that lands past the deadline from giving a negative wait.
  return until === null ? 0 : Math.max(0, until - now);
}

function SessionCard({
  session,
  slots,
  mayRecord,
}: {
  session: HomeWeekSession;
  slots: readonly HomeWeekSlot<BloodPressureReadingEntity>[];
  mayRecord: boolean;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const router = useRouter();
  // The card is given the whole day's slots and keeps its own session's. Their order matters: the
  // wait below treats the first as the reading to rest after.
  const mine = slots.filter((slot) => slot.session === session);
  const [first, second] = mine;
  // A wait exists only between the two readings: none before the first, none once the second is
  // in. A first reading measured at 19:59:30 gives a deadline of 20:00:30, so at 20:00:00 there
  // are 30 seconds left.
  const waitUntil =
    first?.reading && !second?.reading
      ? first.reading.measuredAt.getTime() + SECOND_READING_WAIT_MS
      : null;
  const remaining = useRemaining(waitUntil);
  // Rounded up, so the last 400 ms still read as 1 second and the text never says 0 while the
  // button is held back.
  const seconds = Math.ceil(remaining / 1000);
  // Both slots of a session open the same route. The slot is not passed along; evaluateHomeWeek
  // places the reading when the list is next evaluated.
  const open = () => router.push({ pathname: RoutePaths.newReading, params: { context: session } });
  // A row gets its button when the person may record, the slot is empty and no wait is running.
  // With both slots empty, both rows offer one; during the wait this card offers none, while the
  // other session's card keeps its own.
  return (
    <AppCard>
      <View style={styles.gap}>
        <View style={styles.inline}>
          <AppIcon
            name={session === 'morning' ? 'weather-sunny' : 'weather-night'}
            size={20}
            color={colors.primary}
          />
          <Text style={text.titleSmall}>{session === 'morning' ? 'Manhã' : 'Noite'}</Text>
        </View>
        {session === 'morning' ? (
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
            {HOME_WEEK_TEXTS.morningAdvice}
          </Text>
        ) : null}
        {mine.map((slot) => (
          <SlotRow
            key={slot.label}
            slot={slot}
            onOpen={mayRecord && !slot.reading && remaining === 0 ? open : undefined}
          />
        ))}
        {remaining > 0 ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[text.labelLarge, { color: colors.warning }]}
          >
            {`Aguarde ${seconds} s antes da 2.ª medição`}
          </Text>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * One slot with its values or its pending text. Leaving out onOpen is how the parent withholds the
 * button, so this row knows nothing of permissions or waits.
 */
function SlotRow({
  slot,
  onOpen,
}: {
  slot: HomeWeekSlot<BloodPressureReadingEntity>;
  onOpen?: () => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  // The non-null assertions on the next line depend on this check.
  const done = slot.reading !== null;
  const status = done ? `${slot.reading!.systolic}/${slot.reading!.diastolic} mmHg` : 'Por fazer';
  return (
    <View style={styles.slot}>
      <AppIcon
        name={done ? 'check-circle' : 'circle-outline'}
        size={20}
        color={done ? colors.success : colors.textSecondary}
      />
      <View style={styles.fill}>
        <Text style={text.labelLarge}>{slot.label}</Text>
        <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{status}</Text>
      </View>
      {onOpen ? (
        <AppButton
          label={`Medir ${slot.label}`}
          variant="secondary"
          icon="plus"
          onPressed={onOpen}
          style={styles.slotButton}
        />
      ) : null}
    </View>
  );
}

/**
 * Lower case because the names are set inside sentences and button labels, after "da" or "a".
 */
const SESSION_NAMES = { morning: 'manhã', evening: 'noite' } as const;

/** When the week's prompts ring on the phone, and a way to pick other times. */
function PromptTimes({ week, mayChange }: { week: HomeWeekEntity; mayChange: boolean }) {
  const text = useTextTheme();
  const colors = useAppColors();
  const store = useStore();
  const shown = useIsShown();
  const repository = useAtomValue(homeWeeksRepositoryProvider);
  // The session whose picker is open; null keeps it closed.
  const [picking, setPicking] = useState<HomeWeekSession | null>(null);
  // Names the session being saved, so its button alone shows the spinner, while any value takes
  // the press handler off both.
  const [busy, setBusy] = useState<HomeWeekSession | null>(null);
  // Passes the picked time to save within the same event. A state value would not do: save would
  // still see the previous render's value when it is called straight after the pick.
  const chosen = useRef<{ session: HomeWeekSession; time: string } | null>(null);

  const save = useSingleFlight(async () => {
    if (chosen.current === null) return;
    const { session, time } = chosen.current;
    // Each session has its own range. For the morning 11:59 is the last accepted time, and 12:00
    // is turned down with a message and no request.
    const refusal = homeWeekPromptTimeRefusal(session, time);
    if (refusal) {
      showAppSnackBar(refusal);
      return;
    }
    // Confirming the time already set ends here without a request or a message.
    if (time === week.promptTimes[session]) return;
    setBusy(session);
    try {
      await repository.setPromptTime(week.id, session, time);
      // The list is reread before the message appears, so the row already shows the new time when
      // the person is told of it.
      await invalidate(store, homeWeeksListProvider);
      if (shown.current) {
        showAppSnackBar(`O lembrete da ${SESSION_NAMES[session]} passa a tocar às ${time}.`);
      }
    } catch (error) {
      if (shown.current) showAppSnackBar(userMessageOf(error, SERVER_MESSAGE));
    } finally {
      if (shown.current) setBusy(null);
    }
  });

  // Splits the stored time for the picker to open on: "07:00" gives hour 7 and minute 0. The
  // assertion relies on stored times having a form promptTimeParts can read.
  const shownTime = picking ? promptTimeParts(week.promptTimes[picking])! : null;
  return (
    <AppCard>
      <View style={styles.gap}>
        <Text style={text.titleSmall}>Lembretes da semana</Text>
        <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
          Hora de Maputo. A manhã vai das 04:00 às 11:59 e a noite das 17:00 às 23:59.
        </Text>
        {(['morning', 'evening'] as const).map((session) => (
          <View key={session} style={styles.spread}>
            <Text style={[text.bodyMedium, styles.fill]}>
              {`Lembrete da ${SESSION_NAMES[session]}: ${week.promptTimes[session]}`}
            </Text>
            {mayChange ? (
              <AppButton
                label={`Alterar a ${SESSION_NAMES[session]}`}
                icon="clock-edit-outline"
                variant="tertiary"
                isLoading={busy === session}
                onPressed={busy ? undefined : () => setPicking(session)}
                style={styles.timeButton}
              />
            ) : null}
          </View>
        ))}
      </View>
      <AppTimePickerModal
        visible={picking !== null}
        hours={shownTime?.hour}
        minutes={shownTime?.minute}
        onDismiss={() => setPicking(null)}
        onConfirm={({ hours, minutes }) => {
          // The session is noted before the picker closes, and a confirmation with no session open
          // is dropped.
          const session = picking;
          setPicking(null);
          if (session === null) return;
          // Padded to match the stored form: 5 and 30 become "05:30". Without the zero, the
          // comparison with the current time in save would fail for an unchanged early hour.
          const time = `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
          // Has to be set before save runs, since save takes no arguments and reads it from here.
          chosen.current = { session, time };
          save();
        }}
      />
    </AppCard>
  );
}

/**
 * Ends the week as finished or abandoned, after asking. Once the reread list no longer counts the
 * week as active, HomeWeekScreen moves it to the past weeks and shows the start card again.
 */
function WeekEndActions({ week }: { week: HomeWeekEntity }) {
  const store = useStore();
  const shown = useIsShown();
  const repository = useAtomValue(homeWeeksRepositoryProvider);
  // Says which button shows the spinner. Any value other than null disables both, so a week being
  // finished cannot be abandoned at the same time.
  const [busy, setBusy] = useState<'finished' | 'abandoned' | null>(null);

  const endAs = async (state: 'finished' | 'abandoned') => {
    const confirmed = await AppDialog.confirm(
      state === 'finished'
        ? {
            title: 'Terminar a semana?',
            message: 'A semana acaba hoje e o resultado conta com as medições já feitas.',
            confirmLabel: 'Terminar',
          }
        : {
            title: 'Abandonar a semana?',
            message: 'A semana fica guardada como abandonada e pode começar outra.',
            confirmLabel: 'Abandonar',
            isDestructive: true,
          },
    );
    // The dialog can stay open for any length of time, so a confirmed answer is also dropped if
    // the screen has gone in the meantime.
    if (!confirmed || !shown.current) return;
    setBusy(state);
    try {
      // Ending comes first and the reread second, or the list could still return the week as
      // active. If ending fails, the week stays where it is and the buttons work again.
      await repository.end(week.id, state);
      await invalidate(store, homeWeeksListProvider);
    } catch (error) {
      if (shown.current) showAppSnackBar(userMessageOf(error, SERVER_MESSAGE));
    } finally {
      if (shown.current) setBusy(null);
    }
  };
  const finish = useSingleFlight(() => endAs('finished'));
  const abandon = useSingleFlight(() => endAs('abandoned'));

  return (
    <View style={styles.actions}>
      <AppButton
        label={HOME_WEEK_TEXTS.end}
        icon="flag-checkered"
        variant="secondary"
        isLoading={busy === 'finished'}
        onPressed={busy ? undefined : finish}
        style={styles.fill}
      />
      <AppButton
        label="Abandonar a semana"
        icon="close-circle-outline"
        variant="tertiary"
        isLoading={busy === 'abandoned'}
        onPressed={busy ? undefined : abandon}
        style={styles.fill}
      />
    </View>
  );
}

/**
 * Looked up by the state homeWeekStateOn gives. The screen's filter keeps active weeks out of the
 * past list, so a past card shows one of the other two labels.
 */
const STATE_LABELS = {
  active: 'Em curso',
  finished: 'Terminada',
  abandoned: 'Abandonada',
} as const;

/**
 * Works the result out again from the readings instead of reading a stored one, so a change in the
 * readings list also changes a past week's mean. Abandoned weeks are evaluated in the same way as
 * finished ones.
 */
function PastWeekCard({ week, readings, today }: WeekProps) {
  const colors = useAppColors();
  const text = useTextTheme();
  const state = homeWeekStateOn(week, today);
  const evaluation: WeekEvaluation = evaluateHomeWeek(week, readings);
  return (
    <AppCard>
      <View style={styles.gap}>
        <View style={styles.spread}>
          <Text style={text.titleSmall}>{weekPeriodText(week)}</Text>
          <Text style={[text.labelMedium, { color: colors.textSecondary }]}>
            {STATE_LABELS[state]}
          </Text>
        </View>
        <WeekResult evaluation={evaluation} />
        <UrgentReadings evaluation={evaluation} />
      </View>
    </AppCard>
  );
}

/**
 * The fill style serves two purposes: in a row it gives the text the space left by the icon or
 * button, and in the actions row it makes the two ending buttons equally wide.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  slotButton: { width: 176, height: 44 },
  timeButton: { width: 196, height: 44 },
  actions: { flexDirection: 'row', gap: 10 },
  pastTitle: { marginTop: 8 },
});
