import { format } from 'date-fns';

import { dateOrDateTimeOf, serverReportFromJson } from './server-report-entity';

// A calendar date from the server is the same day in every zone; read through `new Date(text)`
// it would be UTC midnight, the day before west of UTC (São Paulo). Run under each zone with
// jest.tz.config.js (and under UTC with the unit tests).
describe('archived report dates in the phone zone', () => {
  it('reads "yyyy-MM-dd" as that local day, a date-time as its moment, anything else as none', () => {
    const day = dateOrDateTimeOf('2025-03-01')!;
    expect(format(day, 'yyyy-MM-dd HH:mm')).toBe('2025-03-01 00:00');
    expect(dateOrDateTimeOf('2025-03-31T19:05:00.000Z')!.toISOString()).toBe('2025-03-31T19:05:00.000Z');
    for (const value of ['2025-02-30', '01/03/2025', '', 20250301, null, undefined, '2025-03-01Tlixo']) {
      expect(dateOrDateTimeOf(value)).toBeNull();
    }
  });

  it('a report: the type kept or read as basic, missing times as now, the family profile kept', () => {
    const now = new Date('2025-04-02T10:00:00.000Z');
    const report = serverReportFromJson(
      { id: 7, report_type: 'family', period_start: '2025-03-01', period_end: '2025-03-30', family_profile_id: 5 },
      () => now,
    )!;
    expect(format(report.periodStart, 'dd/MM/yyyy')).toBe('01/03/2025');
    expect(format(report.periodEnd, 'dd/MM/yyyy')).toBe('30/03/2025');
    expect(report.generatedAt).toEqual(now);
    expect(report).toMatchObject({ id: 7, reportType: 'family', reportLabel: 'Relatório Familiar', familyProfileId: 5 });
    expect(serverReportFromJson({ id: 8, report_type: 'x' })).toMatchObject({ reportType: 'basic', reportLabel: 'Relatório Básico', familyProfileId: null });
    for (const id of ['8', 8.5, null, undefined, Number.NaN]) expect(serverReportFromJson({ id })).toBeNull();
  });
});
