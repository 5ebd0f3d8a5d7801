/*
 * Maps a notification's target to a router path, passing an appointment's id along as a query
 * parameter.
 */
import type { NotificationTarget } from '@/core/platform/notifications-port';

import { RoutePaths } from '@/shared/navigation/route-paths';

/** Where a tapped notification opens the app. */
export function notificationRoute(target: NotificationTarget): string {
  // Without a default case, strict type checking rejects a new screen kind until it has a path
  // here.
  switch (target.screen) {
    case 'new-reading':
      return RoutePaths.newReading;
    case 'appointment':
      return `${RoutePaths.appointments}?appointment=${target.appointmentId}`;
    case 'reminders':
      return RoutePaths.reminders;
  }
}
