import { parseCalendarDate } from '@arvelo/domain/archived-report';
import { clinicalDayTextOf, clinicalInstantOf } from '@arvelo/domain/clinical-day';
import { homeWeekStateOn, type HomeWeekSession } from '@arvelo/domain/home-week';

import type { HomeWeekPromptToRing } from '@/services/notification-scheduler';

import { shiftedDay, type HomeWeekEntity } from './home-week-entity';

/**
 * When a running week calls for its sessions, on Maputo's clock: the sessions' hours are counted
 * there, so a phone set to another zone still rings inside them.
 */
export const HOME_WEEK_PROMPT_TIMES: Readonly<
  Record<HomeWeekSession, { hour: number; minute: number }>
> = Object.freeze({
  morning: { hour: 7, minute: 0 },
  evening: { hour: 19, minute: 0 },
});

/** The sessions still ahead of every running week; ended and abandoned weeks call for none. */
export function homeWeekPromptsOf(
  weeks: readonly HomeWeekEntity[],
  now: Date,
): HomeWeekPromptToRing[] {
  const today = clinicalDayTextOf(now);
  return weeks
    .filter((week) => homeWeekStateOn(week, today) === 'active')
    .flatMap((week) => {
      const prompts: HomeWeekPromptToRing[] = [];
      for (
        let day = week.startDate > today ? week.startDate : today;
        day <= week.endDate;
        day = shiftedDay(day, 1)
      ) {
        const date = parseCalendarDate(day)!;
        for (const session of ['morning', 'evening'] as const) {
          const { hour, minute } = HOME_WEEK_PROMPT_TIMES[session];
          const at = clinicalInstantOf(date, hour, minute);
          // Keyed by the part of the day alone: two people's weeks call once at the same time.
          if (at > now) prompts.push({ key: session, at, familyProfileId: week.familyProfileId });
        }
      }
      return prompts;
    });
}
