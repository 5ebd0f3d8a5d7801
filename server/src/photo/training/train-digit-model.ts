// Trains the seven-segment reader's digit classifier on generated monitor photos and writes its
// weights to src/photo/readers/digit-model.json. Run: npx tsx src/photo/training/train-digit-model.ts
// (SCENES=n, 600 by default). The photos are drawn from seeds the benchmark does not use, under
// harsher conditions than it (blur, glare, ghost segments, slant, shadow, backlit displays), so
// the classifier sees far worse cells than it is measured on. The cells are then jittered (ink
// shares and the cell's shape), so that it leans on what real fonts share, not on one font.
// Collecting the cells is the slow part; it can run in slices side by side:
//   npx tsx train-digit-model.ts collect FROM TO cells-a.json   (scenes FROM..TO-1)
//   npx tsx train-digit-model.ts fit cells-a.json cells-b.json ...
import { readFileSync, writeFileSync } from 'node:fs';
import { greyOf, preparePhoto } from '../prepared-photo.ts';
import { useDigitModel, type DigitModel } from '../readers/digit-model.ts';
import { bestDisplayRead } from '../readers/seven-segment-reader.ts';
import { random, randomScene, renderMonitor, resolutions } from '../testing/monitor-generator.ts';

const SCENES = Number(process.env.SCENES ?? 600);
const FIRST_SEED = 1_000_000;
const EPOCHS = 600;
const RATE = 0.5;
const L2 = 1e-3;

type Sample = { x: number[]; digit: number };

async function collect(from: number, to: number): Promise<Sample[]> {
  useDigitModel(null);
  const samples: Sample[] = [];
  for (let i = from; i < to; i += 1) {
    const seed = FIRST_SEED + i;
    const r = random(seed * 7 + 1);
    // Small photos: the cells are what matters, and they are made the same size for the reader.
    const [width, height] = resolutions[Math.floor(r() * 3)];
    const scene = { ...randomScene(seed, 0.8 + 0.6 * r()), width, height };
    scene.ghost = Math.max(scene.ghost, 0.35 * r());
    const photo = await preparePhoto(await renderMonitor(scene));
    const { read } = bestDisplayRead(await greyOf(photo!, 1000));
    if (!read) continue;
    const rows: Array<[number, typeof read.systolic | null]> = [
      [scene.systolic, read.systolic],
      [scene.diastolic, read.diastolic],
      [scene.pulse, read.pulse],
    ];
    for (const [truth, row] of rows) {
      const text = String(truth);
      if (!row || row.digits.length !== text.length) continue;
      row.digits.forEach((d, k) => {
        if (d.features) samples.push({ x: d.features, digit: Number(text[k]) });
      });
    }
  }
  return samples;
}

const [mode, ...args] = process.argv.slice(2);
if (mode === 'collect') {
  const [from, to, file] = args;
  writeFileSync(file, JSON.stringify(await collect(Number(from), Number(to))));
  process.exit(0);
}
const samples: Sample[] =
  mode === 'fit'
    ? args.flatMap((file) => JSON.parse(readFileSync(file, 'utf8')) as Sample[])
    : await collect(0, SCENES);

// Every fifth sample is held out to measure the classifier on cells it was not fitted to.
const train = samples.filter((_, i) => i % 5 !== 0);
const test = samples.filter((_, i) => i % 5 === 0);
const features = samples[0].x.length;
const mean = Array.from(
  { length: features },
  (_, f) => train.reduce((s, p) => s + p.x[f], 0) / train.length,
);
const scale = Array.from({ length: features }, (_, f) =>
  Math.max(1e-3, Math.sqrt(train.reduce((s, p) => s + (p.x[f] - mean[f]) ** 2, 0) / train.length)),
);
const model: DigitModel = {
  mean,
  scale,
  weights: Array.from({ length: 10 }, () => new Array<number>(features + 1).fill(0)),
};
const standard = (x: number[]) => [...x.map((v, f) => (v - mean[f]) / scale[f]), 1];
// Each training cell also as a few jittered copies: ink shares off by chance, the cell a little
// wider or narrower, one segment zone faded or smudged.
const jitter = random(7);
const jittered = train.flatMap((p) => [
  p,
  ...Array.from({ length: 3 }, () => {
    const zone = Math.floor(jitter() * 7);
    const x = p.x.map((v, f) => {
      if (f === features - 1) return v * (0.85 + 0.3 * jitter());
      const moved = v * (0.7 + 0.6 * jitter()) + 0.15 * (jitter() - 0.5);
      return Math.max(0, Math.min(1, f === zone ? moved * 0.6 + 0.2 : moved));
    });
    return { x, digit: p.digit };
  }),
]);
const trainX = jittered.map((p) => standard(p.x));

function probabilities(x: number[]): number[] {
  const logits = model.weights.map((row) => row.reduce((s, w, f) => s + w * x[f], 0));
  const top = Math.max(...logits);
  const exp = logits.map((l) => Math.exp(l - top));
  const total = exp.reduce((a, b) => a + b, 0);
  return exp.map((e) => e / total);
}

for (let epoch = 0; epoch < EPOCHS; epoch += 1) {
  const gradient = model.weights.map((row) => row.map(() => 0));
  trainX.forEach((x, i) => {
    const p = probabilities(x);
    for (let c = 0; c < 10; c += 1) {
      const error = p[c] - (jittered[i].digit === c ? 1 : 0);
      for (let f = 0; f <= features; f += 1) gradient[c][f] += error * x[f];
    }
  });
  for (let c = 0; c < 10; c += 1)
    for (let f = 0; f <= features; f += 1)
      model.weights[c][f] -= RATE * (gradient[c][f] / trainX.length + L2 * model.weights[c][f]);
}

const accuracy = (set: typeof samples) =>
  set.filter((p) => {
    const q = probabilities(standard(p.x));
    return q.indexOf(Math.max(...q)) === p.digit;
  }).length / Math.max(1, set.length);
const round = (v: number) => Math.round(v * 1e5) / 1e5;
const out: DigitModel = {
  mean: model.mean.map(round),
  scale: model.scale.map(round),
  weights: model.weights.map((row) => row.map(round)),
};
writeFileSync(new URL('../readers/digit-model.json', import.meta.url), `${JSON.stringify(out)}\n`);
console.log(
  `${samples.length} digit cells; accuracy ${(100 * accuracy(train)).toFixed(1)} % on the training cells, ${(100 * accuracy(test)).toFixed(1)} % on held-out cells`,
);
