// The monitor-photo recogniser on generated photos: per-digit and exact-reading accuracy, wrong
// pre-fills and time per photo. Run: npm run bench -w server (PHOTOS=n for another set size).
import { performance } from 'node:perf_hooks';
import { SevenSegmentRecogniser } from '../src/photo/seven-segment-recogniser.ts';
import { count, emptyTally, type Tally } from '../src/photo/testing/evaluation.ts';
import { randomScene, renderMonitor } from '../src/photo/testing/monitor-generator.ts';

const PHOTOS = Number(process.env.PHOTOS ?? 100);
const recogniser = new SevenSegmentRecogniser();
const overall = emptyTally();
const byWidth = new Map<number, Tally>();
const times: number[] = [];
// One photo first, so that loading the decoder is not counted.
await recogniser.recognise(await renderMonitor(randomScene(0)));

for (let seed = 1; seed <= PHOTOS; seed += 1) {
  const scene = randomScene(seed);
  const photo = await renderMonitor(scene);
  const started = performance.now();
  const read = await recogniser.recognise(photo);
  times.push(performance.now() - started);
  count(overall, scene, read);
  if (!byWidth.has(scene.width)) byWidth.set(scene.width, emptyTally());
  count(byWidth.get(scene.width)!, scene, read);
}

const pct = (part: number, whole: number) =>
  `${whole === 0 ? '—' : ((100 * part) / whole).toFixed(1)} %`;
const sorted = [...times].sort((a, b) => a - b);
const mean = times.reduce((a, b) => a + b, 0) / times.length;
console.log(
  `photo recogniser "${recogniser.name}" on ${PHOTOS} generated monitor photos (480x640 to 3000x4000)`,
);
console.log(
  `  per-digit accuracy        ${pct(overall.digitsRight, overall.digits)}   (goal >= 95 %)`,
);
console.log(`  exact readings            ${pct(overall.exact, overall.photos)}   (goal >= 85 %)`);
console.log(`  pre-filled                ${pct(overall.prefilled, overall.photos)}`);
console.log(
  `  wrong among pre-filled    ${pct(overall.wrongPrefilled, overall.prefilled)}   (goal <= 2 %)`,
);
console.log(
  `  time per photo            mean ${mean.toFixed(0)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms   (goal <= 1000 ms)`,
);
for (const [width, tally] of [...byWidth].sort((a, b) => a[0] - b[0])) {
  console.log(
    `  width ${String(width).padStart(4)}: ${tally.photos} photos, exact ${pct(tally.exact, tally.photos)}, digits ${pct(tally.digitsRight, tally.digits)}`,
  );
}
