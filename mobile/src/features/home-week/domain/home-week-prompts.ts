import { parseCalendarDate } from '@arvelo/domain/archived-report';
import { clinicalDayTextOf, clinicalInstantOf } from '@arvelo/domain/clinical-day';
import { homeWeekStateOn, promptTimeParts } from '@arvelo/domain/home-week';

import type { HomeWeekPromptToRing } from '@/services/notification-scheduler';

import { shiftedDay, type HomeWeekEntity } from './home-week-entity';

/**
 * The sessions still ahead of every running week, at the week's own times on Maputo's clock (the
 * sessions' hours are counted there, so a phone set to another zone still rings inside them);
 * ended and abandoned weeks call for none.
 */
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
          const { hour, minute } = promptTimeParts(week.promptTimes[session])!;
          const at = clinicalInstantOf(date, hour, minute);
          // Keyed by the part of the day alone: two people's weeks call once at the same minute.
          if (at > now) prompts.push({ key: session, at, familyProfileId: week.familyProfileId });
        }
      }
      return prompts;
    });
}
