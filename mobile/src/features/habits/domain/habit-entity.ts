/*
 * Defines a diary entry, the fixed list of habit kinds the form offers, and the parsing that turns
 * server JSON into an entry. Parsing is lenient about most fields but strict about a time that is
 * present. An entry keeps its kind as a plain code, so one with an unlisted code still parses and
 * is looked up later, when it is drawn.
 */
import { parseIsoDateTime } from '@arvelo/domain/reading-schema';

import { MalformedAnswerException } from '@/core/errors/malformed-answer';
import type { AppIconName } from '@/shared/components/app-icon';
import type { JsonObject } from '@/core/json/json-object';
import {
  decimalOr,
  requiredId,
  textOr,
  textOrNone,
} from '@/shared/care-plan/json-fields';

export interface HabitEntity {
  readonly id: number;
  readonly habitType: string;
  readonly value: number;
  readonly unit: string;
  readonly notes: string | null;
  /** None when the server gave none. */
  readonly recordedAt: Date | null;
}

export type HabitKind = {
  code: string;
  formLabel: string;
  unit: string;
  defaultValue: string;
  displayName: string;
  icon: AppIconName;
};

/**
 * The order counts: the form shows the chips in it and starts on the first. Defaults are text
 * because they fill an input directly.
 */
export const HABIT_KINDS: readonly HabitKind[] = [
  {
    code: 'exercise',
    formLabel: 'Atividade física',
    unit: 'min',
    defaultValue: '30',
    displayName: 'Atividade física',
    icon: 'walk',
  },
  {
    code: 'sleep',
    formLabel: 'Sono',
    unit: 'h',
    defaultValue: '7.5',
    displayName: 'Sono',
    icon: 'bed-outline',
  },
  {
    code: 'water',
    formLabel: 'Hidratação',
    unit: 'L',
    defaultValue: '2',
    displayName: 'Hidratação',
    icon: 'water-outline',
  },
  {
    code: 'low_salt',
    formLabel: 'Refeições pouco sal',
    unit: 'ref',
    defaultValue: '1',
    displayName: 'Controlo de sal',
    icon: 'silverware-fork-knife',
  },
  {
    code: 'medication',
    formLabel: 'Medicação tomada',
    unit: 'dose',
    defaultValue: '1',
    displayName: 'Adesão à medicação',
    icon: 'pill',
  },
  {
    code: 'stress',
    formLabel: 'Nível de stress (1-5)',
    unit: 'pts',
    defaultValue: '2',
    displayName: 'Nível de stress',
    icon: 'meditation',
  },
];

/**
 * Gives undefined for an unlisted code such as 'yoga', so callers need a fallback.
 */
export function habitKindOf(code: string): HabitKind | undefined {
  return HABIT_KINDS.find((kind) => kind.code === code);
}

/** The server refuses implausible values with the same message. */
export { habitLimitMessage } from '@arvelo/domain/care-plan';

// A time that cannot be read fails the answer rather than passing for now.
function recordedAtOf(json: JsonObject): Date | null {
  const value = json.recorded_at;
  if (value === undefined || value === null) return null;
  const at = typeof value === 'string' ? parseIsoDateTime(value) : null;
  // Reached by unreadable text such as 'ontem' and by non-strings such as 5, which never get to
  // the parser.
  if (!at) throw new MalformedAnswerException('recorded_at');
  return at;
}

/**
 * `{ id: 2 }` alone gives type '', value 0 and a null time.
 */
export function habitFromJson(json: JsonObject): HabitEntity {
  return {
    id: requiredId(json),
    habitType: textOr(json, 'habit_type', ''),
    value: decimalOr(json, 'value', 0),
    unit: textOr(json, 'unit', ''),
    notes: textOrNone(json, 'notes'),
    recordedAt: recordedAtOf(json),
  };
}
