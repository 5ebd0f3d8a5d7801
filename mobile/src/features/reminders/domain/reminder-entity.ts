/*
 * Turns the server's loosely typed reminder records into one strict shape, and words their type,
 * time and weekdays for the screen. Absent fields get defaults here, so the screen can show a
 * record without checking it again. The type and weekday tables serve both the creation form and
 * the cards.
 */
import { distinctWeekdays, timeOfDay } from '@arvelo/domain/care-plan';

import type { JsonObject } from '@/core/json/json-object';
import { flag, optionalId, requiredId, textOr, textOrNone } from '@/shared/care-plan/json-fields';

export interface ReminderEntity {
  readonly id: number;
  readonly reminderType: string;
  readonly title: string;
  readonly description: string | null;
  /** "HH:mm" when the server's text reads as a time of day, else that text unchanged. */
  readonly reminderTime: string;
  /** 1 is Monday, 7 Sunday, in the order received. */
  readonly weekdays: readonly number[];
  readonly enabled: boolean;
  readonly familyProfileId: number | null;
}

export const REMINDER_TYPES = [
  { code: 'measurement', formLabel: 'Medição', listLabel: 'Medição de tensão' },
  { code: 'habit', formLabel: 'Hábito', listLabel: 'Hábito saudável' },
  { code: 'appointment', formLabel: 'Consulta', listLabel: 'Consulta médica' },
] as const;

/**
 * Starts at Monday, so the label for a day is at index day - 1.
 */
export const WEEKDAY_LABELS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;
export const ALL_WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

export function reminderTypeListLabel(code: string): string {
  // A code outside the table reads as a measurement.
  return REMINDER_TYPES.find((type) => type.code === code)?.listLabel ?? 'Medição de tensão';
}

/** "7:30", "07:30" and "07:30:00" read as "07:30"; anything else stays as it came. */
export function timeOfDayText(text: string): string {
  return timeOfDay(text) ?? text;
}

/** Distinct days 1 to 7, Monday first; "Todos os dias" only for all seven. */
export function weekdayText(days: readonly number[]): string {
  // Counted after repeats are dropped: seven times day 1 gives "Seg", while [5, 1] gives "Seg,
  // Sex".
  const distinct = distinctWeekdays(days);
  if (distinct.length === 7) return 'Todos os dias';
  return distinct.map((day) => WEEKDAY_LABELS[day - 1]).join(', ');
}

/**
 * Absent days mean every day, while an unreadable value means none. Days may come as an array or
 * as JSON text: "[1, 3]" gives [1, 3]. Entries that are not numbers are dropped and fractions cut,
 * so 2.7 becomes 2. The range 1 to 7 is not checked here.
 */
function weekdaysOf(value: unknown): number[] {
  if (value === undefined || value === null) return [...ALL_WEEKDAYS];
  const list: unknown = typeof value === 'string' ? safeParse(value) : value;
  return Array.isArray(list)
    ? list.filter((day): day is number => typeof day === 'number').map(Math.trunc)
    : [];
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not JSON yields no days instead of making the whole record fail.
    return [];
  }
}

export function reminderFromJson(json: JsonObject): ReminderEntity {
  return {
    id: requiredId(json),
    reminderType: textOr(json, 'reminder_type', 'measurement'),
    title: textOr(json, 'title', ''),
    description: textOrNone(json, 'description'),
    reminderTime: timeOfDayText(textOr(json, 'reminder_time', '08:00')),
    weekdays: weekdaysOf(json.weekdays_json),
    enabled: flag(json, 'enabled'),
    familyProfileId: optionalId(json, 'family_profile_id'),
  };
}
