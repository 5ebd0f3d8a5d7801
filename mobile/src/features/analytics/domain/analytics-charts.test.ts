/*
 * Checks the pure functions that prepare chart data: axis limits, series by reading index, point
 * spacing, tooltip texts and the combined charts of a period. The first two groups use small
 * hand-written lists, so expected values can be worked out by hand. The last group generates two
 * readings a day and passes them with a matching window through `periodChartsOf`, to see when
 * points are single readings and when they are means.
 */
import {
  chartAxisOf,
  chartShowsDots,
  chartSpacingOf,
  heartRateSeriesOf,
  periodChartsOf,
  pressureSeriesOf,
  pressureTooltipTexts,
  valuedIndicesOf,
} from './analytics-charts';

// By Maputo's clock (UTC+2 all year), the clock the tooltips show.
const at = (day: number, hour = 8) => new Date(Date.UTC(2025, 2, day, hour - 2, 5));

describe('chart axis', () => {
  // The axis takes the smallest step that needs at most five sections after 5 units of padding on
  // both sides. For 78 to 142 the padded span is 73 to 147: step 10 needs 15 - 7 = 8 sections,
  // step 20 needs 8 - 3 = 5, so the axis runs from 60 to 160.
  it.each([
    ['typical pressures', [78, 85, 120, 142], { offset: 60, range: 100, step: 20, sections: 5 }],
    ['a flat series', [120, 120, 120], { offset: 115, range: 10, step: 5, sections: 2 }],
    ['a single value', [72], { offset: 65, range: 15, step: 5, sections: 3 }],
    ['a wide spread', [40, 260], { offset: 0, range: 300, step: 100, sections: 3 }],
  ])('%s: round labels around the data', (_, values, expected) => {
    const axis = chartAxisOf(values)!;
    expect(axis).toEqual(expected);
    // Strict comparisons: touching the frame would already fail, which is what the padding
    // prevents.
    expect(axis.offset).toBeLessThan(Math.min(...values));
    expect(axis.offset + axis.range).toBeGreaterThan(Math.max(...values));
  });

  it('no values, no axis; values that are not numbers are left out', () => {
    expect(chartAxisOf([])).toBeNull();
    expect(chartAxisOf([Number.NaN])).toBeNull();
    // A NaN must be skipped and not merely tolerated: the result has to equal that of the list
    // without it.
    expect(chartAxisOf([Number.NaN, 100])).toEqual(chartAxisOf([100]));
  });
});

describe('chart series', () => {
  // Pulses sit at indices 1 and 3 only, which gives a leading gap and an inner gap to test.
  const readings = [
    { measuredAt: at(1), systolic: 120, diastolic: 80, heartRate: null },
    { measuredAt: at(2), systolic: 130, diastolic: 85, heartRate: 70 },
    { measuredAt: at(3), systolic: 125, diastolic: 82, heartRate: null },
    { measuredAt: at(4), systolic: 140, diastolic: 90, heartRate: 76 },
  ];

  it('pressure by reading index', () => {
    expect(pressureSeriesOf(readings)).toEqual({
      systolic: [{ value: 120 }, { value: 130 }, { value: 125 }, { value: 140 }],
      diastolic: [{ value: 80 }, { value: 85 }, { value: 82 }, { value: 90 }],
    });
  });

  it('heart rates keep the index of their reading, with gaps where a reading has none', () => {
    const series = heartRateSeriesOf(readings)!;
    // Starts at the first pulse (index 1); the reading between the two is a gap the line bridges.
    expect(series.firstIndex).toBe(1);
    expect(series.items.map((item) => item.value)).toEqual([70, undefined, 76]);
    expect(valuedIndicesOf(series)).toEqual([1, 3]);
    // A reading without pulse at the end is cut off, so the valued indices stay the same as
    // before.
    const trailing = heartRateSeriesOf([...readings, { ...readings[0], heartRate: null }])!;
    expect(valuedIndicesOf(trailing)).toEqual([1, 3]);
    expect(heartRateSeriesOf(readings.map((r) => ({ ...r, heartRate: null })))).toBeNull();
  });

  it('spacing fills the width; one point or no room gives 0, never NaN or Infinity', () => {
    // The axis and the two margins take 44 + 8 + 8 = 60, leaving 300 for the four gaps between
    // five points, 75 each.
    expect(chartSpacingOf(360, 5)).toBe(75);
    expect(chartSpacingOf(360, 1)).toBe(0);
    expect(chartSpacingOf(360, 0)).toBe(0);
    // A width of 20 is less than the 60 reserved, so the plot width is negative and the spacing
    // falls back to 0.
    expect(chartSpacingOf(20, 5)).toBe(0);
    const many = chartSpacingOf(358, 4000);
    expect(Number.isFinite(many) && many > 0).toBe(true);
    expect(chartShowsDots(many, 4000)).toBe(false);
    // A lone point has spacing 0 but no line to show it, so its dot must be drawn.
    expect(chartShowsDots(0, 1)).toBe(true);
  });

  it('tooltips: "SYS: 120 mmHg" with the reading time, "DIA" without; no time outside the list', () => {
    expect(pressureTooltipTexts(readings, 1, 130, 85)).toEqual(['SYS: 130 mmHg\n02/03 08:05', 'DIA: 85 mmHg']);
    // Index 9 lies past the four readings, so the time is dropped while the values, rounded from
    // 130.4 to 130, still appear.
    expect(pressureTooltipTexts(readings, 9, 130.4, 85)).toEqual(['SYS: 130 mmHg', 'DIA: 85 mmHg']);
  });
});

describe('the period charts', () => {
  // Two readings a day, 100 + day and 140 + day, the second with a pulse.
  const readingsOver = (days: number) =>
    Array.from({ length: days }, (_, d) => [
      {
        measuredAt: new Date(2025, 0, 1 + d, 7),
        systolic: 100 + d,
        diastolic: 70,
        heartRate: null,
      },
      { measuredAt: new Date(2025, 0, 1 + d, 19), systolic: 140 + d, diastolic: 90, heartRate: 60 },
    ]).flat();
  // Day numbers beyond 31 roll over into later months, so `windowOf(365)` ends on 31 December. The
  // end is the last millisecond of its day, which keeps the 19:00 reading inside.
  const windowOf = (days: number) => ({
    start: new Date(2025, 0, 1),
    end: new Date(2025, 0, days, 23, 59, 59, 999),
  });

  it('a week plots every reading, dated by the first, middle and last, without a legend', () => {
    const charts = periodChartsOf(readingsOver(7), windowOf(7));
    expect(charts.period.resolution).toBe('reading');
    expect(charts.systolic).toHaveLength(14);
    // Only the evening readings have a pulse, so seven points remain of fourteen readings.
    expect(charts.heartRate).toHaveLength(7);
    expect(charts.labels.map((l) => l.text)).toEqual(['01/01', '04/01', '07/01']);
    expect(charts.legend).toBe('');
  });

  it('a year plots weekly means with the week’s lowest and highest value, dated by month', () => {
    const charts = periodChartsOf(readingsOver(365), windowOf(365));
    expect(charts.period.resolution).toBe('week');
    // 52 full weeks cover 364 days; the one day left over makes the 53rd point.
    expect(charts.systolic).toHaveLength(53);
    // The first week: days 0 … 6, mornings 100 … 106 and evenings 140 … 146.
    expect(charts.systolic[0]).toMatchObject({ mean: 123, min: 100, max: 146, count: 14 });
    expect(charts.heartRate[0]).toMatchObject({ mean: 60, min: 60, max: 60, count: 7 });
    expect(charts.labels.map((l) => l.text).slice(0, 3)).toEqual(['jan 2025', 'fev', 'mar']);
    expect(charts.legend).toBe('Médias semanais, faixa mín – máx');
  });
});
