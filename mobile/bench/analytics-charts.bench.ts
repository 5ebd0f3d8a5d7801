// Chart geometry of the analytics screen for a long period: axis, series with pulse gaps, spacing.
import {
  chartAxisOf,
  chartSpacingOf,
  heartRateSeriesOf,
  pressureSeriesOf,
  type ChartReading,
} from '@/features/analytics/domain/analytics-charts';

const start = new Date(2025, 0, 1, 7, 0).getTime();
/**
 * Readings sit two hours apart, so 4,000 of them span about 333 days. Each fourth pulse is null (i
 * = 3, 7, 11), which leaves gaps in the heart rate series.
 */
const readings: ChartReading[] = Array.from({ length: 4_000 }, (_, i) => ({
  measuredAt: new Date(start + i * 2 * 3_600_000),
  systolic: 110 + ((i * 37) % 60),
  diastolic: 70 + ((i * 23) % 30),
  heartRate: i % 4 === 3 ? null : 60 + ((i * 13) % 40),
}));

function geometry(): number {
  const pressure = pressureSeriesOf(readings);
  const pulse = heartRateSeriesOf(readings);
  const values = readings.flatMap((r) => [r.systolic, r.diastolic]);
  const axis = chartAxisOf(values);
  // Null pulses are dropped before the axis is built, so a missing value cannot count as a zero.
  const pulseAxis = chartAxisOf(readings.flatMap((r) => (r.heartRate == null ? [] : [r.heartRate])));
  const spacing = chartSpacingOf(358, readings.length);
  return pressure.systolic.length + (pulse?.items.length ?? 0) + (axis?.range ?? 0) + (pulseAxis?.range ?? 0) + spacing;
}

for (let i = 0; i < 20; i++) geometry();
const samples: number[] = [];
let sink = 0;
for (let i = 0; i < 50; i++) {
  const started = performance.now();
  sink += geometry();
  samples.push(performance.now() - started);
}
samples.sort((a, b) => a - b);
// Of 50 sorted samples the middle lies between indexes 24 and 25, and the upper of the two is
// printed.
console.log(`analytics chart geometry, 4,000 readings: ${samples[25].toFixed(2)} ms (median of 50)`);
if (Number.isNaN(sink)) console.log('');
