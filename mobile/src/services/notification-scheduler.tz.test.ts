/*
 * Checks the instants at which reminders and appointment alerts ring when the clocks change, in
 * the time zone the test process runs in. Each case builds local times with the Date constructor,
 * passes them to nextFireTime or wantedNotifications, and compares the UTC result with the row of
 * EXPECTED for that zone, or with another local time. In a zone without a row the whole suite is
 * skipped, so the process must run once per listed zone to cover them.
 */
import { nextFireTime } from '@/core/platform/notification-times';

import { wantedNotifications, type AppointmentToRing } from './notification-scheduler';

// Around Brazil's last daylight-saving season: clocks went from 00:00 to 01:00 on Sunday
// 4 November 2018 and from 00:00 back to 23:00 on Saturday 16 February 2019. Maputo keeps +02:00.
const EXPECTED: Record<string, Record<string, string>> = {
  'America/Sao_Paulo': {
    sundayMorningOnTheChange: '2018-11-04T10:00:00.000Z',
    skippedHalfPastMidnight: '2018-11-04T03:30:00.000Z',
    repeatedHourOnce: '2019-02-17T01:30:00.000Z',
    repeatedHourNextWeek: '2019-02-24T02:30:00.000Z',
    eveBeforeTheChange: '2018-11-03T21:00:00.000Z',
    twoHoursBefore: '2018-11-04T09:00:00.000Z',
  },
  'Africa/Maputo': {
    sundayMorningOnTheChange: '2018-11-04T06:00:00.000Z',
    skippedHalfPastMidnight: '2018-11-03T22:30:00.000Z',
    repeatedHourOnce: '2019-02-16T21:30:00.000Z',
    repeatedHourNextWeek: '2019-02-23T21:30:00.000Z',
    eveBeforeTheChange: '2018-11-03T16:00:00.000Z',
    twoHoursBefore: '2018-11-04T05:00:00.000Z',
  },
  UTC: {
    sundayMorningOnTheChange: '2018-11-04T08:00:00.000Z',
    skippedHalfPastMidnight: '2018-11-04T00:30:00.000Z',
    repeatedHourOnce: '2019-02-16T23:30:00.000Z',
    repeatedHourNextWeek: '2019-02-23T23:30:00.000Z',
    eveBeforeTheChange: '2018-11-03T18:00:00.000Z',
    twoHoursBefore: '2018-11-04T07:00:00.000Z',
  },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Undefined for a zone that has no row, which selects describe.skip below.
 */
const expected = EXPECTED[zone];
/**
 * Takes the month as people write it: local(10, 27, 20) is 27 October 2018, 20:00 on the process's
 * clock.
 */
const local = (month: number, day: number, hours: number, minutes = 0, year = 2018) =>
  new Date(year, month - 1, day, hours, minutes);
const iso = (date: Date | null) => date?.toISOString() ?? null;

(expected ? describe : describe.skip)(`ringing times in ${zone}`, () => {
  it('a weekly reminder rings at its wall-clock time on the day the clocks change', () => {
    const sundayEight = { kind: 'weekly', weekday: 7, hour: 8, minute: 0 } as const;
    // From the Sunday before, a week of elapsed time would land an hour off where clocks move.
    const previous = nextFireTime(sundayEight, local(10, 27, 20));
    expect(iso(previous)).toBe(iso(local(10, 28, 8)));
    // In São Paulo 08:00 moves from 11:00Z to 10:00Z, so the two rings are 167 hours apart.
    expect(iso(nextFireTime(sundayEight, previous!))).toBe(expected.sundayMorningOnTheChange);
  });

  it('a time the clock skips still rings that day, not a week later', () => {
    const trigger = { kind: 'weekly', weekday: 7, hour: 0, minute: 30 } as const;
    // São Paulo has no 00:30 that Sunday; the expected 03:30Z reads 01:30 on the new clock.
    expect(iso(nextFireTime(trigger, local(11, 3, 20)))).toBe(expected.skippedHalfPastMidnight);
  });

  it('a time the clock repeats rings once that night', () => {
    const trigger = { kind: 'weekly', weekday: 6, hour: 23, minute: 30 } as const;
    const first = nextFireTime(trigger, local(2, 16, 12, 0, 2019));
    expect(iso(first)).toBe(expected.repeatedHourOnce);
    // Asking again from the first 23:30 must pass over the second one, an hour later, and give the
    // next Saturday.
    expect(iso(nextFireTime(trigger, first!))).toBe(expected.repeatedHourNextWeek);
  });

  it('a daily reminder rings later today when its time is still ahead, else tomorrow', () => {
    const trigger = { kind: 'daily', hour: 20, minute: 30 } as const;
    expect(iso(nextFireTime(trigger, local(11, 3, 20, 29)))).toBe(iso(local(11, 3, 20, 30)));
    // A time equal to now counts as gone, so the same minute never rings twice.
    expect(iso(nextFireTime(trigger, local(11, 3, 20, 30)))).toBe(iso(local(11, 4, 20, 30)));
  });

  it('an appointment rings at 18:00 the local evening before and 2 hours before', () => {
    const appointment: AppointmentToRing = {
      id: 1,
      appointmentAt: local(11, 4, 9),
      status: 'scheduled',
      reminderEnabled: true,
      familyProfileId: null,
    };
    const wanted = wantedNotifications({
      reminders: [],
      appointments: [appointment],
      availableProfileIds: [],
      now: local(11, 1, 9),
    });
    expect(
      wanted.map((n) => (n.trigger.kind === 'date' ? new Date(n.trigger.at).toISOString() : null)),
    ).toEqual([expected.eveBeforeTheChange, expected.twoHoursBefore]);
  });
});
