/*
 * Checks which session instants a list of home weeks yields at a given moment, then how the
 * notification scheduler merges them with reminders and with one another. The first half compares
 * UTC instants from `homeWeekPromptsOf`, so the expected values hold in whichever zone the tests
 * run. The second half passes those prompts to `wantedNotifications` and compares the ids that
 * remain.
 */
import { wantedNotifications } from '@/services/notification-scheduler';

import type { HomeWeekEntity } from './home-week-entity';
import { homeWeekPromptsOf } from './home-week-prompts';

// Run in UTC, Maputo and São Paulo: the sessions are Maputo's, whatever the phone's zone.
const week = (changes: Partial<HomeWeekEntity> = {}): HomeWeekEntity => ({
  id: 3,
  familyProfileId: null,
  startDate: '2025-03-03',
  endDate: '2025-03-09',
  state: 'active',
  promptTimes: { morning: '07:00', evening: '19:00' },
  ...changes,
});

/**
 * Written as UTC text, because a local rendering would differ between the zones.
 */
const instants = (weeks: HomeWeekEntity[], now: string) =>
  homeWeekPromptsOf(weeks, new Date(now)).map(({ key, at }) => `${key} ${at.toISOString()}`);

/**
 * Maputo is two hours ahead of UTC, so 07:00 and 19:00 there are 05:00Z and 17:00Z. These are the
 * last four days of the default week.
 */
const laterDays = ['06', '07', '08', '09'].flatMap((day) => [
  `morning 2025-03-${day}T05:00:00.000Z`,
  `evening 2025-03-${day}T17:00:00.000Z`,
]);

// The comparison includes order: day by day, morning before evening. A session starting exactly
// now is already past, which is why 17:00Z on the last day yields nothing.
describe('the sessions a running home week calls for', () => {
  it.each<[string, HomeWeekEntity[], string, string[]]>([
    [
      'from 10:00 on day 3 in Maputo: that evening, then 07:00 and 19:00 to the last day',
      [week()],
      '2025-03-05T08:00:00.000Z',
      ['evening 2025-03-05T17:00:00.000Z', ...laterDays],
    ],
    [
      'at 00:30 in Maputo the new day’s morning is still ahead (19:30 the day before in São Paulo)',
      [week()],
      '2025-03-04T22:30:00.000Z',
      ['morning 2025-03-05T05:00:00.000Z', 'evening 2025-03-05T17:00:00.000Z', ...laterDays],
    ],
    ['after the last evening: nothing', [week()], '2025-03-09T17:00:00.000Z', []],
    ['an abandoned week: nothing', [week({ state: 'abandoned' })], '2025-03-05T08:00:00.000Z', []],
    [
      'a week ended early: nothing',
      [week({ state: 'finished', endDate: '2025-03-05' })],
      '2025-03-05T08:00:00.000Z',
      [],
    ],
    [
      'a week left active past its days: nothing',
      [week({ startDate: '2025-02-20', endDate: '2025-02-26' })],
      '2025-03-05T08:00:00.000Z',
      [],
    ],
    [
      'at the times picked for the week: 05:30 and 21:45 in Maputo',
      [week({ promptTimes: { morning: '05:30', evening: '21:45' } })],
      '2025-03-08T08:00:00.000Z',
      [
        'evening 2025-03-08T19:45:00.000Z',
        'morning 2025-03-09T03:30:00.000Z',
        'evening 2025-03-09T19:45:00.000Z',
      ],
    ],
    [
      'a morning picked later than now on the same day still rings that day',
      [week({ promptTimes: { morning: '11:30', evening: '19:00' } })],
      '2025-03-09T08:00:00.000Z',
      ['morning 2025-03-09T09:30:00.000Z', 'evening 2025-03-09T17:00:00.000Z'],
    ],
  ])('%s', (_case, weeks, now, expected) => {
    expect(instants(weeks, now)).toEqual(expected);
  });

  it('a family profile’s week calls for that profile', () => {
    // It is 10:00 in Maputo on the last day, so the 07:00 session has passed and the evening comes
    // first.
    const [first] = homeWeekPromptsOf(
      [week({ familyProfileId: 5 })],
      new Date('2025-03-09T08:00:00.000Z'),
    );
    expect(first).toEqual({
      key: 'evening',
      at: new Date('2025-03-09T17:00:00.000Z'),
      familyProfileId: 5,
    });
  });
});

// The phone's clock at 07:00 in Maputo, where a plain reminder of that time rings.
const REMINDER_TIME_AT_MAPUTO_SEVEN: Record<string, string> = {
  'Africa/Maputo': '07:00',
  'America/Sao_Paulo': '02:00',
  UTC: '05:00',
};
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Undefined in a zone the table doesn't list, and the test below is then skipped.
 */
const reminderTime = REMINDER_TIME_AT_MAPUTO_SEVEN[zone];

(reminderTime ? it : it.skip)(
  `in ${zone}, a measurement reminder on the phone's clock at the session's time rings alone`,
  () => {
    const now = new Date('2025-03-08T08:00:00.000Z'); // Saturday; Sunday is the week's last day
    // Keeps only the home week ids, so the reminder's own notification never counts in the
    // results.
    const ids = (time: string) =>
      wantedNotifications({
        reminders: [
          {
            id: 1,
            reminderType: 'measurement',
            reminderTime: time,
            weekdays: [7],
            enabled: true,
            familyProfileId: null,
          },
        ],
        appointments: [],
        homeWeekPrompts: homeWeekPromptsOf([week()], now),
        availableProfileIds: [],
        now,
      })
        .map((n) => n.id)
        .filter((id) => id.startsWith('home-week:'));
    // Sunday's morning session is absent because the reminder rings at that same instant.
    // Saturday's morning had already passed, which leaves the two evenings.
    expect(ids(reminderTime)).toEqual([
      'home-week:evening:2025-03-08T17:00:00.000Z',
      'home-week:evening:2025-03-09T17:00:00.000Z',
    ]);
    // 06:30 on the phone coincides with no session in any of the three zones, so Sunday's morning
    // returns beside the two evenings.
    expect(ids('06:30')).toHaveLength(3);
  },
);

describe('two people’s weeks', () => {
  const now = new Date('2025-03-09T08:00:00.000Z'); // 10:00 on both weeks' last day in Maputo
  // Both mornings are at 07:00 and already past, so only the two evening times given decide the
  // result.
  const ringing = (mine: string, theirs: string) =>
    wantedNotifications({
      reminders: [],
      appointments: [],
      homeWeekPrompts: homeWeekPromptsOf(
        [
          week({ promptTimes: { morning: '07:00', evening: mine } }),
          week({ id: 4, familyProfileId: 5, promptTimes: { morning: '07:00', evening: theirs } }),
        ],
        now,
      ),
      availableProfileIds: [5],
      now,
    })
      .map((n) => n.id)
      .filter((id) => id.startsWith('home-week:'));

  it.each([
    [
      'the same evening time ring once',
      '19:00',
      '19:00',
      ['home-week:evening:2025-03-09T17:00:00.000Z'],
    ],
    [
      'different evening times ring each',
      '19:00',
      '20:30',
      ['home-week:evening:2025-03-09T17:00:00.000Z', 'home-week:evening:2025-03-09T18:30:00.000Z'],
    ],
  ])('at %s', (_case, mine, theirs, expected) => {
    // Sorted so that the order of scheduling doesn't matter. Equal times give one shared id; 20:30
    // in Maputo is 18:30Z and keeps its own.
    expect([...ringing(mine, theirs)].sort()).toEqual(expected);
  });
});
