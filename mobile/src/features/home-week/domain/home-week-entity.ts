import { parseCalendarDate } from '@arvelo/domain/archived-report';
import {
  HOME_WEEK_DEFAULT_PROMPT_TIMES,
  HOME_WEEK_STATES,
  homeWeekPromptTimeRefusal,
  type HomeWeek,
  type HomeWeekSession,
  type HomeWeekState,
} from '@arvelo/domain/home-week';

import { MalformedAnswerException } from '@/core/errors/malformed-answer';
import type { JsonObject } from '@/core/json/json-object';
import { optionalId, requiredId } from '@/shared/care-plan/json-fields';

export interface HomeWeekEntity extends HomeWeek {
  readonly id: number;
  readonly familyProfileId: number | null;
  /** When the week calls for each session, "HH:mm" on Maputo's clock. */
  readonly promptTimes: Readonly<Record<HomeWeekSession, string>>;
}

// The week's days decide which readings count: a day that cannot be read fails the answer.
function calendarDayOf(json: JsonObject, key: string): string {
  const value = json[key];
  // Returns the original text, not the parsed date; parsing serves only as the check.
  if (typeof value === 'string' && parseCalendarDate(value) !== null) return value;
  throw new MalformedAnswerException(key);
}

function stateOf(json: JsonObject): HomeWeekState {
  const value = json.state;
  // The list is widened to unknown so that `includes` accepts an unchecked value; the cast is
  // sound only after this test.
  if ((HOME_WEEK_STATES as readonly unknown[]).includes(value)) return value as HomeWeekState;
  throw new MalformedAnswerException('state');
}

// A server from before the picked times answers without them: its weeks call at the defaults.
function promptTimeOf(json: JsonObject, session: HomeWeekSession): string {
  const key = `${session}_prompt_time`;
  const value = json[key];
  if (value === undefined || value === null) return HOME_WEEK_DEFAULT_PROMPT_TIMES[session];
  if (homeWeekPromptTimeRefusal(session, value) === null) return value as string;
  throw new MalformedAnswerException(key);
}

export function homeWeekFromJson(json: JsonObject): HomeWeekEntity {
  return {
    id: requiredId(json),
    familyProfileId: optionalId(json, 'family_profile_id'),
    startDate: calendarDayOf(json, 'start_date'),
    endDate: calendarDayOf(json, 'end_date'),
    state: stateOf(json),
    promptTimes: {
      morning: promptTimeOf(json, 'morning'),
      evening: promptTimeOf(json, 'evening'),
    },
  };
}

/** "2025-03-04" moved by whole days, as a calendar date. */
export function shiftedDay(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  // `Date.UTC` carries days that overflow: "2025-02-24" plus 6 asks for 30 February and gives
  // "2025-03-02". Building and printing in UTC avoids daylight saving changes.
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** "04/03/2025" */
export function displayDay(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}
