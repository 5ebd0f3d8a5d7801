import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chartScaleOf } from './period-statistics.ts';
import { chartScaleText, reportChartGeometryOf } from './report-chart.ts';

describe('report chart geometry', () => {
  it('a flat series sits at mid-height on a 110 – 130 scale, first and last point at the insets', () => {
    const scale = chartScaleOf([120, 120, 120])!;
    assert.equal(chartScaleText(scale), 'Escala: 110 – 130');
    const { points, gridYs, dots } = reportChartGeometryOf([120, 120, 120], scale, 116, 66);
    assert.deepEqual(points, [
      { x: 8, y: 33 },
      { x: 58, y: 33 },
      { x: 108, y: 33 },
    ]);
    assert.deepEqual(gridYs.map((y) => Math.round(y * 100) / 100), [8, 24.67, 41.33, 58]);
    assert.equal(dots, true);
  });

  it('a single value draws no line; values off the scale stay inside the plot', () => {
    const scale = { lo: 100, hi: 140 };
    assert.deepEqual(reportChartGeometryOf([120], scale, 100, 100).points, []);
    const ys = reportChartGeometryOf([50, 200], scale, 100, 100).points.map((p) => p.y);
    assert.deepEqual(ys, [8, 92]);
  });

  it('a year of points: finite everywhere, evenly spaced, without dots that would merge', () => {
    const values = Array.from({ length: 4000 }, (_, i) => 120 + (i % 40));
    const { points, dots } = reportChartGeometryOf(values, chartScaleOf(values)!, 519, 125);
    assert.ok(points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)));
    assert.equal(points.at(-1)!.x, 511);
    assert.equal(dots, false);
  });

  it('a tiny drawing area yields no negative size', () => {
    const { points } = reportChartGeometryOf([1, 2], { lo: 0, hi: 20 }, 4, 4);
    assert.ok(points.every((p) => p.x >= 0 && p.y >= 0 && Number.isFinite(p.y)));
  });
});
