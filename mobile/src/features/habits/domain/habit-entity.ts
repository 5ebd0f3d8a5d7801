import type { AppIconName } from '@/shared/components/app-icon';
import type { JsonObject } from '@/shared/json-object';
import {
  dateTimeOrNone,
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
  readonly recordedAt: Date;
}

export type HabitKind = {
  code: string;
  formLabel: string;
  unit: string;
  defaultValue: string;
  displayName: string;
  icon: AppIconName;
  /** Plausible values; the server refuses the same. */
  min: number;
  max: number;
  whole: boolean;
  limitMessage: string;
};

export const HABIT_KINDS: readonly HabitKind[] = [
  {
    code: 'exercise',
    formLabel: 'Atividade física',
    unit: 'min',
    defaultValue: '30',
    displayName: 'Atividade física',
    icon: 'walk',
    min: 0,
    max: 1440,
    whole: false,
    limitMessage: 'A atividade física deve estar entre 0 e 1440 minutos.',
  },
  {
    code: 'sleep',
    formLabel: 'Sono',
    unit: 'h',
    defaultValue: '7.5',
    displayName: 'Sono',
    icon: 'bed-outline',
    min: 0,
    max: 24,
    whole: false,
    limitMessage: 'As horas de sono devem estar entre 0 e 24.',
  },
  {
    code: 'water',
    formLabel: 'Hidratação',
    unit: 'L',
    defaultValue: '2',
    displayName: 'Hidratação',
    icon: 'water-outline',
    min: 0,
    max: 20,
    whole: false,
    limitMessage: 'A hidratação deve estar entre 0 e 20 litros.',
  },
  {
    code: 'low_salt',
    formLabel: 'Refeições pouco sal',
    unit: 'ref',
    defaultValue: '1',
    displayName: 'Controlo de sal',
    icon: 'silverware-fork-knife',
    min: 0,
    max: 10,
    whole: false,
    limitMessage: 'As refeições com pouco sal devem estar entre 0 e 10.',
  },
  {
    code: 'medication',
    formLabel: 'Medicação tomada',
    unit: 'dose',
    defaultValue: '1',
    displayName: 'Adesão à medicação',
    icon: 'pill',
    min: 0,
    max: 20,
    whole: false,
    limitMessage: 'As doses de medicação devem estar entre 0 e 20.',
  },
  {
    code: 'stress',
    formLabel: 'Nível de stress (1-5)',
    unit: 'pts',
    defaultValue: '2',
    displayName: 'Nível de stress',
    icon: 'meditation',
    min: 1,
    max: 5,
    whole: true,
    limitMessage: 'O nível de stress deve ser um número inteiro de 1 a 5.',
  },
];

export function habitKindOf(code: string): HabitKind | undefined {
  return HABIT_KINDS.find((kind) => kind.code === code);
}

/** The message for a value outside the kind's plausible range, or null when it fits. */
export function habitLimitMessage(kind: HabitKind, value: number): string | null {
  const fits = value >= kind.min && value <= kind.max && (!kind.whole || Number.isInteger(value));
  return fits ? null : kind.limitMessage;
}

export function habitFromJson(json: JsonObject): HabitEntity {
  return {
    id: requiredId(json),
    habitType: textOr(json, 'habit_type', ''),
    value: decimalOr(json, 'value', 0),
    unit: textOr(json, 'unit', ''),
    notes: textOrNone(json, 'notes'),
    recordedAt: dateTimeOrNone(json, 'recorded_at') ?? new Date(),
  };
}
