import { listeners } from './listeners';
import { nextFireTime } from './notification-times';
import type {
  LocalNotification,
  NotificationPermission,
  NotificationsPort,
  NotificationTarget,
} from './notifications-port';

/** What the web scheduler needs of the browser; tests give their own. */
export interface BrowserNotificationEnvironment {
  readonly now: () => number;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (timer: unknown) => void;
  /** The Notification API, where the browser has one. */
  readonly Notification?: typeof globalThis.Notification;
  /** Brings the app's window to the front after a tap. */
  readonly focus?: () => void;
}

// Browsers run longer delays at once; a far one-off is re-armed in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

function permissionOf(api: typeof globalThis.Notification | undefined): NotificationPermission {
  if (!api) return { status: 'denied', canAskAgain: false };
  if (api.permission === 'granted') return { status: 'granted', canAskAgain: true };
  if (api.permission === 'denied') return { status: 'denied', canAskAgain: false };
  return { status: 'undetermined', canAskAgain: true };
}

/** Timers while the page is open: nothing rings once it is closed. */
export function createBrowserNotifications(env: BrowserNotificationEnvironment): NotificationsPort {
  const timers = new Map<string, unknown>();
  const taps = listeners<NotificationTarget>();
  const rings = listeners<LocalNotification>();

  function show(notification: LocalNotification) {
    rings.emit(notification);
    const api = env.Notification;
    if (api?.permission !== 'granted') return;
    let shown: Notification;
    try {
      shown = new api(notification.title, { body: notification.body, tag: notification.id });
    } catch {
      // Phone browsers show notifications only through a service worker: the banner has to do.
      return;
    }
    shown.onclick = () => {
      env.focus?.();
      shown.close();
      taps.emit(notification.target);
    };
  }

  function arm(notification: LocalNotification, after: number) {
    const next = nextFireTime(notification.trigger, new Date(after));
    if (!next) {
      timers.delete(notification.id);
      return;
    }
    const delay = next.getTime() - env.now();
    const timer = env.setTimeout(
      () => {
        if (timers.get(notification.id) !== timer) return;
        if (delay > LONGEST_TIMER_MS) {
          arm(notification, after);
          return;
        }
        show(notification);
        // After a sleep the page wakes late: ring once, then the next time still ahead.
        arm(notification, Math.max(next.getTime(), env.now()));
      },
      Math.max(0, Math.min(delay, LONGEST_TIMER_MS)),
    );
    timers.set(notification.id, timer);
  }

  function stop(id: string) {
    if (timers.has(id)) env.clearTimeout(timers.get(id));
    timers.delete(id);
  }

  return {
    ringsWhenClosed: false,
    permission: async () => permissionOf(env.Notification),
    async requestPermission() {
      const api = env.Notification;
      if (api?.permission === 'default') await api.requestPermission();
      return permissionOf(api);
    },
    scheduledIds: async () => [...timers.keys()],
    async schedule(notification) {
      stop(notification.id);
      arm(notification, env.now());
    },
    async cancel(id) {
      stop(id);
    },
    async cancelAll() {
      for (const id of [...timers.keys()]) stop(id);
    },
    onTap: taps.add,
    onRing: rings.add,
  };
}

/** Web build: the browser's Notification API, while the app is open. */
export const platformNotifications = createBrowserNotifications({
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  focus: () => globalThis.focus?.(),
}) satisfies NotificationsPort;
