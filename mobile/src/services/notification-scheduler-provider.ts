import { atom, type createStore } from 'jotai';

import type { NotificationPermission } from '@/core/platform/notifications-port';
import { notificationsAtom } from '@/core/platform/platform-atoms';

import { NotificationScheduler } from './notification-scheduler';

type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/** The one scheduler of the registry, over the platform's notifications. */
export const notificationSchedulerProvider = atom(
  (get) => new NotificationScheduler(get(notificationsAtom)),
);

const permissionAnswerAtom = atom<NotificationPermission | null>(null);

/** The last answer the system gave about notifications; null until first read. */
export const notificationPermissionProvider = atom((get) => get(permissionAnswerAtom));

/** Reads the permission again (the person may have changed it in the system settings). */
export async function refreshNotificationPermission(store: Store): Promise<void> {
  try {
    store.set(permissionAnswerAtom, await store.get(notificationsAtom).permission());
  } catch {
    // Unknown stays as it was: the screen shows nothing rather than a guess.
  }
}

/**
 * Asks the person for notifications when the system has never asked; a refusal is not asked
 * again here, only the reminders screen's button does.
 */
export async function askNotificationPermissionFirstTime(store: Store): Promise<void> {
  const port = store.get(notificationsAtom);
  try {
    const current = await port.permission();
    store.set(
      permissionAnswerAtom,
      current.status === 'undetermined' ? await port.requestPermission() : current,
    );
  } catch {
    // Not asked: the reminders screen shows the state and a way to turn them on.
  }
}

/** The reminders screen's button: asks where the system still may. */
export async function requestNotificationPermission(store: Store): Promise<NotificationPermission> {
  const answer = await store.get(notificationsAtom).requestPermission();
  store.set(permissionAnswerAtom, answer);
  return answer;
}
