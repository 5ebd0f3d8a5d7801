// Rules of the care plan that the phone checks before sending and the server enforces.

export const HABIT_TYPES = ['exercise', 'sleep', 'water', 'low_salt', 'medication', 'stress'] as const;
export type HabitType = (typeof HABIT_TYPES)[number];

export interface HabitLimit {
  readonly min: number;
  readonly max: number;
  readonly whole: boolean;
  readonly message: string;
}

/** The plausible values of each kind of habit; anything else is a typing slip. */
export const HABIT_LIMITS: Readonly<Record<HabitType, HabitLimit>> = Object.freeze({
  exercise: { min: 0, max: 1440, whole: false, message: 'A atividade física deve estar entre 0 e 1440 minutos.' },
  sleep: { min: 0, max: 24, whole: false, message: 'As horas de sono devem estar entre 0 e 24.' },
  water: { min: 0, max: 20, whole: false, message: 'A hidratação deve estar entre 0 e 20 litros.' },
  low_salt: { min: 0, max: 10, whole: false, message: 'As refeições com pouco sal devem estar entre 0 e 10.' },
  medication: { min: 0, max: 20, whole: false, message: 'As doses de medicação devem estar entre 0 e 20.' },
  stress: { min: 1, max: 5, whole: true, message: 'O nível de stress deve ser um número inteiro de 1 a 5.' },
});

/** The refusal for an implausible value of a known kind, or null when it fits (or the kind is unknown). */
export function habitLimitMessage(type: string, value: number): string | null {
  const limit = (HABIT_LIMITS as Record<string, HabitLimit | undefined>)[type];
  if (!limit) return null;
  const fits = Number.isFinite(value) && value >= limit.min && value <= limit.max && (!limit.whole || Number.isInteger(value));
  return fits ? null : limit.message;
}

/** Weekdays 1 (Monday) to 7 (Sunday): repeats and other values dropped, Monday first. */
export function distinctWeekdays(days: readonly number[]): number[] {
  return [...new Set(days)].filter((day) => Number.isInteger(day) && day >= 1 && day <= 7).sort((a, b) => a - b);
}

/** "7:30", "07:30" and "07:30:00" as "07:30"; null for anything that is not a time of day. */
export function timeOfDay(text: string): string | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text.trim());
  return match ? `${match[1].padStart(2, '0')}:${match[2]}` : null;
}
