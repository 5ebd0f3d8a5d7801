import { distinctWeekdays, timeOfDay } from '@arvelo/domain/care-plan';

import type {
  LocalNotification,
  NotificationsPort,
  NotificationTarget,
  NotificationTrigger,
} from '@/core/platform/notifications-port';

/** What the scheduler reads of a reminder (a `ReminderEntity` fits). */
export interface ReminderToRing {
  readonly id: number;
  readonly reminderType: string;
  /** "HH:mm"; anything else never rings. */
  readonly reminderTime: string;
  /** 1 Monday … 7 Sunday. */
  readonly weekdays: readonly number[];
  readonly enabled: boolean;
  readonly familyProfileId: number | null;
}

/** What the scheduler reads of an appointment (a `MedicalAppointmentEntity` fits). */
export interface AppointmentToRing {
  readonly id: number;
  readonly appointmentAt: Date | null;
  readonly status: string;
  /** The form's "Lembrete antes da consulta". */
  readonly reminderEnabled: boolean;
  readonly familyProfileId: number | null;
}

/** A morning or evening prompt of a guided home-measurement week. */
export interface HomeWeekPromptToRing {
  /** With `at`, names the prompt: prompts of the same key and time ring once. */
  readonly key: string;
  readonly at: Date;
  readonly familyProfileId: number | null;
}

export interface NotificationPlanInput {
  /**
   * Null while a list could not be loaded (offline at start, a failed pull): what it rang for
   * is left as scheduled, since an unknown list is not an empty one.
   */
  readonly reminders: readonly ReminderToRing[] | null;
  readonly appointments: readonly AppointmentToRing[] | null;
  /** Left as scheduled while either they or the reminders are unknown (see `wantedNotifications`). */
  readonly homeWeekPrompts?: readonly HomeWeekPromptToRing[] | null;
  /** Family profiles this account may still see; records of any other one never ring. */
  readonly availableProfileIds: readonly number[];
  readonly now: Date;
}

export const NOTIFICATION_TITLE = 'Arvelo MZ — Lembrete';
export const REMINDER_BODY = 'Está na hora do seu lembrete.';
export const APPOINTMENT_TOMORROW_BODY = 'Tem uma consulta amanhã.';
export const APPOINTMENT_SOON_BODY = 'Tem uma consulta daqui a 2 horas.';
export const HOME_WEEK_BODY = 'Está na hora de medir a tensão.';

const HOUR_MS = 60 * 60 * 1000;

/** The id's first part, per source list. */
const KINDS = {
  reminders: ['measurement-reminder', 'reminder'],
  appointments: ['appointment-eve', 'appointment-soon'],
  homeWeekPrompts: ['home-week'],
} as const;
const EVE_HOUR = 18;

// Listed as a measurement too, whatever the code, as the reminders list does.
const isMeasurement = (type: string) => type !== 'habit' && type !== 'appointment';

const pad = (n: number) => String(n).padStart(2, '0');

function triggerKey(trigger: NotificationTrigger): string {
  if (trigger.kind === 'date') return new Date(trigger.at).toISOString();
  const time = `${pad(trigger.hour)}${pad(trigger.minute)}`;
  return trigger.kind === 'daily' ? `daily-${time}` : `day${trigger.weekday}-${time}`;
}

function notification(
  kind: string,
  entity: string | number,
  trigger: NotificationTrigger,
  body: string,
  target: NotificationTarget,
): LocalNotification {
  return {
    // What it rings for and when: a changed time is another notification.
    id: `${kind}:${entity}:${triggerKey(trigger)}`,
    title: NOTIFICATION_TITLE,
    body,
    trigger,
    target,
  };
}

function reminderNotifications(reminder: ReminderToRing): LocalNotification[] {
  const time = timeOfDay(reminder.reminderTime);
  const days = distinctWeekdays(reminder.weekdays);
  if (!reminder.enabled || time === null || days.length === 0) return [];
  const [hour, minute] = time.split(':').map(Number);
  const measurement = isMeasurement(reminder.reminderType);
  const kind = measurement ? 'measurement-reminder' : 'reminder';
  const target: NotificationTarget = { screen: measurement ? 'new-reading' : 'reminders' };
  // Every day is one daily alarm rather than seven weekly ones.
  const triggers: NotificationTrigger[] =
    days.length === 7
      ? [{ kind: 'daily', hour, minute }]
      : days.map((weekday) => ({ kind: 'weekly', weekday, hour, minute }));
  return triggers.map((trigger) => notification(kind, reminder.id, trigger, REMINDER_BODY, target));
}

function appointmentNotifications(appointment: AppointmentToRing, now: Date): LocalNotification[] {
  const at = appointment.appointmentAt;
  if (at === null || appointment.status !== 'scheduled' || !appointment.reminderEnabled) return [];
  const target: NotificationTarget = { screen: 'appointment', appointmentId: appointment.id };
  // The local evening before, whatever the clock does in between.
  const eve = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1, EVE_HOUR);
  const soon = new Date(at.getTime() - 2 * HOUR_MS);
  return [
    { kind: 'appointment-eve', at: eve, body: APPOINTMENT_TOMORROW_BODY },
    { kind: 'appointment-soon', at: soon, body: APPOINTMENT_SOON_BODY },
  ]
    .filter((wanted) => wanted.at.getTime() > now.getTime())
    .map((wanted) =>
      notification(
        wanted.kind,
        appointment.id,
        { kind: 'date', at: wanted.at.getTime() },
        wanted.body,
        target,
      ),
    );
}

function homeWeekNotifications(
  prompts: readonly HomeWeekPromptToRing[],
  reminders: readonly LocalNotification[],
  now: Date,
): LocalNotification[] {
  // A measurement reminder at that minute already calls for the reading: one ring is enough.
  const measuring = new Set(
    reminders
      .filter((n) => n.id.startsWith(`${KINDS.reminders[0]}:`))
      .map((n) => triggerKey(n.trigger)),
  );
  const coveredByReminder = (at: Date) => {
    const time = `${pad(at.getHours())}${pad(at.getMinutes())}`;
    return measuring.has(`daily-${time}`) || measuring.has(`day${at.getDay() || 7}-${time}`);
  };
  return prompts
    .filter((prompt) => prompt.at.getTime() > now.getTime() && !coveredByReminder(prompt.at))
    .map((prompt) =>
      notification(
        KINDS.homeWeekPrompts[0],
        prompt.key,
        { kind: 'date', at: prompt.at.getTime() },
        HOME_WEEK_BODY,
        { screen: 'new-reading' },
      ),
    );
}

/**
 * Every notification the account's records want now, each once. Home-week prompts wait for the
 * reminders: without them it is not known which prompts a reminder already covers.
 */
export function wantedNotifications(input: NotificationPlanInput): LocalNotification[] {
  const available = new Set(input.availableProfileIds);
  const visible = (record: { familyProfileId: number | null }) =>
    record.familyProfileId === null || available.has(record.familyProfileId);
  const reminders = (input.reminders ?? []).filter(visible).flatMap(reminderNotifications);
  const wanted = [
    ...reminders,
    ...(input.appointments ?? [])
      .filter(visible)
      .flatMap((appointment) => appointmentNotifications(appointment, input.now)),
    ...(input.reminders === null
      ? []
      : homeWeekNotifications((input.homeWeekPrompts ?? []).filter(visible), reminders, input.now)),
  ];
  // A record listed twice (a page boundary, a refresh) still rings once.
  return [...new Map(wanted.map((n) => [n.id, n])).values()];
}

export interface ReconcileResult {
  readonly scheduled: readonly string[];
  readonly cancelled: readonly string[];
}

/** Ids that a reconciliation leaves alone: those of the lists the input does not know. */
export function keptWhileUnknown(input: NotificationPlanInput): (id: string) => boolean {
  const unknown = (source: keyof typeof KINDS) =>
    input[source] === null || (source === 'homeWeekPrompts' && input.reminders === null);
  const kinds = new Set<string>(
    (Object.keys(KINDS) as (keyof typeof KINDS)[])
      .filter(unknown)
      .flatMap((source) => KINDS[source]),
  );
  return (id) => kinds.has(id.slice(0, id.indexOf(':')));
}

/** Cancels what is scheduled but neither wanted nor kept, schedules what is wanted but missing. */
export async function reconcileNotifications(
  wanted: readonly LocalNotification[],
  port: NotificationsPort,
  kept: (id: string) => boolean = () => false,
): Promise<ReconcileResult> {
  const present = new Set(await port.scheduledIds());
  const wantedIds = new Set(wanted.map((n) => n.id));
  const cancelled = [...present].filter((id) => !wantedIds.has(id) && !kept(id));
  const missing = wanted.filter((n) => !present.has(n.id));
  await Promise.all(cancelled.map((id) => port.cancel(id)));
  await Promise.all(missing.map((n) => port.schedule(n)));
  return { scheduled: missing.map((n) => n.id), cancelled };
}

/**
 * The one scheduler of the app: runs one at a time, in the order asked, so a sign-out's
 * clearing is never undone by a reconciliation that was still running.
 */
export class NotificationScheduler {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly port: NotificationsPort) {}

  /** Brings what is scheduled in line with what the records want. */
  reconcile(input: NotificationPlanInput): Promise<ReconcileResult> {
    return this.enqueue(() =>
      reconcileNotifications(wantedNotifications(input), this.port, keptWhileUnknown(input)),
    );
  }

  /** Sign-out and account switch: nothing of the previous account rings. */
  clear(): Promise<void> {
    return this.enqueue(() => this.port.cancelAll());
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
