import type { NotificationTrigger } from './notifications-port';

/**
 * The first time the trigger rings strictly after `after`, on the phone's clock (its zone and
 * daylight-saving rules); null for a one-off already past. A time of day that a clock change
 * skips rings at the same wall-clock distance after the change, as the phone's alarms do.
 */
export function nextFireTime(trigger: NotificationTrigger, after: Date): Date | null {
  if (trigger.kind === 'date') return trigger.at > after.getTime() ? new Date(trigger.at) : null;
  const year = after.getFullYear();
  const month = after.getMonth();
  const date = after.getDate();
  // Eight days cover a whole week even when today's time has already passed.
  for (let offset = 0; offset <= 7; offset++) {
    // Weekday 1 is Monday, 7 Sunday; getDay() counts from Sunday as 0. Noon is never skipped.
    const weekday = new Date(year, month, date + offset, 12).getDay() || 7;
    if (trigger.kind === 'weekly' && weekday !== trigger.weekday) continue;
    const candidate = new Date(year, month, date + offset, trigger.hour, trigger.minute);
    if (candidate.getTime() > after.getTime()) return candidate;
  }
  return null;
}
