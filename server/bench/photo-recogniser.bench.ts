// The monitor-photo recogniser on real photos and on generated ones, 4 photos at a time in worker
// threads: per-digit and exact-reading accuracy, the share pre-filled, wrong pre-fills, time per
// photo, and the longest stall of an interval loop on the main thread meanwhile (a health check
// would wait that long). Run: npm run bench -w server (PHOTOS=n generated photos, 100 by default).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { MonitorDetection } from '../src/photo/recogniser.ts';
import { count, emptyTally, type Truth } from '../src/photo/testing/evaluation.ts';
import { randomScene, renderMonitor } from '../src/photo/testing/monitor-generator.ts';

const PHOTOS = Number(process.env.PHOTOS ?? 100);
const PARALLEL = 4;
const here = dirname(fileURLToPath(import.meta.url));
const fixtures = join(here, '..', 'src', 'photo', 'fixtures', 'real');
/**
 * Three levels up from `server/bench` is beside the repository root, not inside it, so the folder
 * may be absent on a given machine; `realCases` tests for the photo before reading it.
 */
const shared = join(here, '..', '..', '..', 'shared', 'data', 'monitor-photos');
// Photos not looked at while the readers were tuned (003, 005 and 006 were, for backlit displays).
const heldOut = new Set(
  ['010', '012', '014', '016', '017', '020', '022', '023'].map((n) => `photo-${n}.jpg`),
);

interface Case {
  name: string;
  photo: Buffer;
  /** null: no blood pressure on it, nothing may be offered. */
  truth: Truth | null;
}

function realCases(): Case[] {
  // `trim` drops the closing newline, which would otherwise become an extra empty row, and
  // `slice(1)` drops the header. Columns are split on bare commas, so a label file with quoted
  // fields would be misread.
  const rows = readFileSync(join(fixtures, 'labels.csv'), 'utf8').trim().split('\n').slice(1);
  const cases: Case[] = rows.map((row) => {
    const [file, systolic, diastolic, pulse] = row.split(',');
    return {
      name: file,
      photo: readFileSync(join(fixtures, file)),
      truth: { systolic: Number(systolic), diastolic: Number(diastolic), pulse: Number(pulse) },
    };
  });
  // With a null truth this case checks refusal instead of accuracy, and without the file the run
  // goes ahead on the labelled photos alone.
  const glucose = join(shared, 'photo-024.jpg');
  if (existsSync(glucose))
    cases.push({ name: 'photo-024.jpg', photo: readFileSync(glucose), truth: null });
  return cases;
}

const workers = Array.from(
  { length: PARALLEL },
  () => new Worker(new URL('./recognition-worker.mjs', import.meta.url)),
);
/**
 * Resolvers of the requests in flight, by id. Ids come from one counter shared by the whole pool,
 * so a single map serves every thread without two answers meeting under the same key.
 */
const waiting = new Map<number, (answer: { detection: MonitorDetection; ms: number }) => void>();
for (const worker of workers)
  worker.on('message', ({ id, ...answer }) => {
    waiting.get(id)?.(answer);
    waiting.delete(id);
  });
let nextId = 0;
/**
 * The resolver is stored before the photo is posted, so the answer finds it. Posting clones the
 * Buffer, which reaches the thread as a plain Uint8Array.
 */
function recognise(worker: Worker, photo: Buffer) {
  const id = nextId++;
  return new Promise<{ detection: MonitorDetection; ms: number }>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, photo });
  });
}

/** Every case through the workers, each worker taking the next photo when it is free. */
async function run(cases: Case[]) {
  // Filled by case index, not in order of completion, because `report` pairs `answers[i]` with
  // `cases[i]`.
  const answers: Array<{ detection: MonitorDetection; ms: number }> = new Array(cases.length);
  let next = 0;
  let stall = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    // The interval's own 10 ms is taken off, leaving the delay alone: a tick arriving 60 ms after
    // the previous one records a stall of 50 ms.
    stall = Math.max(stall, now - last - 10);
    last = now;
  }, 10);
  await Promise.all(
    workers.map(async (worker) => {
      // No await stands between the test and `next++`, so two loops can't take the same photo.
      // With 5 cases the four workers start on 0 to 3, and whichever finishes first takes 4.
      while (next < cases.length) {
        const i = next++;
        answers[i] = await recognise(worker, cases[i].photo);
      }
    }),
  );
  clearInterval(ticker);
  return { answers, stall };
}

const pct = (part: number, whole: number) =>
  `${whole === 0 ? '—' : ((100 * part) / whole).toFixed(1)} %`;

function report(
  title: string,
  cases: Case[],
  answers: Array<{ detection: MonitorDetection; ms: number }>,
) {
  const tally = emptyTally();
  let refused = 0;
  let others = 0;
  const failures: string[] = [];
  cases.forEach((c, i) => {
    const { detection } = answers[i];
    // Cases without a truth stay out of the tally, so they don't move the accuracy percentages.
    if (!c.truth) {
      others += 1;
      // A refusal needs both: nothing pre-filled and no systolic value read.
      if (!detection.canPrefill && detection.systolic === null) refused += 1;
      else
        failures.push(
          `${c.name}: offered ${detection.systolic}/${detection.diastolic} for no blood pressure`,
        );
      return;
    }
    count(tally, c.truth, detection);
    const { systolic, diastolic, pulse } = c.truth;
    // Compared as text, so an unread value shows up as "null" and differs from the label:
    // 120/80/null doesn't match 120/80/70. A correct reading that isn't pre-filled is listed too,
    // as "not offered".
    const got = `${detection.systolic}/${detection.diastolic}/${detection.heartRate}`;
    if (got !== `${systolic}/${diastolic}/${pulse}` || !detection.canPrefill)
      failures.push(
        `${c.name}: ${systolic}/${diastolic}/${pulse} → ${detection.canPrefill ? 'offered' : 'not offered'} ${got}`,
      );
  });
  // Ascending order is what the p95 and maximum below rely on: with 100 photos p95 is index 95,
  // the 96th fastest.
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(`  ${title}: ${cases.length} photos`);
  console.log(
    `    per-digit accuracy        ${pct(tally.digitsRight, tally.digits)}   (goal >= 95 %)`,
  );
  console.log(`    exact readings            ${pct(tally.exact, tally.photos)}   (goal >= 85 %)`);
  console.log(`    pre-filled                ${pct(tally.prefilled, tally.photos)}`);
  console.log(
    `    wrong among pre-filled    ${tally.wrongPrefilled} of ${tally.prefilled}   (goal 0)`,
  );
  if (others > 0) console.log(`    no blood pressure, refused ${refused} of ${others}`);
  console.log(
    `    time per photo            mean ${mean.toFixed(0)} ms, p95 ${times[Math.floor(times.length * 0.95)].toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms   (goal p95 <= 1500 ms)`,
  );
  return failures;
}

// The text engine loads its models on each worker's first photo: not counted.
await Promise.all(
  workers.map(async (worker) => recognise(worker, await renderMonitor(randomScene(0)))),
);

console.log(`photo recogniser, ${PARALLEL} photos at a time in worker threads`);
const real = realCases();
const realRun = await run(real);
const failures = report('real photos', real, realRun.answers);
/**
 * Each case is paired with its answer before filtering, since filtering the cases alone would
 * shift the indexes. The answers of the full run are reused, and nothing is recognised twice.
 */
const held = real
  .map((c, i) => [c, realRun.answers[i]] as const)
  .filter(([c]) => heldOut.has(c.name));
report(
  '  of which held out while tuning',
  held.map(([c]) => c),
  held.map(([, a]) => a),
);
for (const failure of failures) console.log(`    not read: ${failure}`);

const generated: Case[] = [];
// Seeds start at 1 because the warm-up used seed 0. Rendering finishes before `run` starts its
// ticker, so drawing the photos doesn't count as a stall, and the scene itself serves as the
// truth.
for (let seed = 1; seed <= PHOTOS; seed += 1) {
  const scene = randomScene(seed);
  generated.push({ name: `seed ${seed}`, photo: await renderMonitor(scene), truth: scene });
}
const generatedRun = await run(generated);
const generatedFailures = report(
  'generated photos (480x640 to 3000x4000)',
  generated,
  generatedRun.answers,
);
// Offered but wrong: the failures that matter most.
for (const failure of generatedFailures.filter((f) => f.includes('→ offered')))
  console.log(`    wrong: ${failure}`);
console.log(
  `  longest event-loop stall of a 10 ms interval loop: real ${realRun.stall.toFixed(0)} ms, generated ${generatedRun.stall.toFixed(0)} ms   (goal <= 50 ms)`,
);
// The threads keep listening for messages, which would hold the process open after the last line
// is printed.
await Promise.all(workers.map((worker) => worker.terminate()));
