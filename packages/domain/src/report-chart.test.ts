/*
 * Pins down how chart readings become drawing coordinates, using small inputs whose results can be
 * worked out by hand. The first suite feeds plain values through `reportChartGeometryOf` and
 * checks grid, points and dots. The second follows the longer path: `chartPeriodOf` picks a
 * resolution from the calendar days, `chartSeriesOf` groups timed readings by it,
 * `chartAxisLabelsOf` dates the same axis, and `chartSeriesGeometryOf` turns a series into points
 * and a band. No state passes between tests, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chartScaleOf } from './period-statistics.ts';
import {
  chartAxisLabelsOf,
  chartPeriodOf,
  chartSeriesGeometryOf,
  chartSeriesOf,
  chartScaleText,
  reportChartGeometryOf,
  type ChartPeriod,
} from './report-chart.ts';

describe('report chart geometry', () => {
  it('a flat series sits at mid-height on a 110 – 130 scale, first and last point at the insets', () => {
    const scale = chartScaleOf([120, 120, 120])!;
    assert.equal(chartScaleText(scale), 'Escala: 110 – 130');
    // With 8 of inset on each side, 116 × 66 leaves a plot of 100 × 50. The middle point is at 8 +
    // 100 × 0.5 = 58, and 120 lies halfway up 110 – 130, so y is 8 + 25 = 33.
    const { points, gridYs, dots } = reportChartGeometryOf([120, 120, 120], scale, 116, 66);
    assert.deepEqual(points, [
      { x: 8, y: 33 },
      { x: 58, y: 33 },
      { x: 108, y: 33 },
    ]);
    // The grid lines split the 50 high plot in thirds, 16.67 apart; rounding to two decimals keeps
    // the comparison free of floating-point noise.
    assert.deepEqual(gridYs.map((y) => Math.round(y * 100) / 100), [8, 24.67, 41.33, 58]);
    assert.equal(dots, true);
  });

  it('a single value draws no line; values off the scale stay inside the plot', () => {
    const scale = { lo: 100, hi: 140 };
    assert.deepEqual(reportChartGeometryOf([120], scale, 100, 100).points, []);
    // `chartYOf` does not clamp the value itself, so this relies on `chartScaleFractionOf` keeping
    // its fraction within 0 … 1: 50 lands on the lower inset, 200 on the upper one, 100 - 8 = 92.
    const ys = reportChartGeometryOf([50, 200], scale, 100, 100).points.map((p) => p.y);
    assert.deepEqual(ys, [8, 92]);
  });

  it('a year of points: finite everywhere, evenly spaced, without dots that would merge', () => {
    const values = Array.from({ length: 4000 }, (_, i) => 120 + (i % 40));
    const { points, dots } = reportChartGeometryOf(values, chartScaleOf(values)!, 519, 125);
    assert.ok(points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)));
    assert.equal(points.at(-1)!.x, 511);
    // 4000 points over 503 units stand about 0.13 apart, far below the 5.4 (two radii of 2.2 plus
    // 1) that dots need.
    assert.equal(dots, false);
  });

  it('a tiny drawing area yields no negative size', () => {
    // 4 - 16 would be -12; the plot size is held at 0 instead, so both points fall on the inset at
    // (8, 8).
    const { points } = reportChartGeometryOf([1, 2], { lo: 0, hi: 20 }, 4, 4);
    assert.ok(points.every((p) => p.x >= 0 && p.y >= 0 && Number.isFinite(p.y)));
  });
});

describe('chart series over a period', () => {
  // Maputo is UTC+2 all year: 22:30Z is already the next day there.
  const ZONE = 'Africa/Maputo';
  // The appended `Z` matters: without it a date-time string is read in the machine's own zone, and
  // the day counts would vary with where the tests run.
  const utc = (text: string) => new Date(`${text}Z`);

  it('plots every reading up to 31 days, daily means up to 92, weekly means beyond, by the zone\'s days', () => {
    // Both sides of each limit are covered: 31 and 32 days, 92 and 93. The last case starts at
    // midnight of 22 December in Maputo and ends at 23:59 on 21 December, exactly 365 days.
    const cases: Array<[string, string, number, ChartPeriod['resolution']]> = [
      ['2026-03-01T00:00', '2026-03-01T12:00', 1, 'reading'],
      ['2026-03-01T00:00', '2026-03-31T21:59', 31, 'reading'],
      // 22:00Z on the 31st is 1 April in Maputo: a 32nd day.
      ['2026-03-01T00:00', '2026-03-31T22:00', 32, 'day'],
      ['2026-01-01T00:00', '2026-04-02T12:00', 92, 'day'],
      ['2026-01-01T00:00', '2026-04-03T12:00', 93, 'week'],
      ['2025-12-21T22:00', '2026-12-21T21:59', 365, 'week'],
    ];
    for (const [start, end, days, resolution] of cases) {
      const period = chartPeriodOf(utc(start), utc(end), ZONE);
      assert.deepEqual([period.days, period.resolution], [days, resolution], `${start} … ${end}`);
    }
  });

  it('daily or weekly means with their smallest and largest value, each at the middle of its days; empty days leave a gap', () => {
    const point = (position: number, mean: number, min: number, max: number, count: number) => ({ position, mean, min, max, count });
    const cases: Array<[string, string, string, Array<[string, number]>, ReturnType<typeof point>[]]> = [
      [
        'daily, 40 days',
        '2026-03-01T00:00',
        '2026-04-09T12:00',
        [
          ['2026-03-01T05:00', 120],
          ['2026-03-01T17:00', 131],
          // The evening of 2 March in Maputo, though still the 2nd in UTC … and this one the 3rd.
          ['2026-03-02T21:00', 140],
          ['2026-03-02T22:30', 150],
          // After the period: counted on its last day.
          ['2026-05-01T08:00', 100],
        ],
        [point(0.5 / 40, 125.5, 120, 131, 2), point(1.5 / 40, 140, 140, 140, 1), point(2.5 / 40, 150, 150, 150, 1), point(39.5 / 40, 100, 100, 100, 1)],
      ],
      [
        // Weeks count from the period's first day; the last, shorter week sits at its own middle.
        'weekly, 99 days',
        '2026-01-01T00:00',
        '2026-04-09T12:00',
        [
          ['2026-01-01T08:00', 120],
          ['2026-01-07T08:00', 140],
          ['2026-01-08T08:00', 130],
          ['2026-04-09T08:00', 110],
        ],
        [point(3.5 / 99, 130, 120, 140, 2), point(10.5 / 99, 130, 130, 130, 1), point(98.5 / 99, 110, 110, 110, 1)],
      ],
    ];
    for (const [name, start, end, values, expected] of cases) {
      const period = chartPeriodOf(utc(start), utc(end), ZONE);
      const timed = values.map(([time, value]) => ({ measuredAt: utc(time), value }));
      // Strict equality on fractions holds because the expected positions use the same division as
      // the code. In the weekly case the 15th bucket holds only day 98, so its middle is (98 + 99)
      // / 2 = 98.5.
      assert.deepEqual(chartSeriesOf(timed, period, ZONE), expected, name);
    }
  });

  it('readings of a short period stay one by one, evenly spaced whatever their times', () => {
    const period = chartPeriodOf(utc('2026-03-01T00:00'), utc('2026-03-10T00:00'), ZONE);
    // `1 + i * i` gives 1, 2 and 5 March: gaps of one and three days that must still plot at 0,
    // 0.5 and 1.
    const values = [120, 125, 130].map((value, i) => ({ measuredAt: utc(`2026-03-0${1 + i * i}T08:00`), value }));
    assert.deepEqual(
      chartSeriesOf(values, period, ZONE).map((p) => [p.position, p.mean, p.min, p.max]),
      [
        [0, 120, 120, 120],
        [0.5, 125, 125, 125],
        [1, 130, 130, 130],
      ],
    );
  });

  it('axis dates: ends and middle by reading, every seventh day by day, months with their year by week', () => {
    const times = ['2026-03-01T08:00', '2026-03-02T22:30', '2026-03-05T08:00', '2026-03-09T08:00'].map(utc);
    const short = chartPeriodOf(utc('2026-03-01T00:00'), utc('2026-03-10T00:00'), ZONE);
    // With four readings the middle index is `Math.round(1.5)` = 2, hence position 2/3 and the
    // third reading's day.
    assert.deepEqual(chartAxisLabelsOf(short, times, ZONE), [
      { position: 0, text: '01/03' },
      { position: 2 / 3, text: '05/03' },
      { position: 1, text: '09/03' },
    ]);
    assert.deepEqual(chartAxisLabelsOf(short, times.slice(0, 2), ZONE).map((l) => l.text), ['01/03', '03/03']);
    // One reading gets no label, in step with the geometry, which draws nothing for it; its
    // position would also divide by zero.
    assert.deepEqual(chartAxisLabelsOf(short, times.slice(0, 1), ZONE), []);

    const daily = chartPeriodOf(utc('2026-03-01T00:00'), utc('2026-04-09T12:00'), ZONE);
    assert.deepEqual(chartAxisLabelsOf(daily, [], ZONE).map((l) => l.text), ['01/03', '08/03', '15/03', '22/03', '29/03', '05/04']);
    // 8 March is day 7, labelled at the middle of that day, which is where `chartSeriesOf` puts
    // its daily mean.
    assert.equal(chartAxisLabelsOf(daily, [], ZONE)[1].position, 7.5 / 40);

    const year = chartPeriodOf(utc('2025-11-21T22:00'), utc('2026-11-21T21:59'), ZONE);
    const labels = chartAxisLabelsOf(year, [], ZONE);
    assert.deepEqual(
      labels.map((l) => l.text),
      ['dez 2025', 'jan 2026', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov'],
    );
    // The period opens on 22 November in Maputo, so 1 December is nine days in. Month labels mark
    // the start of the day, without the half day that daily labels add.
    assert.equal(labels[0].position, 9 / 365);
  });

  it('the band outlines the largest values left to right and the smallest back; none when every point is one value', () => {
    const scale = { lo: 100, hi: 180 };
    const series = [
      { position: 0, mean: 120, min: 110, max: 140, count: 3 },
      { position: 1, mean: 140, min: 140, max: 140, count: 1 },
    ];
    // The plot is 80 high for a scale 80 wide, so y is simply 8 + value - 100: a mean of 120 gives
    // 28, a minimum of 110 gives 18.
    const { points, band } = chartSeriesGeometryOf(series, scale, 116, 96);
    assert.deepEqual(points, [
      { x: 8, y: 28 },
      { x: 108, y: 48 },
    ]);
    // The second point's minimum equals its maximum, so its two corners coincide and the outline
    // narrows to a tip there.
    assert.deepEqual(band, [
      { x: 8, y: 48 },
      { x: 108, y: 48 },
      { x: 108, y: 48 },
      { x: 8, y: 18 },
    ]);
    assert.deepEqual(reportChartGeometryOf([120, 140], scale, 116, 96).band, []);
  });
});
