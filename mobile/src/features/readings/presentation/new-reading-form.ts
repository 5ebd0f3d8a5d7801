/*
 * Holds the state of the reading form as plain data, with one function that builds the opening
 * state and a reducer that makes each later change. Numbers are kept as text, so what the user is
 * typing is stored as it stands. The hook joins the two for a component.
 */
import { useReducer } from 'react';

import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { BODY_POSITION_OPTIONS } from '../domain/reading-options';

type ReadingSource = 'manual' | 'photo';

/** Everything the user can change on the form; the one place a photo card writes to as well. */
export interface NewReadingFormState {
  /**
   * An empty string means not filled in.
   */
  readonly systolic: string;
  readonly diastolic: string;
  readonly pulse: string;
  readonly notes: string;
  readonly measuredAt: Date;
  readonly arm: string;
  readonly bodyPosition: string;
  /** May hold a stored code outside the offered five; then no chip shows selected. */
  readonly measurementContext: string;
  readonly symptoms: readonly string[];
  /**
   * Wider than `ReadingSource`, since a stored reading's source is taken over unchanged.
   */
  readonly source: string;
}

type NewReadingFormAction =
  | { type: 'text'; field: 'systolic' | 'diastolic' | 'pulse' | 'notes'; value: string }
  | { type: 'measuredAt'; value: Date }
  | { type: 'arm' | 'bodyPosition' | 'measurementContext'; value: string }
  | { type: 'toggleSymptom'; code: string }
  /** Values read elsewhere (a photo): each one given replaces its field, the others stay. */
  | { type: 'fillValues'; systolic?: number; diastolic?: number; pulse?: number }
  | { type: 'source'; value: ReadingSource };

export type NewReadingFormOpening = {
  existingReading?: BloodPressureReadingEntity | null;
  initialSystolic?: number;
  initialDiastolic?: number;
  initialPulse?: number;
  source?: ReadingSource;
  now: Date;
};

/**
 * Tests for null and undefined explicitly, so 0 becomes "0" and not an empty field.
 */
const numberText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/**
 * Codes the form can offer as a position; a stored one outside the set opens as 'seated'.
 */
const KNOWN_POSITIONS = new Set(BODY_POSITION_OPTIONS.map((o) => o.code));

export function initialFormState({
  existingReading: existing,
  initialSystolic,
  initialDiastolic,
  initialPulse,
  source = 'manual',
  now,
}: NewReadingFormOpening): NewReadingFormState {
  // The pulse is chosen by whether a reading exists, not with `??`: a stored reading may have no
  // heart rate, and that gap must stay empty rather than take `initialPulse`.
  const values = {
    systolic: numberText(existing?.systolic ?? initialSystolic),
    diastolic: numberText(existing?.diastolic ?? initialDiastolic),
    pulse: numberText(existing ? existing.heartRate : initialPulse),
  };
  if (!existing) {
    return {
      ...values,
      notes: '',
      measuredAt: now,
      arm: 'left',
      bodyPosition: 'seated',
      measurementContext: 'rested',
      symptoms: [],
      source,
    };
  }
  // Arm and position are reduced to values the form offers, while an unlisted context is kept, so
  // saving does not silently replace it.
  return {
    ...values,
    notes: existing.notes ?? '',
    measuredAt: existing.measuredAt,
    arm: existing.arm === 'right' ? 'right' : 'left',
    bodyPosition: KNOWN_POSITIONS.has(existing.bodyPosition) ? existing.bodyPosition : 'seated',
    measurementContext: existing.measurementContext ?? 'rested',
    symptoms: existing.symptoms,
    source: existing.source,
  };
}

export function newReadingFormReducer(
  state: NewReadingFormState,
  action: NewReadingFormAction,
): NewReadingFormState {
  switch (action.type) {
    case 'text':
      return { ...state, [action.field]: action.value };
    case 'measuredAt':
      return { ...state, measuredAt: action.value };
    // These three action types are also the names of their fields, so `action.type` serves as the
    // key.
    case 'arm':
    case 'bodyPosition':
    case 'measurementContext':
      return { ...state, [action.type]: action.value };
    // Builds a new array in both cases, as the old state is readonly. A newly chosen code goes to
    // the end.
    case 'toggleSymptom':
      return {
        ...state,
        symptoms: state.symptoms.includes(action.code)
          ? state.symptoms.filter((code) => code !== action.code)
          : [...state.symptoms, action.code],
      };
    // An undefined value must not be spread in, or it would wipe its field. The source is not
    // touched here; that takes its own action.
    case 'fillValues':
      return {
        ...state,
        ...(action.systolic !== undefined ? { systolic: String(action.systolic) } : {}),
        ...(action.diastolic !== undefined ? { diastolic: String(action.diastolic) } : {}),
        ...(action.pulse !== undefined ? { pulse: String(action.pulse) } : {}),
      };
    case 'source':
      return { ...state, source: action.value };
  }
}

/**
 * `opening` is called when the state is first created, not on later renders, so a changed result
 * does not reset what the user has entered.
 */
export function useNewReadingForm(opening: () => NewReadingFormOpening) {
  return useReducer(newReadingFormReducer, undefined, () => initialFormState(opening()));
}
