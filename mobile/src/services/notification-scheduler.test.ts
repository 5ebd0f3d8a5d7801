/*
 * Runs the notification scheduler against an in-memory port and checks which alarms end up pending
 * and which port calls it took to get there. The first group feeds one scheduler a sequence of
 * plans or sign-outs, then compares the pending ids and the operations of the last step. The
 * second group calls wantedNotifications directly and checks the wording, triggers and target
 * screens it derives from a plan. Both groups share a fixed clock and small record builders, and
 * the expected ids are computed from the same dates as the input.
 */
import { createMemoryNotifications } from '@/core/platform/notifications.memory';

import {
  NotificationScheduler,
  wantedNotifications,
  type AppointmentToRing,
  type NotificationPlanInput,
  type ReminderToRing,
} from './notification-scheduler';

/**
 * What counts as ahead or past is measured from this instant. An appointment 3 hours later, at
 * 15:00, keeps its 13:00 warning, while its evening-before alarm would fall on the 9th at 18:00
 * and is dropped.
 */
const NOW = new Date(2025, 2, 10, 12, 0); // a Monday, local noon
const HOUR = 60 * 60 * 1000;

/**
 * By default this is an enabled reminder for Monday, Wednesday and Friday at 20:30 with no family
 * profile, so it rings without any entry in availableProfileIds. The changes are spread last and
 * override the defaults.
 */
function reminder(id: number, changes: Partial<ReminderToRing> = {}): ReminderToRing {
  return {
    id,
    reminderType: 'measurement',
    reminderTime: '20:30',
    weekdays: [1, 3, 5],
    enabled: true,
    familyProfileId: null,
    ...changes,
  };
}

/**
 * A null date stands for an appointment whose date could not be read. The defaults are those of
 * one that rings, so a case needs to change just the field it is about.
 */
function appointment(
  id: number,
  at: Date | null,
  changes: Partial<AppointmentToRing> = {},
): AppointmentToRing {
  return {
    id,
    appointmentAt: at,
    status: 'scheduled',
    reminderEnabled: true,
    familyProfileId: null,
    ...changes,
  };
}

/**
 * The lists start empty, and empty differs from null: an empty list says there are no such
 * records, so their alarms are cancelled, while null says they could not be loaded, so what
 * already rings is left alone.
 */
function plan(changes: Partial<NotificationPlanInput> = {}): NotificationPlanInput {
  return { reminders: [], appointments: [], availableProfileIds: [], now: NOW, ...changes };
}

/**
 * Three days after NOW, so both alarms are still ahead: 12 March at 18:00 and 13 March at 08:00.
 */
const THURSDAY_10 = new Date(2025, 2, 13, 10, 0);
// Home-week prompts later this Monday and on Tuesday, local times.
const MONDAY_19 = new Date(2025, 2, 10, 19, 0);
const TUESDAY_7 = new Date(2025, 2, 11, 7, 0);
/**
 * A null profile is the account holder's own week. A number is a family profile, whose prompt
 * rings only while that number is in availableProfileIds.
 */
const prompt = (key: string, at: Date, familyProfileId: number | null = null) => ({
  key,
  at,
  familyProfileId,
});
/**
 * The id holds the key and the instant but not the profile, so the same session of two people
 * yields one id and one alarm. The same key on another day gives a different id, as with the
 * evening prompts of Monday and Tuesday.
 */
const promptId = (key: string, at: Date) => `home-week:${key}:${at.toISOString()}`;
const WEEK = [prompt('evening', MONDAY_19), prompt('morning', TUESDAY_7)];
const WEEK_IDS = [promptId('evening', MONDAY_19), promptId('morning', TUESDAY_7)];
/**
 * The evening before is 18:00 local time on the previous calendar day, built from date parts so
 * that the first of a month rolls back correctly and a clock change does not shift the hour. The
 * ISO text is in UTC and thus varies with the machine's time zone, which is why ids are computed
 * here and not written out.
 */
const eveOf = (id: number, at: Date) =>
  `appointment-eve:${id}:${new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1, 18).toISOString()}`;
/**
 * This one is elapsed time, not a calendar step: exactly two hours off the instant, so 10:00 gives
 * 08:00.
 */
const soonOf = (id: number, at: Date) =>
  `appointment-soon:${id}:${new Date(at.getTime() - 2 * HOUR).toISOString()}`;
/**
 * The ids of the default reminder 1: one weekly alarm per chosen day, counted from 1 for Monday to
 * 7 for Sunday, with the time written without its colon.
 */
const MWF = ['day1-2030', 'day3-2030', 'day5-2030'].map((t) => `measurement-reminder:1:${t}`);

/**
 * A plan is passed to reconcile; 'sign-out' calls clear instead.
 */
type Step = NotificationPlanInput | 'sign-out';

// Ids carry the day and the time, so an edit shows up as a difference between two sets of ids.
// Going from days 1, 3, 5 to days 1, 2 cancels day3 and day5, schedules day2 and leaves day1
// untouched; a new time changes the id and therefore replaces the alarm. A measurement reminder
// also suppresses a home-week prompt at the same time on its own days: one for Monday at 19:00
// silences Monday's evening prompt but not Tuesday's. A habit reminder suppresses none.
describe('reconciling what rings with what the records want', () => {
  // In each case, pending is everything left ringing after the last step, while lastOperations
  // covers that step alone; the earlier steps only set the scene. When reminders are null, new
  // prompts are not scheduled either, because without the reminders it cannot be known which
  // prompts would double one.
  it.each<{ name: string; steps: Step[]; pending: string[]; lastOperations: string[] }>([
    {
      name: 'a reminder created rings on each of its days',
      steps: [plan(), plan({ reminders: [reminder(1)] })],
      pending: MWF,
      lastOperations: MWF.map((id) => `schedule ${id}`),
    },
    {
      name: 'a reminder edited to other days moves only the days that changed',
      steps: [
        plan({ reminders: [reminder(1)] }),
        plan({ reminders: [reminder(1, { weekdays: [1, 2] })] }),
      ],
      pending: ['measurement-reminder:1:day1-2030', 'measurement-reminder:1:day2-2030'],
      lastOperations: [
        'cancel measurement-reminder:1:day3-2030',
        'cancel measurement-reminder:1:day5-2030',
        'schedule measurement-reminder:1:day2-2030',
      ],
    },
    {
      name: 'a reminder moved to another time is replaced',
      steps: [
        plan({ reminders: [reminder(1, { weekdays: [2] })] }),
        plan({ reminders: [reminder(1, { weekdays: [2], reminderTime: '07:05:00' })] }),
      ],
      pending: ['measurement-reminder:1:day2-0705'],
      lastOperations: [
        'cancel measurement-reminder:1:day2-2030',
        'schedule measurement-reminder:1:day2-0705',
      ],
    },
    {
      name: 'a reminder switched off stops ringing',
      steps: [
        plan({ reminders: [reminder(1)] }),
        plan({ reminders: [reminder(1, { enabled: false })] }),
      ],
      pending: [],
      lastOperations: MWF.map((id) => `cancel ${id}`),
    },
    {
      name: 'a reminder deleted stops ringing, another stays untouched',
      steps: [
        plan({ reminders: [reminder(1), reminder(2, { weekdays: [6] })] }),
        plan({ reminders: [reminder(2, { weekdays: [6] })] }),
      ],
      pending: ['measurement-reminder:2:day6-2030'],
      lastOperations: MWF.map((id) => `cancel ${id}`),
    },
    {
      name: 'an appointment rings the evening before and 2 hours before',
      steps: [plan(), plan({ appointments: [appointment(7, THURSDAY_10)] })],
      pending: [eveOf(7, THURSDAY_10), soonOf(7, THURSDAY_10)],
      lastOperations: [`schedule ${eveOf(7, THURSDAY_10)}`, `schedule ${soonOf(7, THURSDAY_10)}`],
    },
    {
      name: 'an appointment moved into the past stops ringing',
      steps: [
        plan({ appointments: [appointment(7, THURSDAY_10)] }),
        plan({ appointments: [appointment(7, new Date(NOW.getTime() - 3 * HOUR))] }),
      ],
      pending: [],
      lastOperations: [`cancel ${eveOf(7, THURSDAY_10)}`, `cancel ${soonOf(7, THURSDAY_10)}`],
    },
    {
      name: 'an appointment moved to this afternoon keeps only the warning 2 hours before',
      steps: [
        plan({ appointments: [appointment(7, THURSDAY_10)] }),
        plan({ appointments: [appointment(7, new Date(NOW.getTime() + 3 * HOUR))] }),
      ],
      pending: [soonOf(7, new Date(NOW.getTime() + 3 * HOUR))],
      lastOperations: [
        `cancel ${eveOf(7, THURSDAY_10)}`,
        `cancel ${soonOf(7, THURSDAY_10)}`,
        `schedule ${soonOf(7, new Date(NOW.getTime() + 3 * HOUR))}`,
      ],
    },
    {
      name: 'an appointment marked as done stops ringing',
      steps: [
        plan({ appointments: [appointment(7, THURSDAY_10)] }),
        plan({ appointments: [appointment(7, THURSDAY_10, { status: 'completed' })] }),
      ],
      pending: [],
      lastOperations: [`cancel ${eveOf(7, THURSDAY_10)}`, `cancel ${soonOf(7, THURSDAY_10)}`],
    },
    {
      name: 'sign-out leaves nothing ringing',
      steps: [
        plan({ reminders: [reminder(1)], appointments: [appointment(7, THURSDAY_10)] }),
        'sign-out',
      ],
      pending: [],
      lastOperations: ['cancel all'],
    },
    {
      name: 'an account switch rings only the new account’s records',
      steps: [
        plan({ reminders: [reminder(1)] }),
        'sign-out',
        plan({ reminders: [reminder(40, { weekdays: [7], reminderType: 'habit' })] }),
      ],
      pending: ['reminder:40:day7-2030'],
      lastOperations: ['schedule reminder:40:day7-2030'],
    },
    {
      name: 'a revoked profile’s records stop ringing, the holder’s stay',
      steps: [
        plan({
          reminders: [reminder(1), reminder(2, { weekdays: [2], familyProfileId: 5 })],
          appointments: [appointment(7, THURSDAY_10, { familyProfileId: 5 })],
          availableProfileIds: [5],
        }),
        plan({
          reminders: [reminder(1), reminder(2, { weekdays: [2], familyProfileId: 5 })],
          appointments: [appointment(7, THURSDAY_10, { familyProfileId: 5 })],
          availableProfileIds: [],
        }),
      ],
      pending: MWF,
      lastOperations: [
        'cancel measurement-reminder:2:day2-2030',
        `cancel ${eveOf(7, THURSDAY_10)}`,
        `cancel ${soonOf(7, THURSDAY_10)}`,
      ],
    },
    {
      name: 'reminders that could not be loaded keep ringing while appointments follow theirs',
      steps: [
        plan({ reminders: [reminder(1)], appointments: [appointment(7, THURSDAY_10)] }),
        plan({ reminders: null, appointments: [] }),
      ],
      pending: MWF,
      lastOperations: [`cancel ${eveOf(7, THURSDAY_10)}`, `cancel ${soonOf(7, THURSDAY_10)}`],
    },
    {
      name: 'appointments that could not be loaded keep ringing while reminders follow theirs',
      steps: [
        plan({ reminders: [reminder(1)], appointments: [appointment(7, THURSDAY_10)] }),
        plan({ reminders: [], appointments: null }),
      ],
      pending: [eveOf(7, THURSDAY_10), soonOf(7, THURSDAY_10)],
      lastOperations: MWF.map((id) => `cancel ${id}`),
    },
    {
      name: 'a running home week rings its sessions still ahead, an ended one stops',
      steps: [plan({ homeWeekPrompts: WEEK }), plan({ homeWeekPrompts: [] })],
      pending: [],
      lastOperations: WEEK_IDS.map((id) => `cancel ${id}`),
    },
    {
      name: 'two people’s weeks call once at the same time',
      steps: [
        plan({
          homeWeekPrompts: [...WEEK, prompt('evening', MONDAY_19, 5)],
          availableProfileIds: [5],
        }),
      ],
      pending: WEEK_IDS,
      lastOperations: WEEK_IDS.map((id) => `schedule ${id}`),
    },
    {
      name: 'a measurement reminder at a session’s time rings alone, on its days only',
      steps: [
        plan({
          reminders: [reminder(1, { reminderTime: '19:00', weekdays: [1] })],
          homeWeekPrompts: [...WEEK, prompt('evening', new Date(2025, 2, 11, 19, 0))],
        }),
      ],
      pending: [
        'measurement-reminder:1:day1-1900',
        promptId('morning', TUESDAY_7),
        promptId('evening', new Date(2025, 2, 11, 19, 0)),
      ],
      lastOperations: [
        'schedule measurement-reminder:1:day1-1900',
        `schedule ${promptId('morning', TUESDAY_7)}`,
        `schedule ${promptId('evening', new Date(2025, 2, 11, 19, 0))}`,
      ],
    },
    {
      name: 'a daily measurement reminder covers the session every day; a habit reminder does not',
      steps: [
        plan({
          reminders: [
            reminder(1, { reminderTime: '07:00', weekdays: [1, 2, 3, 4, 5, 6, 7] }),
            reminder(2, { reminderTime: '19:00', reminderType: 'habit', weekdays: [1] }),
          ],
          homeWeekPrompts: WEEK,
        }),
      ],
      pending: [
        'measurement-reminder:1:daily-0700',
        'reminder:2:day1-1900',
        promptId('evening', MONDAY_19),
      ],
      lastOperations: [
        'schedule measurement-reminder:1:daily-0700',
        'schedule reminder:2:day1-1900',
        `schedule ${promptId('evening', MONDAY_19)}`,
      ],
    },
    {
      name: 'a revoked profile’s week stops calling',
      steps: [
        plan({ homeWeekPrompts: [prompt('evening', MONDAY_19, 5)], availableProfileIds: [5] }),
        plan({ homeWeekPrompts: [prompt('evening', MONDAY_19, 5)], availableProfileIds: [] }),
      ],
      pending: [],
      lastOperations: [`cancel ${promptId('evening', MONDAY_19)}`],
    },
    {
      name: 'weeks that could not be loaded (offline) keep calling while reminders follow theirs',
      steps: [
        plan({ reminders: [reminder(1)], homeWeekPrompts: WEEK }),
        plan({ reminders: [], homeWeekPrompts: null }),
      ],
      pending: WEEK_IDS,
      lastOperations: MWF.map((id) => `cancel ${id}`),
    },
    {
      name: 'without the reminders the prompts stay as they are, so none doubles a reminder',
      steps: [
        plan({ reminders: [reminder(1, { reminderTime: '19:00', weekdays: [1] })] }),
        plan({ reminders: null, homeWeekPrompts: WEEK }),
      ],
      pending: ['measurement-reminder:1:day1-1900'],
      lastOperations: [],
    },
    {
      name: 'the same records twice change nothing',
      steps: [
        plan({
          reminders: [reminder(1)],
          appointments: [appointment(7, THURSDAY_10)],
          homeWeekPrompts: WEEK,
        }),
        plan({
          reminders: [reminder(1)],
          appointments: [appointment(7, THURSDAY_10)],
          homeWeekPrompts: WEEK,
        }),
      ],
      pending: [...MWF, eveOf(7, THURSDAY_10), soonOf(7, THURSDAY_10), ...WEEK_IDS],
      lastOperations: [],
    },
  ])('$name', async ({ steps, pending, lastOperations }) => {
    // Port and scheduler are new for each case but shared by its steps, so a later plan is
    // reconciled against what the earlier ones left pending.
    const port = createMemoryNotifications();
    const scheduler = new NotificationScheduler(port);
    let before = 0;
    for (const step of steps) {
      // Marks the length of the log before each step, so after the loop it points at the start of
      // the last one. If the first plan scheduled three alarms, the second starts at 3 and
      // slice(3) leaves out the setup. With a single step it stays 0 and the whole log is
      // compared.
      before = port.operations.length;
      // Steps are awaited one by one; overlapping calls have their own test below.
      await (step === 'sign-out' ? scheduler.clear() : scheduler.reconcile(step));
    }
    // Order is not part of the contract here, so both sides are sorted. The expected list is
    // copied first because sort works in place and arrays such as MWF and WEEK_IDS are shared
    // between cases.
    expect([...port.pending.keys()].sort()).toEqual([...pending].sort());
    // Comparing the calls as well as the result catches needless work: cancelling and rescheduling
    // an unchanged alarm would leave the same pending ids but fail here. Feeding the same records
    // twice must log nothing.
    expect(port.operations.slice(before).sort()).toEqual([...lastOperations].sort());
  });

  // Neither call is awaited before the release, so the sign-out is asked while the reconciliation
  // is still under way. If the two interleaved, alarms could be scheduled after the cancel and
  // ring for an account that has signed out. The empty port shows that the sign-out has the last
  // word.
  it('a sign-out asked while a reconciliation runs is not undone by it', async () => {
    const port = createMemoryNotifications();
    const scheduler = new NotificationScheduler(port);
    const release = port.hold();
    const running = scheduler.reconcile(plan({ reminders: [reminder(1)] }));
    const signingOut = scheduler.clear();
    release();
    // Both promises must settle before the check, otherwise a late schedule would go unnoticed.
    await Promise.all([running, signingOut]);
    expect(port.pending.size).toBe(0);
  });

  // The error has to reach the caller of reconcile, yet the scheduler must stay usable. The second
  // run gets the same plan and must schedule all three alarms, so a failed attempt may neither
  // block the queue nor count as done.
  it('a failed run does not stop the next one', async () => {
    const port = createMemoryNotifications();
    const scheduler = new NotificationScheduler(port);
    // Kept so that the working method can be put back on the same port after the simulated
    // failure.
    const schedule = port.schedule;
    port.schedule = () => Promise.reject(new Error('no alarms left'));
    await expect(scheduler.reconcile(plan({ reminders: [reminder(1)] }))).rejects.toThrow(
      'no alarms left',
    );
    port.schedule = schedule;
    await scheduler.reconcile(plan({ reminders: [reminder(1)] }));
    // MWF is already in sorted order, so it can be compared as it stands.
    expect([...port.pending.keys()].sort()).toEqual(MWF);
  });
});

describe('what a notification says and opens', () => {
  // Each row gives the reminder type, the id prefix and the screen to open. A type that is not
  // recognised is treated as a measurement, so 'checkup' opens the new-reading form, while habit
  // and appointment types open the reminders list.
  it.each([
    ['a measurement reminder', 'measurement', 'measurement-reminder', { screen: 'new-reading' }],
    [
      'a reminder of an unknown type, listed as a measurement',
      'checkup',
      'measurement-reminder',
      { screen: 'new-reading' },
    ],
    ['a habit reminder', 'habit', 'reminder', { screen: 'reminders' }],
    ['an appointment-type reminder', 'appointment', 'reminder', { screen: 'reminders' }],
  ])('%s says nothing private and opens its screen', (_case, reminderType, kind, target) => {
    // A single weekday gives a single weekly notification, so taking the first is enough.
    const [wanted] = wantedNotifications(
      plan({ reminders: [reminder(3, { reminderType, weekdays: [4] })] }),
    );
    // The whole object is compared, so a body that revealed the reminder's type would fail. The
    // time '20:30' appears twice in different forms: as 2030 in the id and as hour 20, minute 30
    // in the trigger.
    expect(wanted).toEqual({
      id: `${kind}:3:day4-2030`,
      title: 'Arvelo MZ — Lembrete',
      body: 'Está na hora do seu lembrete.',
      trigger: { kind: 'weekly', weekday: 4, hour: 20, minute: 30 },
      target,
    });
  });

  // Date, time and profile stay out of the text; the appointment's id travels only in the target.
  // The order matters here, with the evening before coming first.
  it('appointments say only that there is one, and open it', () => {
    const wanted = wantedNotifications(plan({ appointments: [appointment(7, THURSDAY_10)] }));
    expect(wanted.map(({ title, body, target }) => ({ title, body, target }))).toEqual([
      {
        title: 'Arvelo MZ — Lembrete',
        body: 'Tem uma consulta amanhã.',
        target: { screen: 'appointment', appointmentId: 7 },
      },
      {
        title: 'Arvelo MZ — Lembrete',
        body: 'Tem uma consulta daqui a 2 horas.',
        target: { screen: 'appointment', appointmentId: 7 },
      },
    ]);
  });

  // Seven distinct days collapse into one daily alarm, whatever their order. Fewer days are made
  // unique and come out in weekday order, so 5, 5, 1 gives day1 and then day5. Invalid days or
  // times yield no alarm and no error.
  it.each<[string, Partial<ReminderToRing>, string[]]>([
    [
      'every day is one daily alarm',
      { weekdays: [7, 1, 2, 3, 4, 5, 6] },
      ['measurement-reminder:1:daily-2030'],
    ],
    [
      'repeated days ring once',
      { weekdays: [5, 5, 1] },
      ['measurement-reminder:1:day1-2030', 'measurement-reminder:1:day5-2030'],
    ],
    ['days outside Monday to Sunday never ring', { weekdays: [0, 8] }, []],
    ['a time that is not a time of day never rings', { reminderTime: '25:00' }, []],
  ])('%s', (_case, changes, ids) => {
    expect(
      wantedNotifications(plan({ reminders: [reminder(1, changes)] })).map((n) => n.id),
    ).toEqual(ids);
  });

  // Each record differs in one respect from an appointment that would ring. Only profile 5 is
  // available, which rules out the record of profile 9; the others have no profile, so the list
  // does not affect them.
  it.each<[string, AppointmentToRing]>([
    ['cancelled', appointment(7, THURSDAY_10, { status: 'cancelled' })],
    ['without its reminder switch', appointment(7, THURSDAY_10, { reminderEnabled: false })],
    ['with no readable date', appointment(7, null)],
    ['of a profile no longer shared', appointment(7, THURSDAY_10, { familyProfileId: 9 })],
  ])('an appointment %s never rings', (_case, record) => {
    expect(wantedNotifications(plan({ appointments: [record], availableProfileIds: [5] }))).toEqual(
      [],
    );
  });

  // Of the two prompts, the one at 11:00 is already an hour past and is dropped; the one at 20:00
  // is kept.
  it('home-week prompts still ahead open the new-reading form', () => {
    const wanted = wantedNotifications(
      plan({
        homeWeekPrompts: [
          {
            key: 'week-3-day-1-morning',
            at: new Date(NOW.getTime() - HOUR),
            familyProfileId: null,
          },
          {
            key: 'week-3-day-1-evening',
            at: new Date(NOW.getTime() + 8 * HOUR),
            familyProfileId: null,
          },
        ],
      }),
    );
    // A prompt fires once, so its trigger is a date in epoch milliseconds and not a weekly rule,
    // while the id writes the same instant as ISO text.
    expect(wanted).toEqual([
      {
        id: `home-week:week-3-day-1-evening:${new Date(NOW.getTime() + 8 * HOUR).toISOString()}`,
        title: 'Arvelo MZ — Lembrete',
        body: 'Está na hora de medir a tensão.',
        trigger: { kind: 'date', at: NOW.getTime() + 8 * HOUR },
        target: { screen: 'new-reading' },
      },
    ]);
  });
});
