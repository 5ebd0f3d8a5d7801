/*
 * Runs startNotificationRinging on a store signed in to a reference server and checks which
 * notification ids are left pending on the fixture's phone. The tests put records on the server,
 * reload a list through invalidate or invalidateAccountLists, and wait until the reconciliation
 * that follows has brought the ids to the expected set. That reload is what carries a server
 * change to the phone, so it comes before each wait. Where nothing may happen, the tests compare
 * the log of notification operations instead of the ids.
 */
import { calendarDateText } from '@arvelo/domain/archived-report';
import { addCalendarDays, clinicalDayOf } from '@arvelo/domain/clinical-day';
import { addDays, set } from 'date-fns';

import { NetworkException } from '@/core/errors/app-exception';

import { invalidateAccountLists } from '@/core/registry/account-lists';
import { invalidate } from '@/core/registry/list-holder';
import type { AppStore } from '@/core/registry/store';
import { authNotifierProvider } from '@/features/authentication';
import { homeWeeksListProvider, homeWeeksRepositoryProvider } from '@/features/home-week';
import { remindersListProvider } from '@/features/reminders';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signInDirectly, until } from '@/testing/signed-in';

import { startNotificationRinging } from './notification-ringing';

// Jest hoists this call above the imports, so every module loaded for the test gets axios in its
// Node CommonJS build, although the line stands below them.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const fixture = setUpPhoneFixture('arvelo-ringing-');

const stops: (() => void)[] = [];
// splice(0) empties the array as it hands over the stops, so each runs once. This also happens
// after a failed test, whose subscriptions would otherwise keep reconciling during the next one.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function start(store: AppStore) {
  stops.push(startNotificationRinging(store));
  const notifications = fixture.phone.notifications;
  // Read afresh at each call and sorted, so the order of scheduling does not matter; expected
  // lists have to be in sorted order too.
  const ids = () => [...notifications.pending.keys()].sort();
  return { notifications, ids };
}

/**
 * Three weekdays make three ids, one per day; with all seven days the reminder becomes a single
 * daily id, which the counts below rely on.
 */
const measureAt2030 = {
  title: 'Medir a tensão',
  reminder_type: 'measurement',
  reminder_time: '20:30',
  weekdays_json: [1, 3, 5],
};

/**
 * Far enough ahead that the eve notice and the one shortly before are both still to come, whatever
 * the hour of the run.
 */
const inThreeDaysAt10 = () => set(addDays(new Date(), 3), { hours: 10, minutes: 0, seconds: 0 });

describe('notification ringing', () => {
  it('follows the lists: at start, after a change on the phone, after a pull, of every profile', async () => {
    const phone = await signedInPhone(fixture);
    const first = await phone.seed('/reminders', measureAt2030);
    const { notifications, ids } = start(phone.store);

    const firstIds = [1, 3, 5].map((day) => `measurement-reminder:${first.id}:day${day}-2030`);
    await until(() => ids().length === 3, 'the reminder at start');
    expect(ids()).toEqual(firstIds);
    // The text is general: the reminder's own title, "Medir a tensão", does not appear in it.
    expect(notifications.pending.get(firstIds[0])).toMatchObject({
      title: 'Arvelo MZ — Lembrete',
      body: 'Está na hora do seu lembrete.',
    });

    // A save on the phone reloads the list it changed.
    const habit = await phone.seed('/reminders', {
      ...measureAt2030,
      title: 'Caminhar',
      reminder_type: 'habit',
      weekdays_json: [1, 2, 3, 4, 5, 6, 7],
    });
    await invalidate(phone.store, remindersListProvider);
    // Three weekday ids plus one daily id for the habit.
    await until(() => ids().length === 4, 'the new reminder');
    expect(ids()).toContain(`reminder:${habit.id}:daily-2030`);

    // Another device adds a profile's appointment and deletes the first reminder; a pull shows it.
    const mother = await phone.seed('/family', { name: 'Mãe', relationship: 'Mãe' });
    const appointment = await phone.seed('/appointments', {
      appointment_at: inThreeDaysAt10().toISOString(),
      hospital_or_clinic: 'Hospital Central de Maputo',
      doctor_name: 'Dr. Sitoe',
      reminder_enabled: true,
      family_profile_id: mother.id,
    });
    await phone.remove(`/reminders/${first.id}`);
    invalidateAccountLists(phone.store);
    // The deleted reminder takes away three ids and the appointment adds two: 4 - 3 + 2 = 3.
    await until(() => ids().length === 3, 'the pull');
    // sort() compares the matchers by their text, "StringMatching", whose capital puts them before
    // "reminder:"; the sort is stable, so eve stays ahead of soon, as in the sorted ids.
    expect(ids()).toEqual(
      [
        `reminder:${habit.id}:daily-2030`,
        expect.stringMatching(new RegExp(`^appointment-eve:${appointment.id}:`)),
        expect.stringMatching(new RegExp(`^appointment-soon:${appointment.id}:`)),
      ].sort(),
    );

    // The same lists again: nothing scheduled or cancelled.
    const before = notifications.operations.length;
    invalidateAccountLists(phone.store);
    await invalidate(phone.store, remindersListProvider);
    // There is no condition to wait for when nothing should happen, so a fixed pause gives a
    // reconciliation time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(notifications.operations.slice(before)).toEqual([]);

    // The profile is gone (deleted here, revoked elsewhere): its appointment no longer rings.
    await phone.remove(`/family/${mother.id}`);
    invalidateAccountLists(phone.store);
    await until(() => ids().length === 1, 'the profile gone');
    expect(ids()).toEqual([`reminder:${habit.id}:daily-2030`]);
  });

  it('rings the sessions still ahead of every running home week, once, until it ends', async () => {
    // Runs in UTC: 07:00 and 19:00 in Maputo are 05:00 and 17:00 here.
    const phone = await signedInPhone(fixture);
    const headers = { Authorization: `Bearer ${phone.account.token}` };
    const today = clinicalDayOf(new Date());
    const day = (offset: number) => calendarDateText(addCalendarDays(today, offset));
    /** The prompts from `first` to `last` days after today that are still ahead. */
    const prompts = (first: number, last: number, sessions = ['morning', 'evening']) =>
      Array.from({ length: last - first + 1 }, (_, i) => day(first + i))
        .flatMap((date) =>
          sessions.map((session) => ({
            session,
            at: `${date}T${session === 'morning' ? '05' : '17'}:00:00.000Z`,
          })),
        )
        .filter(({ at }) => new Date(at) > new Date())
        .map(({ session, at }) => `home-week:${session}:${at}`);

    const own = await phone.seed('/home-weeks', { start_date: day(0) });
    const mother = await phone.seed('/family', { name: 'Mãe', relationship: 'Mãe' });
    const mothers = await phone.seed('/home-weeks', {
      start_date: day(-1),
      family_profile_id: mother.id,
    });
    const { notifications, ids } = start(phone.store);
    const homeWeekIds = () => ids().filter((id) => id.startsWith('home-week:'));

    // The two weeks' common days call once; the holder's runs a day longer.
    await until(() => homeWeekIds().length === prompts(0, 6).length, 'both weeks at start');
    // An id names the session and the instant but not the week, so two weeks sharing a moment give
    // one id. The holder's week covers days 0 to 6 and the mother's -1 to 5, together 14 prompts
    // from today on, or 13 once this morning's has passed.
    expect(homeWeekIds()).toEqual(prompts(0, 6).sort());

    // A daily measurement reminder at 17:00 already calls in the evening.
    const evening = await phone.seed('/reminders', {
      ...measureAt2030,
      reminder_time: '17:00',
      weekdays_json: [1, 2, 3, 4, 5, 6, 7],
    });
    await invalidate(phone.store, remindersListProvider);
    await until(() => ids().includes(`measurement-reminder:${evening.id}:daily-1700`), 'reminder');
    // A wait of its own, since the reminder's id being there does not yet show that the evening
    // prompts were cancelled.
    await until(() => homeWeekIds().length === prompts(0, 6, ['morning']).length, 'no doubles');
    expect(homeWeekIds()).toEqual(prompts(0, 6, ['morning']).sort());
    await phone.remove(`/reminders/${evening.id}`);
    await invalidate(phone.store, remindersListProvider);
    await until(() => homeWeekIds().length === prompts(0, 6).length, 'the evenings back');

    // Offline, the weeks cannot be read: what was scheduled keeps ringing.
    const repository = phone.store.get(homeWeeksRepositoryProvider);
    const list = jest
      .spyOn(repository, 'list')
      .mockRejectedValue(new NetworkException('Sem ligação', 'NETWORK_ERROR'));
    const before = notifications.operations.length;
    await invalidate(phone.store, homeWeeksListProvider);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Shows that the reload did reach the repository; without this, an empty log could also mean
    // that nothing had run.
    expect(list).toHaveBeenCalled();
    expect(notifications.operations.slice(before)).toEqual([]);
    // The next steps read through this same repository, so the failure has to be lifted first.
    list.mockRestore();

    // The holder abandons theirs (on another device, seen on a pull): the mother's still calls.
    await fixture.server.http.put(`/home-weeks/${own.id}`, { state: 'abandoned' }, { headers });
    await invalidate(phone.store, homeWeeksListProvider);
    // Only day 6 belonged to the holder's week alone, so its two prompts go and the shared days
    // stay.
    await until(() => homeWeekIds().length === prompts(0, 5).length, 'the mother’s week alone');
    expect(homeWeekIds()).toEqual(prompts(0, 5).sort());
    await fixture.server.http.put(`/home-weeks/${mothers.id}`, { state: 'finished' }, { headers });
    await invalidate(phone.store, homeWeeksListProvider);
    await until(() => homeWeekIds().length === 0, 'both weeks over');
    expect(ids()).toEqual([]);
  });

  it('rings a home week at the times picked for it, and follows a change', async () => {
    // Runs in UTC: Maputo is two hours ahead. The week has five more days, so both sessions ring.
    const phone = await signedInPhone(fixture);
    const today = clinicalDayOf(new Date());
    const week = await phone.seed('/home-weeks', {
      start_date: calendarDateText(addCalendarDays(today, -1)),
      morning_prompt_time: '05:30',
    });
    const { ids } = start(phone.store);
    /** The UTC times of day the week's prompts ring at, "03:30". */
    const timesOfDay = () =>
      [
        ...new Set(
          ids()
            .filter((id) => id.startsWith('home-week:'))
            .map((id) => id.slice(-13, -8)),
        ),
      ]
        .sort()
        .join(' ');
    // An id ends in its instant, such as T03:30:00.000Z, and slice(-13, -8) cuts out 03:30; the
    // set then folds the days together. The picked 05:30 in Maputo is 03:30 here, and the usual
    // 19:00 is 17:00.
    await until(() => timesOfDay() === '03:30 17:00', 'the picked morning and the usual evening');

    await phone.store.get(homeWeeksRepositoryProvider).setPromptTime(week.id, 'evening', '21:15');
    await invalidate(phone.store, homeWeeksListProvider);
    await until(() => timesOfDay() === '03:30 19:15', 'the evening moved');
  });

  // The session listener clears on either of two conditions, a status that turns to signed out or
  // an account key that gives way to another, and these ways of leaving cover both.
  it.each([
    ['sign-out', (store: AppStore) => store.get(authNotifierProvider).logout()],
    ['account deletion', (store: AppStore) => store.get(authNotifierProvider).deleteAccount()],
    [
      'a switch to another account',
      async (store: AppStore) => {
        const other = await fixture.server.register('Rosa Chissano');
        await signInDirectly({ store }, fixture.server.apiBaseUrl, other);
      },
    ],
  ])('cancels everything at %s, even while a reconciliation waits', async (_, leave) => {
    const phone = await signedInPhone(fixture);
    await phone.seed('/reminders', measureAt2030);
    const { notifications, ids } = start(phone.store);
    await until(() => ids().length === 3, 'the reminder at start');

    // A reconciliation of the old account is under way when the session changes.
    await phone.seed('/reminders', { ...measureAt2030, reminder_time: '07:00' });
    // Holds the phone's notification work until release(), so the new 07:00 reminder is still
    // waiting to be scheduled when the session changes.
    const release = notifications.hold();
    await invalidate(phone.store, remindersListProvider);
    // Can finish before release() because the session listener starts the clearing without waiting
    // for it.
    await leave(phone.store);
    release();

    await until(() => notifications.operations.includes('cancel all'), 'the clearing');
    // Being empty right after the clearing is not enough: the old account's reconciliation, now
    // released, must not put its reminders back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ids()).toEqual([]);
  });
});
