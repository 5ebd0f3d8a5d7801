/*
 * Defines what a goal is in the app and builds one from the server's JSON, along with the labels
 * and templates the goals screen shows. Most missing fields get a default, but a missing id or an
 * unreadable start date fails the whole record.
 */
import { parseIsoDateTime } from '@arvelo/domain/reading-schema';

import { MalformedAnswerException } from '@/core/errors/malformed-answer';
import type { JsonObject } from '@/core/json/json-object';
import type { AppIconName } from '@/shared/components/app-icon';
import { decimalOr, requiredId, textOr } from '@/shared/care-plan/json-fields';

export interface GoalEntity {
  readonly id: number;
  readonly title: string;
  readonly goalType: string;
  readonly targetValue: number;
  readonly unit: string;
  /** None when the server gave none. */
  readonly startDate: Date | null;
  readonly status: string;
}

/**
 * Wider than the templates below: diastolic_target has a label here but no template, so such a
 * goal can be listed though the form doesn't offer it.
 */
const TYPE_LABELS: Record<string, string> = {
  systolic_target: 'Meta Sistólica (SYS)',
  diastolic_target: 'Meta Diastólica (DIA)',
  measurement_frequency: 'Frequência de medições',
  exercise_minutes: 'Atividade física diária',
  salt_reduction: 'Redução de sal',
  sleep_hours: 'Qualidade do sono',
  weight_target: 'Peso saudável',
};

/**
 * An unlisted code, including the "other" that goalFromJson fills in, gets the general label.
 */
export function goalTypeLabel(code: string): string {
  return TYPE_LABELS[code] ?? 'Objetivo pessoal';
}

export const isGoalCompleted = (goal: GoalEntity) => goal.status === 'completed';

export type GoalTemplate = {
  code: string;
  chipLabel: string;
  unit: string;
  target: number;
  description: string;
  icon: AppIconName;
};

/**
 * The order is the order of the chips, and the form opens with the first entry, so the list must
 * not be empty.
 */
export const GOAL_TEMPLATES: readonly GoalTemplate[] = [
  {
    code: 'systolic_target',
    chipLabel: 'Meta SYS',
    unit: 'mmHg',
    target: 125,
    description: 'Manter média sistólica controlada',
    icon: 'heart-outline',
  },
  {
    code: 'measurement_frequency',
    chipLabel: 'Medições/dia',
    unit: 'x/dia',
    target: 2,
    description: 'Medir tensão de manhã e à noite',
    icon: 'heart-pulse',
  },
  {
    code: 'exercise_minutes',
    chipLabel: 'Caminhada',
    unit: 'min',
    target: 30,
    description: 'Caminhar todos os dias',
    icon: 'walk',
  },
  {
    code: 'sleep_hours',
    chipLabel: 'Sono',
    unit: 'h',
    target: 8,
    description: 'Dormir bem regularmente',
    icon: 'bed-outline',
  },
  {
    code: 'salt_reduction',
    chipLabel: 'Pouco sal',
    unit: 'g/dia',
    target: 5,
    description: 'Reduzir sal nas refeições',
    icon: 'silverware-fork-knife',
  },
  {
    code: 'weight_target',
    chipLabel: 'Peso',
    unit: 'kg',
    target: 72,
    description: 'Alcançar peso saudável',
    icon: 'scale-bathroom',
  },
];

// "yyyy-MM-dd" is read as that local day; a full date-time keeps its own offset. A date that
// cannot be read fails the answer rather than passing for today.
function startDateOf(json: JsonObject): Date | null {
  const value = json.start_date;
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (day) {
      // Built from parts because new Date("2025-03-01") means midnight UTC, which is still the
      // previous day west of it. Months count from zero, so "03" becomes 2.
      const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
      // Date rolls a surplus day over instead of failing: "2025-02-30" becomes 2 March, and 2
      // differs from 30, so the code goes on to the throw.
      if (date.getDate() === Number(day[3])) return date;
    } else {
      const at = parseIsoDateTime(value);
      if (at) return at;
    }
  }
  // Also reached by a value that is not a string, such as the number 7.
  throw new MalformedAnswerException('start_date');
}

/**
 * With { id: 1 } alone the result has target 0, empty title and unit, type "other", status
 * "active" and a null start date.
 */
export function goalFromJson(json: JsonObject): GoalEntity {
  return {
    id: requiredId(json),
    title: textOr(json, 'title', ''),
    goalType: textOr(json, 'goal_type', 'other'),
    targetValue: decimalOr(json, 'target_value', 0),
    unit: textOr(json, 'unit', ''),
    startDate: startDateOf(json),
    status: textOr(json, 'status', 'active'),
  };
}
