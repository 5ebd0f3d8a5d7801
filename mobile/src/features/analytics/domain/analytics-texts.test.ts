/*
 * Pins the Portuguese texts and the custom-range limits of the analytics screen with hand-checked
 * values. Range cases call the day-count helpers directly on picker-style dates. Text cases first
 * run `analysePeriod` over a few readings, then pass its window and statistics to the formatters,
 * so a change in the period arithmetic fails here too.
 */
import { CLINICAL_TIME_ZONE } from '@arvelo/domain';

import { analysePeriod } from './period-statistics';
import {
  comparisonTextOf,
  consistencyTextOf,
  consistencyToneOf,
  customRangeDaysOf,
  customRangeLimitsOf,
  errorTextOf,
  exportCardLineOf,
  initialCustomRangeOf,
  isCustomRangeAllowed,
  patientLabelOf,
} from './analytics-texts';

const now = new Date(2025, 2, 30, 14, 0);
const reading = (day: number, systolic: number, diastolic: number) => ({
  measuredAt: new Date(2025, 2, day, 9, 0),
  systolic,
  diastolic,
});

describe('custom range limits', () => {
  // Both ends count: 1 January 2024 to 1 January 2025 is 366 days apart, hence 367 and one over
  // the limit.
  it.each([
    ['one day', new Date(2025, 0, 1), new Date(2025, 0, 1, 23), 1, true],
    ['a leap year in full', new Date(2024, 0, 1), new Date(2024, 11, 31), 366, true],
    ['367 days', new Date(2024, 0, 1), new Date(2025, 0, 1), 367, false],
    ['400 days', new Date(2024, 0, 1), new Date(2025, 1, 3), 400, false],
  ])('%s', (_, start, end, days, allowed) => {
    expect(customRangeDaysOf(start, end)).toBe(days);
    expect(isCustomRangeAllowed(start, end)).toBe(allowed);
  });

  it('the picker offers 1 January three years back to today, starting from the last 30 days', () => {
    expect(customRangeLimitsOf(now).startDate).toEqual(new Date(2022, 0, 1));
    expect(customRangeLimitsOf(now).endDate).toEqual(new Date(2025, 2, 30, 23, 59, 59, 999));
    // The picker reads its dates as days: today is today's midnight.
    expect(initialCustomRangeOf(null, now)).toEqual({
      start: new Date(2025, 2, 1),
      end: new Date(2025, 2, 30),
    });
  });
});

describe('screen texts', () => {
  it('export line, comparison with signs, consistency and its tone', () => {
    // Days 29 and 30 fall in the window of 24 to 30 March, day 20 in the seven days before.
    // Systolic: 132.5 - 126 = 6.5, shown as +7. Diastolic: 82.5 - 84 = -1.5, shown as -2, so
    // halves round away from zero, unlike `Math.round`.
    const analysis = analysePeriod(
      [reading(29, 130, 80), reading(30, 135, 85), reading(20, 126, 84)],
      7,
      null,
      now,
      CLINICAL_TIME_ZONE,
    );
    expect(exportCardLineOf(analysis.current.length, analysis.window)).toBe('2 registo(s) de 24/03 a 30/03/2025');
    expect(comparisonTextOf(analysis.statistics)).toBe(
      'Comparação com período anterior: SYS +7 mmHg · DIA -2 mmHg (1 registos anteriores).',
    );
    expect(consistencyTextOf(analysis.statistics, analysis.window.lengthDays)).toBe('2/7 dias (29%)');
    // With no earlier reading there is nothing to compare, so the text is null.
    expect(comparisonTextOf(analysePeriod([reading(29, 130, 80)], 7, null, now).statistics)).toBeNull();
    expect([49, 50, 100].map(consistencyToneOf)).toEqual(['info', 'success', 'success']);
  });

  it('patient label and error text', () => {
    expect(patientLabelOf({ name: 'Rosa', relationship: 'Mãe' }, 'Ana')).toBe('Rosa (Mãe)');
    expect(patientLabelOf(null, 'Ana')).toBe('Ana');
    // An empty name also falls back, not just a missing one.
    expect(patientLabelOf(null, '')).toBe('Utilizador');
    expect(errorTextOf(new Error('sem espaço'))).toBe('sem espaço');
    expect(errorTextOf(undefined)).toBe('undefined');
  });
});
