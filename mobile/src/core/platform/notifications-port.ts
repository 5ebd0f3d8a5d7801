/** When a local notification rings, in the phone's own zone. */
export type NotificationTrigger =
  /** Every day at this time of day. */
  | { readonly kind: 'daily'; readonly hour: number; readonly minute: number }
  /** Every week on this day (1 Monday … 7 Sunday) at this time of day. */
  | {
      readonly kind: 'weekly';
      readonly weekday: number;
      readonly hour: number;
      readonly minute: number;
    }
  /** Once, at this instant (milliseconds since the epoch). */
  | { readonly kind: 'date'; readonly at: number };

/** Where a tap on the notification takes the person. */
export type NotificationTarget =
  | { readonly screen: 'reminders' }
  | { readonly screen: 'new-reading' }
  | { readonly screen: 'appointment'; readonly appointmentId: number };

export interface LocalNotification {
  /** Stable: the same wanted notification always has the same id. */
  readonly id: string;
  /** Generic texts only: they show on the lock screen. */
  readonly title: string;
  readonly body: string;
  readonly trigger: NotificationTrigger;
  readonly target: NotificationTarget;
}

export interface NotificationPermission {
  readonly status: 'granted' | 'denied' | 'undetermined';
  /** False once the system will not ask again: only its settings can turn notifications on. */
  readonly canAskAgain: boolean;
}

/** Local notifications of this app. Every operation may reject. */
export interface NotificationsPort {
  /** False where notifications ring only while the app is open (the web build). */
  readonly ringsWhenClosed: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the person where the system still may; otherwise gives the current answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Ids of what is scheduled now. */
  scheduledIds(): Promise<readonly string[]>;
  /** Schedules it, replacing one with the same id. */
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Calls `listener` when a notification of this app is tapped; returns the unsubscribe. */
  onTap(listener: (target: NotificationTarget) => void): () => void;
  /** Calls `listener` when a notification rings while the app is open (the in-app banner). */
  onRing(listener: (notification: LocalNotification) => void): () => void;
}
