// A guided week of home measurement: two readings each morning and evening for seven days, the
// first day left out, the mean compared with the home limit of 135/85 mmHg. The same rules for the
// phone's screen, the report and the server.
import { calendarDateText, calendarDaysBetween, parseCalendarDate } from './archived-report.ts';
import { clinicalDayTextOf, clinicalMomentOf as clinicalClockOf } from './clinical-day.ts';
import { LocalClinicalSafetyService, type ClinicalSafetyResult } from './clinical-safety.ts';
import { meanPressureOf, type MeanPressure, type PressureReading } from './period-statistics.ts';

export const HOME_WEEK_STATES = ['active', 'finished', 'abandoned'] as const;
export type HomeWeekState = (typeof HOME_WEEK_STATES)[number];

/** One week as stored: its first and last clinical days ("yyyy-MM-dd", both included). */
export interface HomeWeek {
  readonly startDate: string;
  /** Six days after the start, or the day it was ended early or abandoned. */
  readonly endDate: string;
  readonly state: HomeWeekState;
}

export const HOME_WEEK_DAYS = 7;
/** A week may start today or on one of this many days before. */
export const HOME_WEEK_MAX_DAYS_BACK = 6;
export const HOME_WEEK_MIN_READINGS = 12;
export const HOME_WEEK_MIN_DAYS = 3;
export const HOME_LIMIT = Object.freeze({ systolic: 135, diastolic: 85 });

interface ClinicalMoment {
  /** "yyyy-MM-dd" */
  readonly date: string;
  readonly hour: number;
}

function clinicalMomentOf(moment: Date): ClinicalMoment {
  return { date: clinicalDayTextOf(moment), hour: clinicalClockOf(moment).getHours() };
}

function addDays(date: string, days: number): string {
  const day = parseCalendarDate(date);
  if (!day) throw new RangeError(`not a calendar date: ${date}`);
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return calendarDateText({ year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() });
}

function daysFrom(from: string, to: string): number {
  return calendarDaysBetween(parseCalendarDate(from)!, parseCalendarDate(to)!);
}

/** The last day of a week that runs its full seven days. */
export function plannedEndDateOf(startDate: string): string {
  return addDays(startDate, HOME_WEEK_DAYS - 1);
}

/** A stored "active" week whose seven days are over is finished. */
export function homeWeekStateOn(week: HomeWeek, today: string): HomeWeekState {
  return week.state === 'active' && today > week.endDate ? 'finished' : week.state;
}

/** "Dia X de 7" counts from 1 on the start day; null outside the week. */
export function homeWeekDayNumber(week: HomeWeek, date: string): number | null {
  if (date < week.startDate || date > week.endDate) return null;
  return daysFrom(week.startDate, date) + 1;
}

export function dayNumberText(dayNumber: number): string {
  return `Dia ${dayNumber} de ${HOME_WEEK_DAYS}`;
}

export const HOME_WEEK_TEXTS = Object.freeze({
  title: 'Semana de medição em casa',
  start: 'Começar a semana',
  end: 'Terminar a semana',
  adaptationDay: 'Dia de adaptação (não conta para a média)',
  above: 'Acima do limite de 135/85 mmHg para medições em casa',
  within: 'Dentro do limite de 135/85 mmHg para medições em casa',
  sessionAdvice:
    'Antes de medir: descanse 5 minutos sentado, com o braço apoiado à altura do coração, sem café, tabaco nem exercício nos 30 minutos anteriores. Faça duas medições com um minuto de intervalo.',
  morningAdvice: 'De manhã, meça antes da medicação e do pequeno-almoço.',
  protocol:
    'Protocolo: 7 dias, 2 medições de manhã e 2 à noite (1 minuto de intervalo, sentado após 5 minutos de repouso); o 1.º dia não conta; limite 135/85 mmHg.',
});

export const HOME_WEEK_START_REFUSALS = Object.freeze({
  future: 'A semana não pode começar depois de hoje.',
  tooEarly: 'A semana só pode começar hoje ou num dos 6 dias anteriores.',
  alreadyActive: 'Já há uma semana de medição em curso para esta pessoa: termine-a ou abandone-a antes de começar outra.',
  overlapsFinished: 'Esta semana começaria antes do fim da semana anterior: escolha um dia depois de',
});

function displayDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * Why a week may not start on `startDate` given the person's other weeks, or null when it may:
 * today or one of the six days before, one week at a time, and never over the days of a finished
 * week, whose readings already gave their result.
 */
export function homeWeekStartRefusal(startDate: string, today: string, weeks: readonly HomeWeek[]): string | null {
  if (startDate > today) return HOME_WEEK_START_REFUSALS.future;
  if (daysFrom(startDate, today) > HOME_WEEK_MAX_DAYS_BACK) return HOME_WEEK_START_REFUSALS.tooEarly;
  if (weeks.some((week) => homeWeekStateOn(week, today) === 'active')) return HOME_WEEK_START_REFUSALS.alreadyActive;
  const lastFinished = weeks
    .filter((week) => homeWeekStateOn(week, today) === 'finished')
    .reduce<string | null>((latest, week) => (latest === null || week.endDate > latest ? week.endDate : latest), null);
  if (lastFinished !== null && startDate <= lastFinished) {
    return `${HOME_WEEK_START_REFUSALS.overlapsFinished} ${displayDate(lastFinished)}.`;
  }
  return null;
}

/** A week that starts on `startDate` and runs its seven days. */
export function startedHomeWeek(startDate: string): HomeWeek {
  return { startDate, endDate: plannedEndDateOf(startDate), state: 'active' };
}

export const HOME_WEEK_CHANGE_REFUSAL = 'Esta semana de medição já terminou e não pode ser alterada.';

/**
 * The week ended early ("finished") or abandoned on `today`; its last day becomes today unless its
 * seven days are already over. Asking again for the state it has changes nothing; a week that is
 * over cannot change otherwise: the result is the refusal text.
 */
export function endedHomeWeek(week: HomeWeek, state: 'finished' | 'abandoned', today: string): HomeWeek | string {
  const current = homeWeekStateOn(week, today);
  if (current === state) return { ...week, state };
  if (current !== 'active') return HOME_WEEK_CHANGE_REFUSAL;
  return { ...week, state, endDate: today < week.endDate ? today : week.endDate };
}

export type HomeWeekSession = 'morning' | 'evening';

function sessionOfHour(hour: number): HomeWeekSession | null {
  if (hour >= 4 && hour < 12) return 'morning';
  if (hour >= 17) return 'evening';
  return null;
}

/** The session of a moment: morning 04:00–11:59, evening 17:00–23:59 of the clinical day. */
export function homeWeekSessionOf(moment: Date): HomeWeekSession | null {
  return sessionOfHour(clinicalMomentOf(moment).hour);
}

/** When a week calls for each session unless the person picks otherwise, "HH:mm" on Maputo's clock. */
export const HOME_WEEK_DEFAULT_PROMPT_TIMES: Readonly<Record<HomeWeekSession, string>> = Object.freeze({
  morning: '07:00',
  evening: '19:00',
});

export const HOME_WEEK_PROMPT_TIME_REFUSALS: Readonly<Record<HomeWeekSession, string>> = Object.freeze({
  morning: 'Escolha para o lembrete da manhã uma hora entre as 04:00 e as 11:59.',
  evening: 'Escolha para o lembrete da noite uma hora entre as 17:00 e as 23:59.',
});

/** "07:30" as hour and minute; null for anything else. */
export function promptTimeParts(text: unknown): { hour: number; minute: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** A prompt rings inside its own session, where the readings it calls for count; null when it does. */
export function homeWeekPromptTimeRefusal(session: HomeWeekSession, text: unknown): string | null {
  const parts = promptTimeParts(text);
  return parts !== null && sessionOfHour(parts.hour) === session ? null : HOME_WEEK_PROMPT_TIME_REFUSALS[session];
}

export const HOME_WEEK_SLOT_LABELS = Object.freeze({
  morning: ['Manhã 1', 'Manhã 2'],
  evening: ['Noite 1', 'Noite 2'],
} as const);

/** A reading as the week reads it; a stored reading record and a report row satisfy it. */
export interface HomeWeekReading extends PressureReading {
  readonly symptoms: readonly string[];
}

export interface HomeWeekSlot<R> {
  /** "Manhã 1", "Manhã 2", "Noite 1", "Noite 2" */
  readonly label: string;
  readonly session: HomeWeekSession;
  /** The reading that filled it, or null while it is to do. */
  readonly reading: R | null;
}

export interface HomeWeekDay<R> {
  /** 1 … 7 */
  readonly dayNumber: number;
  readonly date: string;
  /** Day 1: measured like the others, left out of the mean. */
  readonly adaptation: boolean;
  /** Manhã 1, Manhã 2, Noite 1, Noite 2. */
  readonly slots: readonly HomeWeekSlot<R>[];
}

export type HomeVerdict = 'above' | 'within';

export interface HomeWeekResult {
  readonly mean: MeanPressure;
  readonly morningMean: MeanPressure | null;
  readonly eveningMean: MeanPressure | null;
  readonly verdict: HomeVerdict;
}

export interface UrgentHomeReading<R> {
  readonly reading: R;
  readonly advice: ClinicalSafetyResult;
}

export interface HomeWeekEvaluation<R> {
  readonly days: readonly HomeWeekDay<R>[];
  /** The readings of the mean: the first two of each session, day 1 left out; oldest first. */
  readonly counted: readonly R[];
  readonly countedDays: number;
  /** Counted readings still needed for a result; 0 once there is one. */
  readonly missing: number;
  /** Null while the readings are too few. */
  readonly result: HomeWeekResult | null;
  /** Every reading of the week's days whose advice is urgent care, oldest first. */
  readonly urgent: readonly UrgentHomeReading<R>[];
}

/** Either mean at or above its limit is above. Compared as shown, whole numbers. */
export function homeVerdictOf(mean: MeanPressure): HomeVerdict {
  return mean.systolic >= HOME_LIMIT.systolic || mean.diastolic >= HOME_LIMIT.diastolic ? 'above' : 'within';
}

const safety = new LocalClinicalSafetyService();

/** Where the person's readings fall in the week, which count, and the result when there are enough. */
export function evaluateHomeWeek<R extends HomeWeekReading>(week: HomeWeek, readings: readonly R[]): HomeWeekEvaluation<R> {
  const dayCount = Math.min(HOME_WEEK_DAYS, daysFrom(week.startDate, week.endDate) + 1);
  const slots = Array.from({ length: dayCount }, () => ({ morning: [] as R[], evening: [] as R[] }));
  const urgent: UrgentHomeReading<R>[] = [];
  const oldestFirst = [...readings].sort((a, b) => a.measuredAt.getTime() - b.measuredAt.getTime());
  for (const reading of oldestFirst) {
    const { date } = clinicalMomentOf(reading.measuredAt);
    const dayNumber = homeWeekDayNumber(week, date);
    if (dayNumber === null || dayNumber > dayCount) continue;
    const advice = safety.evaluate(reading.systolic, reading.diastolic, reading.symptoms);
    if (advice.requiresUrgentCare) urgent.push({ reading, advice });
    const session = homeWeekSessionOf(reading.measuredAt);
    if (session === null) continue;
    const taken = slots[dayNumber - 1][session];
    if (taken.length < 2) taken.push(reading);
  }

  const days = slots.map((day, i): HomeWeekDay<R> => ({
    dayNumber: i + 1,
    date: addDays(week.startDate, i),
    adaptation: i === 0,
    slots: (['morning', 'evening'] as const).flatMap((session) =>
      HOME_WEEK_SLOT_LABELS[session].map((label, k) => ({ label, session, reading: day[session][k] ?? null })),
    ),
  }));
  const countedDays = slots.slice(1).filter((day) => day.morning.length + day.evening.length > 0);
  const sessionReadings = (session: HomeWeekSession) => countedDays.flatMap((day) => day[session]);
  const byTime = (a: R, b: R) => a.measuredAt.getTime() - b.measuredAt.getTime();
  const counted = [...sessionReadings('morning'), ...sessionReadings('evening')].sort(byTime);
  const enough = counted.length >= HOME_WEEK_MIN_READINGS && countedDays.length >= HOME_WEEK_MIN_DAYS;
  const mean = meanPressureOf(counted);
  const result =
    enough && mean
      ? {
          mean,
          morningMean: meanPressureOf(sessionReadings('morning')),
          eveningMean: meanPressureOf(sessionReadings('evening')),
          verdict: homeVerdictOf(mean),
        }
      : null;
  return {
    days,
    counted,
    countedDays: countedDays.length,
    missing: result ? 0 : Math.max(1, HOME_WEEK_MIN_READINGS - counted.length),
    result,
    urgent,
  };
}

/** "Medições insuficientes: faltam 3 medições válidas" (one: "falta 1 medição válida"). */
export function insufficientText(missing: number): string {
  return missing === 1
    ? 'Medições insuficientes: falta 1 medição válida'
    : `Medições insuficientes: faltam ${missing} medições válidas`;
}

export function meanText(mean: MeanPressure | null): string {
  return mean ? `${mean.systolic}/${mean.diastolic} mmHg` : '--';
}

/** "Média da semana: 138/86 mmHg" */
export function weekMeanText(mean: MeanPressure): string {
  return `Média da semana: ${meanText(mean)}`;
}

export function verdictText(verdict: HomeVerdict): string {
  return verdict === 'above' ? HOME_WEEK_TEXTS.above : HOME_WEEK_TEXTS.within;
}

/** "14 medições em 5 dias" */
export function countedText(count: number, days: number): string {
  return `${count} ${count === 1 ? 'medição' : 'medições'} em ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

/**
 * The week a report opens with: the latest finished one whose days lie inside the report's
 * period (dates "yyyy-MM-dd"); null when there is none.
 */
export function reportHomeWeekOf(
  weeks: readonly HomeWeek[],
  periodStartDate: string,
  periodEndDate: string,
  today: string,
): HomeWeek | null {
  let chosen: HomeWeek | null = null;
  for (const week of weeks) {
    if (homeWeekStateOn(week, today) !== 'finished') continue;
    if (week.startDate < periodStartDate || week.endDate > periodEndDate) continue;
    if (!chosen || week.endDate > chosen.endDate) chosen = { ...week, state: 'finished' };
  }
  return chosen;
}
