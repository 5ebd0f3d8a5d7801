/*
 * Builds whole report PDFs from one fixed week of readings and checks the text of their first page
 * for the home-week section. The chart test skips the PDF and inspects the points that
 * homeWeekChartOf derives from the evaluated week. The cases share the WEEK and weekRows fixtures,
 * and vary the rows, the week's state or the period start to reach the shortened and the absent
 * section. Expected strings depend on the fixture's exact readings, so changing a value there
 * changes the means, counts and positions asserted below.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HOME_WEEK_TEXTS, evaluateHomeWeek, startedHomeWeek, type HomeWeek } from './home-week.ts';
import { HOME_WEEK_SECTION_TITLE, homeWeekChartOf } from './pdf-home-week.ts';
import { buildReportPdf, type PdfReadingRow } from './pdf-report.ts';
import { pdfPagesText, squeezed } from './testing/pdf-text.ts';

// Run in UTC: the times are Maputo's, and the report prints them in the zone of the Dates given.
const at = (date: string, time: string) => new Date(`${date}T${time}:00+02:00`);

function row(date: string, time: string, systolic: number, diastolic: number): PdfReadingRow {
  return { measuredAt: at(date, time), systolic, diastolic, heartRate: 70, arm: 'left', symptoms: [] };
}

const WEEK: HomeWeek = { ...startedHomeWeek('2026-12-07'), state: 'finished' };

/** Days 8 … 13 December: two mornings and two evenings each, one evening left out on the 13th. */
function weekRows(systolic = 138, diastolic = 84): PdfReadingRow[] {
  // Day 1 is deliberately high: had 150/95 entered the averages, the expected 138/84 mean and the
  // count of 23 readings would no longer hold.
  const rows: PdfReadingRow[] = [row('2026-12-07', '07:00', 150, 95)];
  for (let d = 8; d <= 13; d++) {
    const date = `2026-12-${String(d).padStart(2, '0')}`;
    // With the defaults, mornings read 140 and 138 (mean 139) and full evenings 136 and 138. The
    // 13th has 136 alone, so the evening mean is 1506 / 11 ≈ 136.9, printed as 137.
    rows.push(row(date, '06:45', systolic + 2, diastolic), row(date, '06:47', systolic, diastolic));
    rows.push(row(date, '19:30', systolic - 2, diastolic));
    if (d < 13) rows.push(row(date, '19:32', systolic, diastolic));
  }
  return rows;
}

async function firstPage(homeWeeks: readonly HomeWeek[], rows = weekRows(), periodStart = '2026-12-01'): Promise<string> {
  const bytes = await buildReportPdf({
    patientLabel: 'Ana Macuácua',
    periodStart: at(periodStart, '12:00'),
    periodEnd: at('2026-12-20', '12:00'),
    rows,
    homeWeeks,
    issuedAt: at('2026-12-20', '21:00'),
  });
  return squeezed(pdfPagesText(bytes)[0]);
}

describe('report PDF: the home week', () => {
  it('opens the report with the finished week: dates, result, means, day × session, protocol', async () => {
    const page = await firstPage([WEEK]);
    const section = page.indexOf(HOME_WEEK_SECTION_TITLE);
    assert.ok(section >= 0 && section < page.indexOf('1. Resumo Estatístico & Tendência'));
    assert.ok(page.includes('Semana de 07/12/2026 a 13/12/2026'));
    assert.match(page, /Média da semana: 138\/84 mmHg 23 medições em 6 dias/);
    assert.ok(page.includes('Acima do limite de 135/85 mmHg para medições em casa'));
    assert.ok(page.includes('Média da manhã: 139/84 mmHg · Média da noite: 137/84 mmHg'));
    assert.ok(page.includes('Dia Manhã 1 Manhã 2 Noite 1 Noite 2'));
    assert.ok(page.includes('1 · 07/12 (adaptação) 150/95 -- -- --'));
    assert.ok(page.includes('7 · 13/12 140/84 138/84 136/84 --'));
    assert.ok(page.includes(HOME_WEEK_TEXTS.protocol));
    assert.ok(page.includes('Sistólica Diastólica Limite em casa 135/85'));
    assert.ok(page.includes('07/12 08/12 09/12 10/12 11/12 12/12 13/12'));
  });

  it('charts every filled slot at its place among the 28, so a missed one leaves a gap', () => {
    const chart = homeWeekChartOf(evaluateHomeWeek(WEEK, weekRows()));
    // Day 1 has its first morning only; day 7 misses its second evening.
    assert.equal(chart.systolic.length, 1 + 5 * 4 + 3);
    assert.deepEqual(
      chart.systolic.slice(0, 3).map((p) => [p.position * 27, p.mean]),
      [
        [0, 150],
        [4, 140],
        [5, 138],
      ],
    );
    // Day 7 owns slots 24 to 27; its last reading sits in 26 because the second evening is absent.
    assert.equal(chart.systolic.at(-1)!.position * 27, 26);
    assert.deepEqual(chart.diastolic.slice(0, 2).map((p) => p.mean), [95, 84]);
    assert.equal(chart.labels[0].position * 27, 1.5);
    assert.equal(chart.labels[6].text, '13/12');
  });

  it('a finished week short of readings says how many are missing, with no means', async () => {
    // The first nine rows are day 1 plus four readings each on the 8th and 9th: eight that count,
    // with four more expected.
    const page = await firstPage([WEEK], weekRows(120, 78).slice(0, 9));
    assert.ok(page.includes('Medições insuficientes: faltam 4 medições válidas'));
    assert.ok(!page.includes('Média da manhã'));
  });

  it('leaves the section out without a finished week inside the period', async () => {
    const cases: Array<[string, HomeWeek[], string]> = [
      ['no week', [], '2026-12-01'],
      ['abandoned', [{ ...WEEK, state: 'abandoned' }], '2026-12-01'],
      ['still running', [startedHomeWeek('2026-12-18')], '2026-12-01'],
      ['begun before the period', [WEEK], '2026-12-08'],
    ];
    // The case name is the assertion message, so a failure tells which of the four weeks printed
    // the section.
    for (const [name, weeks, start] of cases) {
      assert.ok(!(await firstPage(weeks, weekRows(), start)).includes(HOME_WEEK_SECTION_TITLE), name);
    }
  });
});
