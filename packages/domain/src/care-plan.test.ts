/*
 * Runs the care-plan rules over small tables that pair an input with its expected answer. Weekdays
 * are cleaned up silently, whereas unreadable times give null and implausible habit values give a
 * message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { distinctWeekdays, habitLimitMessage, timeOfDay } from './care-plan.ts';

describe('care-plan rules', () => {
  it('keeps distinct weekdays 1 to 7, Monday first', () => {
    // In the third case 0 and 8 are out of range and 2.5 is not whole, which leaves 3 and 7.
    const cases: Array<[number[], number[]]> = [
      [[1, 1, 1, 1, 1, 1, 1], [1]],
      [[5, 1], [1, 5]],
      [[0, 8, 3, 2.5, 7], [3, 7]],
      [[], []],
    ];
    for (const [days, expected] of cases) assert.deepEqual(distinctWeekdays(days), expected, String(days));
  });

  it('reads times of day as HH:mm', () => {
    // '7:5' fails because minutes need two digits, and '24:00' because hours stop at 23.
    const cases: Array<[string, string | null]> = [
      ['7:30:00', '07:30'],
      ['07:30:00', '07:30'],
      ['7:30', '07:30'],
      ['23:59', '23:59'],
      ['7:5', null],
      ['24:00', null],
      ['manhã', null],
    ];
    for (const [text, expected] of cases) assert.equal(timeOfDay(text), expected, text);
  });

  it('refuses implausible habit values, whole stress levels only', () => {
    // The boolean says whether the value fits. Stress 2.5 lies within 1 to 5 but is not whole;
    // yoga has no limits, so 1000 passes.
    const cases: Array<[string, number, boolean]> = [
      ['stress', 5, true],
      ['stress', 0, false],
      ['stress', 2.5, false],
      ['stress', 40, false],
      ['sleep', 24, true],
      ['sleep', 300, false],
      ['exercise', 1440, true],
      ['exercise', 1441, false],
      ['water', 20.5, false],
      ['low_salt', 11, false],
      ['medication', 0, true],
      ['medication', 21, false],
      ['yoga', 1000, true],
    ];
    // A null message means the value fits, so the test compares that fact and leaves the wording
    // free.
    for (const [type, value, fits] of cases) assert.equal(habitLimitMessage(type, value) === null, fits, `${type} ${value}`);
  });
});
