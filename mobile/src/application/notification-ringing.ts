import { useStore } from 'jotai';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { notificationsAtom } from '@/core/platform/platform-atoms';
import { settled, type ListHolder, type ListState } from '@/core/registry/list-holder';
import type { AppStore } from '@/core/registry/store';
import type { AuthStatus } from '@/core/session/auth-status';
import { authStateAtom } from '@/core/session/session-state';
import type { AppointmentToRing, NotificationPlanInput } from '@/services/notification-scheduler';
import { notificationSchedulerProvider } from '@/services/notification-scheduler-provider';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { appointmentsListProvider, appointmentsRepositoryProvider } from '@/features/appointments';
import { familyProfilesProvider } from '@/features/family';
import { remindersListProvider } from '@/features/reminders';
import { notificationRoute } from '@/routing/notification-route';

import { singleFlightWithFollowUp } from './foreground-refresh';

type Store = Pick<AppStore, 'get' | 'set' | 'sub'>;

const dataOf = <T>(state: ListState<T>): T | null => (state.status === 'data' ? state.data : null);

const isSettled = (state: ListState<unknown>) =>
  state.status === 'error' || (state.status === 'data' && !state.isReloading);

/**
 * Keeps what rings on this device in line with the signed-in account's reminders and
 * appointments: it follows their lists, so every load (start, a change on the phone, a pull, the
 * return to the foreground) reconciles, and a session that ends or changes hands cancels
 * everything. Returns the stop.
 */
export function startNotificationRinging(store: Store): () => void {
  // Appointments are fetched per profile; they are fetched again only when their lists change.
  let appointments: { account: string; generation: number; list: AppointmentToRing[] } | null =
    null;
  // Moves on with every change of those lists, so a fetch that was under way is not kept.
  let generation = 0;
  // The profiles last seen, so a failed reload of that list does not silence their records.
  let profiles: { account: string; ids: number[] } | null = null;

  async function input(account: string): Promise<NotificationPlanInput | null> {
    const [reminders, family] = await Promise.all([
      settled(store, remindersListProvider),
      settled(store, familyProfilesProvider),
    ]);
    const loadedProfiles = dataOf(family);
    if (loadedProfiles) profiles = { account, ids: loadedProfiles.map((profile) => profile.id) };
    // Without the profiles it is not known whose records may ring: leave everything as it is.
    if (profiles?.account !== account) return null;
    const profileIds = profiles.ids;
    let list =
      appointments?.account === account && appointments.generation === generation
        ? appointments.list
        : null;
    if (list === null) {
      const started = generation;
      try {
        const repository = store.get(appointmentsRepositoryProvider);
        const lists = await Promise.all([null, ...profileIds].map((id) => repository.list(id)));
        list = lists.flat();
        appointments = { account, generation: started, list };
      } catch {
        list = null;
      }
    }
    return {
      reminders: dataOf(reminders),
      appointments: list,
      availableProfileIds: profileIds,
      now: new Date(),
    };
  }

  const reconcile = singleFlightWithFollowUp(async () => {
    const account = store.get(authStateAtom).account?.key ?? null;
    if (account === null || store.get(authStateAtom).status !== 'authenticated') return;
    const wanted = await input(account);
    // The session changed meanwhile: its clearing stands.
    if (wanted === null || store.get(authStateAtom).account?.key !== account) return;
    await store.get(notificationSchedulerProvider).reconcile(wanted);
  });

  const follow = <T>(holder: ListHolder<T>, appointmentsChange: boolean) =>
    store.sub(holder, () => {
      if (!isSettled(store.get(holder))) return;
      if (appointmentsChange) generation += 1;
      void reconcile();
    });

  let account = store.get(authStateAtom).account?.key ?? null;
  // Unset, so a start without a session clears what an earlier one left scheduled.
  let status: AuthStatus | null = null;
  const onSession = () => {
    const state = store.get(authStateAtom);
    const next = state.account?.key ?? null;
    const signedOut =
      state.status !== status &&
      (state.status === 'unauthenticated' || state.status === 'onboardingRequired');
    const switched = account !== null && next !== null && next !== account;
    account = next;
    status = state.status;
    if (signedOut || switched) {
      appointments = null;
      generation += 1;
      profiles = null;
      void store
        .get(notificationSchedulerProvider)
        .clear()
        .catch(() => undefined);
    }
    if (state.status === 'authenticated') void reconcile();
  };

  const stops = [
    store.sub(authStateAtom, onSession),
    follow(remindersListProvider, false),
    follow(familyProfilesProvider, true),
    follow(appointmentsListProvider, true),
  ];
  onSession();
  return () => stops.forEach((stop) => stop());
}

/**
 * The root's hook: reconciles as above, opens the screen a tapped notification names, and where
 * the system shows nothing while the app is open (the web build) rings as a banner.
 */
export function useNotificationRinging(): void {
  const store = useStore();
  const router = useRouter();
  useEffect(() => startNotificationRinging(store), [store]);
  useEffect(() => {
    const port = store.get(notificationsAtom);
    const stopTaps = port.onTap((target) => router.push(notificationRoute(target) as never));
    const stopRings = port.ringsWhenClosed
      ? () => undefined
      : port.onRing((notification) =>
          showAppSnackBar(`${notification.title}: ${notification.body}`),
        );
    return () => {
      stopTaps();
      stopRings();
    };
  }, [store, router]);
}
