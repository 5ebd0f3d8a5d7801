/*
 * Pins the edges of report types, file names and calendar dates with fixed inputs, so the cases
 * share no state and can run in any order. An unknown type falls back to basic, while a bad date
 * comes back as null. The expected labels and names are written out in full, so changing a text in
 * the module means changing it here too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  archivedReportFileName,
  calendarDateText,
  calendarDaysBetween,
  parseCalendarDate,
  reportTypeLabelOf,
  reportTypeOf,
} from './archived-report.ts';

describe('archived reports', () => {
  it('types: the three known ones kept, anything else counts as basic', () => {
    // Matching is exact and case-sensitive, so 'FULL' falls back to basic; null and 3 show that a
    // non-string does the same instead of throwing.
    const cases: [unknown, string, string][] = [
      ['basic', 'basic', 'Relatório Básico'],
      ['full', 'full', 'Relatório Completo'],
      ['family', 'family', 'Relatório Familiar'],
      ['monthly', 'basic', 'Relatório Básico'],
      ['../../etc', 'basic', 'Relatório Básico'],
      ['FULL', 'basic', 'Relatório Básico'],
      [null, 'basic', 'Relatório Básico'],
      [3, 'basic', 'Relatório Básico'],
    ];
    for (const [input, type, label] of cases) {
      assert.equal(reportTypeOf(input), type, String(input));
      assert.equal(reportTypeLabelOf(input), label, String(input));
    }
  });

  it('file names: the type and both dates, only safe characters whatever the type text', () => {
    // Months count from 0, so 2 is March. The dates are built in local time, which is also what
    // the formatter reads, so the name holds 20250301 in any process zone.
    const start = new Date(2025, 2, 1, 0, 0);
    const end = new Date(2025, 2, 30, 23, 59);
    assert.equal(archivedReportFileName('full', start, end), 'arvelo-full-20250301-20250330.pdf');
    assert.equal(archivedReportFileName('a/../b c', start, end), 'arvelo-basic-20250301-20250330.pdf');
    assert.match(archivedReportFileName('family', start, end), /^[A-Za-z0-9._-]+$/);
  });

  it('calendar dates: real dates read, malformed and unreal ones refused', () => {
    assert.deepEqual(parseCalendarDate('2024-02-29'), { year: 2024, month: 2, day: 29 });
    assert.deepEqual(parseCalendarDate('2025-12-31'), { year: 2025, month: 12, day: 31 });
    // '2025-02-29' has the right shape but day 29 exceeds that month's 28; '2025-1-5' already
    // fails the two-digit pattern.
    for (const text of ['2025-02-29', '2025-02-30', '2025-04-31', '2025-13-01', '2025-00-10', '2025-01-00', '2025-1-5', '2025-01-05T00:00', ' 2025-01-05', '05/01/2025', '']) {
      assert.equal(parseCalendarDate(text), null, text);
    }
    // The span starts after 29 February 2024, hence 365 and not 366.
    const a = parseCalendarDate('2024-03-01')!;
    const b = parseCalendarDate('2025-03-01')!;
    assert.equal(calendarDaysBetween(a, b), 365);
    assert.equal(calendarDaysBetween(b, a), -365);
    assert.equal(calendarDateText({ year: 2025, month: 3, day: 7 }), '2025-03-07');
  });
});
