/*
 * Times two calculations on generated data: the analysis of a 365-day period over 10,000 blood
 * pressure readings, and the clinical safety evaluation of one reading. The first goes straight to
 * measure, which warms up, times each run and returns the median; the second goes through
 * measurePerCall, which times whole batches with measure and divides. Both add to sink, and
 * reading it at the end keeps their results in use.
 */
import { analysePeriod, trendTextOf, type PressureReading } from '@/features/analytics/domain/period-statistics';
import { LocalClinicalSafetyService } from '@/services/clinical-safety';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median wall time of `runs` runs of `body`, after a warm-up, in milliseconds. */
function measure(runs: number, body: () => unknown): number {
  for (let i = 0; i < Math.min(runs, 20); i++) body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    body();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** Median per-call time over batches of `calls` calls, in microseconds. */
function measurePerCall(calls: number, body: (i: number) => unknown): number {
  // The clock wraps a whole batch, as one call may be too short to time. A 5 ms batch of 100,000
  // calls gives 5 * 1000 / 100,000 = 0.05 microseconds, printed below as 50 ns.
  return (measure(30, () => {
    for (let i = 0; i < calls; i++) body(i);
  }) * 1000) / calls;
}

// Deterministic pseudo-random values, so runs compare.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};

const now = new Date(2025, 11, 31, 20, 0, 0);
const spanMs = 2 * 365 * 24 * 3600 * 1000; // readings over two years: this period and the previous one
const readings: PressureReading[] = Array.from({ length: 10_000 }, () => ({
  measuredAt: new Date(now.getTime() - Math.floor(random() * spanMs)),
  systolic: 95 + Math.floor(random() * 90),
  diastolic: 55 + Math.floor(random() * 50),
})).sort((a, b) => b.measuredAt.getTime() - a.measuredAt.getTime());

let sink = 0;
const statisticsMs = measure(50, () => {
  const analysis = analysePeriod(readings, 365, null, now);
  sink += analysis.statistics.count + trendTextOf(analysis.current.map((r) => r.systolic)).length;
});
console.log(`period statistics, 10,000 readings, 365-day preset: ${statisticsMs.toFixed(2)} ms (median of 50)`);

const safety = new LocalClinicalSafetyService();
const symptomSets = [[], ['headache'], [' Chest_Pain '], ['fatigue', 'dizziness', 'vision_changes']];
const evaluateUs = measurePerCall(100_000, (i) => {
  // The remainders sweep systolic 80 to 209 and diastolic 50 to 129, with the symptom sets in
  // turn.
  sink += safety.evaluate(80 + (i % 130), 50 + (i % 80), symptomSets[i % 4]).severity.length;
});
console.log(`clinical safety evaluate: ${(evaluateUs * 1000).toFixed(0)} ns per call (median of 30 batches)`);

if (Number.isNaN(sink)) console.log('');
