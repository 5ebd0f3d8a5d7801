import type * as ExpoNotifications from 'expo-notifications';

import type {
  LocalNotification,
  NotificationPermission,
  NotificationsPort,
  NotificationTarget,
} from './notifications-port';

export const REMINDERS_CHANNEL_ID = 'lembretes';

/**
 * Loaded on first use, not at start: importing it sets up push tokens, which throws where push is
 * unavailable (Expo Go, the jest preset), and this app schedules local notifications only.
 */
function expo(): typeof ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as typeof ExpoNotifications;
}

/** The trigger and content expo-notifications takes for one of ours. */
export function toRequest(
  notification: LocalNotification,
): ExpoNotifications.NotificationRequestInput {
  const { SchedulableTriggerInputTypes } = expo();
  const { trigger } = notification;
  const channelId = REMINDERS_CHANNEL_ID;
  return {
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: { target: notification.target },
      sound: 'default',
    },
    trigger:
      trigger.kind === 'date'
        ? { type: SchedulableTriggerInputTypes.DATE, date: trigger.at, channelId }
        : trigger.kind === 'daily'
          ? {
              type: SchedulableTriggerInputTypes.DAILY,
              hour: trigger.hour,
              minute: trigger.minute,
              channelId,
            }
          : {
              type: SchedulableTriggerInputTypes.WEEKLY,
              // expo-notifications counts from Sunday (1) to Saturday (7).
              weekday: (trigger.weekday % 7) + 1,
              hour: trigger.hour,
              minute: trigger.minute,
              channelId,
            },
  };
}

/** The tap target kept in a notification's data; null for anything not ours. */
export function targetOf(data: unknown): NotificationTarget | null {
  const target = (data as { target?: unknown } | null | undefined)?.target;
  if (typeof target !== 'object' || target === null) return null;
  const { screen, appointmentId } = target as { screen?: unknown; appointmentId?: unknown };
  if (screen === 'reminders' || screen === 'new-reading') return { screen };
  if (screen === 'appointment' && Number.isInteger(appointmentId)) {
    return { screen, appointmentId: appointmentId as number };
  }
  return null;
}

function permissionOf(
  response: ExpoNotifications.NotificationPermissionsStatus,
): NotificationPermission {
  return { status: response.status, canAskAgain: response.canAskAgain };
}

let prepared: Promise<void> | null = null;

/** The channel (Android 13+ asks for the permission only once one exists) and the foreground display. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    const notifications = expo();
    notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await notifications.setNotificationChannelAsync(REMINDERS_CHANNEL_ID, {
      name: 'Lembretes',
      importance: notifications.AndroidImportance.HIGH,
      sound: 'default',
    });
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

/** Android: expo-notifications, local schedules only (no push service). */
export const platformNotifications = {
  ringsWhenClosed: true,
  async permission() {
    return permissionOf(await expo().getPermissionsAsync());
  },
  async requestPermission() {
    await prepare();
    const current = await expo().getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return permissionOf(current);
    return permissionOf(await expo().requestPermissionsAsync());
  },
  async scheduledIds() {
    const requests = await expo().getAllScheduledNotificationsAsync();
    return requests.map((request) => request.identifier);
  },
  async schedule(notification) {
    await prepare();
    await expo().scheduleNotificationAsync(toRequest(notification));
  },
  cancel: (id) => expo().cancelScheduledNotificationAsync(id),
  cancelAll: () => expo().cancelAllScheduledNotificationsAsync(),
  onTap(listener) {
    const notifications = expo();
    const handle = (response: ExpoNotifications.NotificationResponse) => {
      // Cleared, so the next start does not open it again.
      void notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      if (response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const target = targetOf(response.notification.request.content.data);
      if (target) listener(target);
    };
    const subscription = notifications.addNotificationResponseReceivedListener(handle);
    // The tap that opened the app came before anyone listened.
    const opening = notifications.getLastNotificationResponse();
    if (opening) handle(opening);
    return () => subscription.remove();
  },
  onRing(listener) {
    void prepare().catch(() => undefined);
    const subscription = expo().addNotificationReceivedListener((notification) => {
      const { request } = notification;
      const target = targetOf(request.content.data);
      if (!target) return;
      listener({
        id: request.identifier,
        title: request.content.title ?? '',
        body: request.content.body ?? '',
        trigger: { kind: 'date', at: notification.date },
        target,
      });
    });
    return () => subscription.remove();
  },
} satisfies NotificationsPort;
