import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CombinedRecogniser, combine, notAMonitor } from './combined-recogniser.ts';
import type { ReaderResult } from './plausibility.ts';
import { detectionMessages } from './recogniser.ts';
import { randomScene, renderMonitor, type MonitorScene } from './testing/monitor-generator.ts';

const recogniser = new CombinedRecogniser();
const here = dirname(fileURLToPath(import.meta.url));
const fixtures = join(here, 'fixtures', 'real');
// Kept beside the repository, not in it (its licence is not the project's).
const sharedPhotos = join(here, '..', '..', '..', '..', 'shared', 'data', 'monitor-photos');

/** A fixed scene: the seed's photo conditions, toned down, with the given values. */
const scene = (seed: number, values: Partial<MonitorScene>): MonitorScene => ({
  ...randomScene(seed, 0.7),
  width: 720,
  height: 960,
  display: 'lcd',
  halfShadow: 0,
  barGraph: false,
  ...values,
});

const backlit: Partial<MonitorScene> = {
  display: 'backlit',
  barGraph: true,
  sevenWithF: true,
  halfShadow: 0.3,
  ghost: 0.08,
};

type Expected = [number, number, number] | 'not pre-filled';

// Real photos: what must be offered, or that nothing may be.
const realPhotos: Array<[string, Expected]> = [
  ['photo-001.jpg', [128, 81, 86]], // a shadow over the lower half of the display
  // Backlit: light digits on dark, ghost segments, glare, a bar graph beside the DIA row.
  ['photo-002.jpg', [118, 86, 74]], // a shadow band across the pulse row; a seven with a hook
  ['photo-003.jpg', [118, 86, 74]],
  ['photo-004.jpg', [115, 84, 70]],
  ['photo-005.jpg', [115, 84, 70]],
  ['photo-006.jpg', [115, 84, 70]], // the display cut off at the top
  ['photo-007.jpg', [75, 42, 88]],
  ['photo-008.jpg', [117, 90, 88]], // "117/9088" at first sight: the pulse runs into the diastolic
  ['photo-009.jpg', [136, 94, 97]], // blurred
  ['photo-011.jpg', [135, 88, 94]], // blurred, glare
  ['photo-013.jpg', [113, 76, 68]],
  ['photo-018.jpg', [93, 78, 77]], // a two-digit systolic
  ['photo-019.jpg', [111, 73, 83]], // display partly cut off
  ['photo-021.jpg', [125, 73, 81]], // glare
];

async function inBatches<T, R>(items: T[], size: number, work: (item: T) => Promise<R>) {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += size)
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return results;
}

describe('CombinedRecogniser on real photos', () => {
  it('offers the values of the photos it reads and nothing for the others', async () => {
    const reads = await inBatches(realPhotos, 4, ([file]) =>
      recogniser.recognise(readFileSync(join(fixtures, file))),
    );
    realPhotos.forEach(([file, expected], i) => {
      const read = reads[i];
      if (expected === 'not pre-filled') {
        assert.equal(read.canPrefill, false, file);
        assert.deepEqual([read.systolic, read.diastolic, read.heartRate], [null, null, null], file);
      } else {
        assert.deepEqual([read.systolic, read.diastolic, read.heartRate], expected, file);
        assert.equal(read.canPrefill, true, file);
        assert.ok(read.confidence >= 0.8 && read.confidence <= 1, file);
      }
    });
  });

  it(
    'never offers the reading of a glucose meter',
    { skip: !existsSync(join(sharedPhotos, 'photo-024.jpg')) },
    async () => {
      const read = await recogniser.recognise(readFileSync(join(sharedPhotos, 'photo-024.jpg')));
      assert.equal(read.canPrefill, false);
      assert.deepEqual([read.systolic, read.diastolic, read.heartRate], [null, null, null]);
    },
  );

  it('never offers values for a blank scene, a page of text or bytes that are no image', async () => {
    const page = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200"><rect width="900" height="1200" fill="#f4f1ea"/>${Array.from(
        { length: 16 },
        (_, i) =>
          `<text x="60" y="${90 + i * 66}" font-family="sans-serif" font-size="34" fill="#222">${
            i === 7 ? 'Tensão medida ontem: 128/82 pulso 71' : 'Registo diário da tensão arterial'
          }</text>`,
      ).join('')}</svg>`,
    );
    const photos = [
      await sharp({ create: { width: 600, height: 800, channels: 3, background: '#9aa88a' } })
        .jpeg()
        .toBuffer(),
      await sharp({
        create: {
          width: 600,
          height: 800,
          channels: 3,
          background: '#777',
          noise: { type: 'gaussian', mean: 128, sigma: 60 },
        },
      })
        .png()
        .toBuffer(),
      await sharp(page).jpeg().toBuffer(),
      Buffer.from('not an image'),
    ];
    for (const photo of photos) {
      const read = await recogniser.recognise(photo);
      assert.equal(read.canPrefill, false);
      assert.deepEqual([read.systolic, read.diastolic, read.heartRate], [null, null, null]);
      assert.ok(read.confidence >= 0 && read.confidence < 0.8);
    }
  });
});

describe('CombinedRecogniser on generated photos', () => {
  it('reads SYS, DIA and pulse from generated monitor photos and allows the pre-fill', async () => {
    const cases: MonitorScene[] = [
      scene(3, { systolic: 128, diastolic: 82, pulse: 71 }),
      scene(5, { systolic: 111, diastolic: 71, pulse: 101 }), // ones: the narrow digits
      scene(8, { systolic: 203, diastolic: 147, pulse: 47 }),
      scene(12, { systolic: 96, diastolic: 58, pulse: 60, innerLabels: true }),
      scene(21, { systolic: 174, diastolic: 109, pulse: 88, bezelColour: '#8d949b', rotation: -9 }),
      scene(34, {
        systolic: 140,
        diastolic: 90,
        pulse: 135,
        width: 1536,
        height: 2048,
        slant: 0.12,
        ghost: 0.1,
      }),
      // What real displays add: faint unlit segments and a hard shadow, a text screen.
      scene(40, { systolic: 128, diastolic: 81, pulse: 86, ghost: 0.2, halfShadow: 0.35 }),
      scene(41, { systolic: 117, diastolic: 90, pulse: 88, display: 'text', rotation: 2 }),
      // Backlit: light digits on dark, a bar graph beside the rows, a seven with its upper left bar.
      scene(43, { ...backlit, systolic: 117, diastolic: 77, pulse: 70 }),
    ];
    for (const monitor of cases) {
      const read = await recogniser.recognise(await renderMonitor(monitor));
      const label = `${monitor.systolic}/${monitor.diastolic}/${monitor.pulse}`;
      assert.deepEqual(
        [read.systolic, read.diastolic, read.heartRate],
        [monitor.systolic, monitor.diastolic, monitor.pulse],
        label,
      );
      assert.equal(read.canPrefill, true, label);
      assert.ok(read.confidence >= 0.8 && read.confidence <= 1, label);
    }
  });

  it('never offers a seven as a one', async () => {
    // Turned a little, so that the top bar of the sevens fades in the straightened display.
    const monitor = scene(44, { ...backlit, systolic: 117, diastolic: 77, pulse: 70 });
    const read = await recogniser.recognise(await renderMonitor(monitor));
    assert.ok(!read.canPrefill || (read.systolic === 117 && read.diastolic === 77));
  });

  it('does not pre-fill when the display is cut off', async () => {
    const monitor = scene(3, { systolic: 128, diastolic: 82, pulse: 71, offset: [0, -0.42] });
    const read = await recogniser.recognise(await renderMonitor(monitor));
    assert.ok(!read.canPrefill || (read.systolic === 128 && read.diastolic === 82));
  });
});

describe('combine', () => {
  const read = (
    values: [number, number, number | null],
    confidence: number,
    sure: boolean,
  ): ReaderResult => ({
    reading: { systolic: values[0], diastolic: values[1], heartRate: values[2] },
    confidence,
    sure,
  });
  const none: ReaderResult = { reading: null, confidence: 0, sure: false };

  const cases: Array<
    [string, ReaderResult[], [number, number, number | null] | null, string | undefined]
  > = [
    [
      'one sure reader, the other saw nothing',
      [read([128, 81, 86], 0.95, true), none],
      [128, 81, 86],
      undefined,
    ],
    [
      'both sure and the same',
      [read([117, 90, 88], 0.9, true), read([117, 90, 88], 0.99, true)],
      [117, 90, 88],
      undefined,
    ],
    [
      'both sure, different values',
      [read([128, 81, 86], 0.95, true), read([128, 87, 86], 0.99, true)],
      null,
      detectionMessages.disagree,
    ],
    [
      'a sure reader against a likely one',
      [read([128, 81, 86], 0.95, true), read([128, 81, 87], 0.6, false)],
      null,
      detectionMessages.disagree,
    ],
    [
      'a sure reader beside a faint guess',
      [read([128, 81, 86], 0.95, true), read([120, 81, 86], 0.3, false)],
      [128, 81, 86],
      undefined,
    ],
    ['nobody sure', [read([128, 81, 86], 0.7, false), none], null, undefined],
  ];
  for (const [name, readers, values, message] of cases) {
    it(name, () => {
      const detection = combine(readers);
      assert.deepEqual(
        values,
        detection.canPrefill
          ? [detection.systolic, detection.diastolic, detection.heartRate]
          : null,
      );
      if (!detection.canPrefill)
        assert.deepEqual([detection.systolic, detection.diastolic], [null, null]);
      assert.equal(detection.message, message);
    });
  }
});

describe('notAMonitor', () => {
  const line = (text: string) => ({
    text,
    mean: 0.99,
    box: [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ],
  });
  const cases: Array<[string, string[], boolean]> = [
    ['a glucose meter in mg/dL', ['194', 'mg/dL'], true],
    ['a glucose meter whose unit is read as "mg"', ['194', 'mg', '1.0912 36P'], true],
    ['a glucose meter in mmol/L', ['6.4', 'mmol/L'], true],
    ['a blood-pressure monitor', ['SYS', 'mmHg', 'DIA', 'mmHg', 'PULSE', '/min'], false],
    ['a text screen', ['02:26PM Jan 30.2020', '117/90 88', 'NEXT 2/60 HOME'], false],
    ['a page of text', Array.from({ length: 16 }, () => 'Registo diário da tensão'), true],
  ];
  for (const [name, texts, expected] of cases)
    it(name, () => assert.equal(notAMonitor(texts.map(line)), expected));
});
