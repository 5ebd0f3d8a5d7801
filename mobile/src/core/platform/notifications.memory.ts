import { listeners } from './listeners';
import type {
  LocalNotification,
  NotificationPermission,
  NotificationsPort,
  NotificationTarget,
} from './notifications-port';

export type MemoryNotifications = NotificationsPort & {
  /** What is scheduled, by id. */
  readonly pending: ReadonlyMap<string, LocalNotification>;
  /** Every schedule and cancel, in order ("schedule <id>", "cancel <id>", "cancel all"). */
  readonly operations: string[];
  /** What the permission request will answer; `permission()` gives the last answer. */
  answer: NotificationPermission;
  /** Rings a scheduled notification as if its time had come (a one-off is then gone). */
  ring(id: string): void;
  /** Taps a scheduled or rung notification as the person would on the system's one. */
  tap(id: string): void;
  /** Until the returned function is called, every operation waits. */
  hold(): () => void;
};

/** Tests only: a scheduler in memory that the test rings and taps. */
export function createMemoryNotifications(
  initial: NotificationPermission = { status: 'undetermined', canAskAgain: true },
  ringsWhenClosed = true,
): MemoryNotifications {
  const pending = new Map<string, LocalNotification>();
  const rung = new Map<string, LocalNotification>();
  const taps = listeners<NotificationTarget>();
  const rings = listeners<LocalNotification>();
  let current = initial;
  let gate: Promise<void> = Promise.resolve();

  const find = (id: string) => {
    const notification = pending.get(id) ?? rung.get(id);
    if (!notification) throw new Error(`nothing scheduled as ${id}`);
    return notification;
  };

  const port: MemoryNotifications = {
    ringsWhenClosed,
    pending,
    operations: [],
    answer: { status: 'granted', canAskAgain: true },
    async permission() {
      await gate;
      return current;
    },
    async requestPermission() {
      await gate;
      if (
        current.status === 'undetermined' ||
        (current.status === 'denied' && current.canAskAgain)
      ) {
        current = port.answer;
      }
      return current;
    },
    async scheduledIds() {
      await gate;
      return [...pending.keys()];
    },
    async schedule(notification) {
      await gate;
      port.operations.push(`schedule ${notification.id}`);
      pending.set(notification.id, notification);
    },
    async cancel(id) {
      await gate;
      port.operations.push(`cancel ${id}`);
      pending.delete(id);
    },
    async cancelAll() {
      await gate;
      port.operations.push('cancel all');
      pending.clear();
    },
    onTap: taps.add,
    onRing: rings.add,
    ring(id) {
      const notification = find(id);
      rung.set(id, notification);
      if (notification.trigger.kind === 'date') pending.delete(id);
      rings.emit(notification);
    },
    tap(id) {
      const { target } = find(id);
      taps.emit(target);
    },
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = Promise.resolve();
        release();
      };
    },
  };
  return port;
}
