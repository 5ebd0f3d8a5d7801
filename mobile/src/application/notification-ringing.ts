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
import {
  homeWeekPromptsOf,
  homeWeeksListProvider,
  homeWeeksRepositoryProvider,
} from '@/features/home-week';
import { remindersListProvider } from '@/features/reminders';
import { notificationRoute } from '@/routing/notification-route';

import { singleFlightWithFollowUp } from './foreground-refresh';

type Store = Pick<AppStore, 'get' | 'set' | 'sub'>;

const dataOf = <T>(state: ListState<T>): T | null => (state.status === 'data' ? state.data : null);

const isSettled = (state: ListState<unknown>) =>
  state.status === 'error' || (state.status === 'data' && !state.isReloading);

/**
 * Records fetched for the account holder and each profile, kept until one of the lists they
 * follow changes (`changed`): the list holders show only the active profile's.
 */
function everyProfilesRecords<T>(fetch: (familyProfileId: number | null) => Promise<T[]>) {
  let kept: { account: string; generation: number; list: T[] } | null = null;
  // Moves on with every change, so a fetch that was under way is not kept.
  let generation = 0;
  return {
    changed() {
      generation += 1;
    },
    forget() {
      kept = null;
      generation += 1;
    },
    /** Null when any of them could not be fetched. */
    async list(account: string, profileIds: readonly number[]): Promise<T[] | null> {
      if (kept?.account === account && kept.generation === generation) return kept.list;
      const started = generation;
      try {
        const lists = await Promise.all([null, ...profileIds].map(fetch));
        kept = { account, generation: started, list: lists.flat() };
        return kept.list;
      } catch {
        return null;
      }
    },
  };
}

/**
 * Keeps what rings on this device in line with the signed-in account's reminders, appointments
 * and running home weeks: it follows their lists, so every load (start, a change on the phone, a
 * pull, the return to the foreground) reconciles, and a session that ends or changes hands
 * cancels everything. Returns the stop.
 */
export function startNotificationRinging(store: Store): () => void {
  const appointments = everyProfilesRecords<AppointmentToRing>((id) =>
    store.get(appointmentsRepositoryProvider).list(id),
  );
  const homeWeeks = everyProfilesRecords((id) => store.get(homeWeeksRepositoryProvider).list(id));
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
    const [appointmentList, weeks] = await Promise.all([
      appointments.list(account, profileIds),
      homeWeeks.list(account, profileIds),
    ]);
    const now = new Date();
    return {
      reminders: dataOf(reminders),
      appointments: appointmentList,
      homeWeekPrompts: weeks && homeWeekPromptsOf(weeks, now),
      availableProfileIds: profileIds,
      now,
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

  const follow = <T>(holder: ListHolder<T>, ...fetched: { changed(): void }[]) =>
    store.sub(holder, () => {
      if (!isSettled(store.get(holder))) return;
      fetched.forEach((records) => records.changed());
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
      appointments.forget();
      homeWeeks.forget();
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
    follow(remindersListProvider),
    follow(familyProfilesProvider, appointments, homeWeeks),
    follow(appointmentsListProvider, appointments),
    follow(homeWeeksListProvider, homeWeeks),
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
