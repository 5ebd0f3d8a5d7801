/*
 * Tests that the notifications scheduled on the phone follow the signed-in account's reminders and
 * appointments. Records are created or removed on a test server, a list is then invalidated, and
 * the reload it causes leads to a reconciliation whose result is read from the pending
 * notification ids. Since this happens in the background, the tests poll for the expected number
 * of ids before comparing them. The second group ends or changes the session during a
 * reconciliation and expects nothing to be left.
 */
import { addDays, set } from 'date-fns';

import { invalidateAccountLists } from '@/core/registry/account-lists';
import { invalidate } from '@/core/registry/list-holder';
import type { AppStore } from '@/core/registry/store';
import { authNotifierProvider } from '@/features/authentication';
import { remindersListProvider } from '@/features/reminders';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signInDirectly, until } from '@/testing/signed-in';

import { startNotificationRinging } from './notification-ringing';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const fixture = setUpPhoneFixture('arvelo-ringing-');

const stops: (() => void)[] = [];
// splice empties the array as it hands over the stop functions, so none is called again after a
// later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function start(store: AppStore) {
  stops.push(startNotificationRinging(store));
  const notifications = fixture.phone.notifications;
  // Sorted, because the order of scheduling is not part of what the tests promise.
  const ids = () => [...notifications.pending.keys()].sort();
  return { notifications, ids };
}

/**
 * Three weekdays give three notifications, one per day, with the time in the id as 2030.
 */
const measureAt2030 = {
  title: 'Medir a tensão',
  reminder_type: 'measurement',
  reminder_time: '20:30',
  weekdays_json: [1, 3, 5],
};

/**
 * Counted from today, so the appointment lies ahead whenever the tests run.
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
    await until(() => ids().length === 4, 'the new reminder');
    // A reminder on all seven weekdays becomes one daily notification, so the total goes from 3 to
    // 4, not to 10.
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
    // The deleted reminder takes 3 of the 4 ids away and the appointment adds 2, which leaves 3.
    await until(() => ids().length === 3, 'the pull');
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
    // An absence cannot be polled for, so the test allows time for a reconciliation and then looks
    // for new operations.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(notifications.operations.slice(before)).toEqual([]);

    // The profile is gone (deleted here, revoked elsewhere): its appointment no longer rings.
    await phone.remove(`/family/${mother.id}`);
    invalidateAccountLists(phone.store);
    // The appointment's two ids go with its profile, leaving only the daily reminder.
    await until(() => ids().length === 1, 'the profile gone');
    expect(ids()).toEqual([`reminder:${habit.id}:daily-2030`]);
  });

  it.each([
    ['sign-out', (store: AppStore) => store.get(authNotifierProvider).logout()],
    ['account deletion', (store: AppStore) => store.get(authNotifierProvider).deleteAccount()],
    [
      'a switch to another account',
      async (store: AppStore) => {
        // The new account has another key, which is enough for clearing even if no signed-out
        // status comes between. It has no reminders of its own, so the expected end is also empty.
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
    // Holds the notification work until release is called, so the session changes while the old
    // account's reconciliation is unfinished.
    const release = notifications.hold();
    await invalidate(phone.store, remindersListProvider);
    await leave(phone.store);
    release();

    await until(() => notifications.operations.includes('cancel all'), 'the clearing');
    // Leaves time for a late reconciliation to schedule something again, which the empty list
    // would then reveal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ids()).toEqual([]);
  });
});
