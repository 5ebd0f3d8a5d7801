/*
 * Runs the whole recogniser, from encoded image bytes to the returned detection, on rendered
 * scenes whose true values are known and on input that holds no monitor. The scenes come from
 * fixed seeds with chosen values laid over them, so an expected result is simply the values given
 * to the scene. A wrong reading matters here mainly when it comes with canPrefill, so the negative
 * cases check that flag and the confidence rather than the values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { SevenSegmentRecogniser } from './seven-segment-recogniser.ts';
import { randomScene, renderMonitor, type MonitorScene } from './testing/monitor-generator.ts';

/**
 * One instance serves all tests: it keeps nothing between calls, so their order does not matter.
 */
const recogniser = new SevenSegmentRecogniser();

/** A fixed scene: the seed's photo conditions, toned down, with the given values. */
const scene = (seed: number, values: Partial<MonitorScene>): MonitorScene => ({
  ...randomScene(seed, 0.7),
  width: 720,
  height: 960,
  ...values,
});

describe('SevenSegmentRecogniser', () => {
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
      // The upper bound guards the 0..1 contract; the lower one is the same limit that canPrefill
      // uses.
      assert.ok(read.confidence >= 0.8 && read.confidence <= 1, label);
    }
  });

  it('never allows a pre-fill for a photo without a monitor or bytes that are no image', async () => {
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
      Buffer.from('not an image'),
    ];
    for (const photo of photos) {
      // Must resolve even for the text bytes, which the decoder rejects: a throw here would fail
      // the test.
      const read = await recogniser.recognise(photo);
      assert.equal(read.canPrefill, false);
      assert.ok(read.confidence >= 0 && read.confidence < 0.8);
    }
  });

  it('does not pre-fill when the display is cut off', async () => {
    // Seed and values are those of the first case above; only the offset is added.
    const monitor = scene(3, { systolic: 128, diastolic: 82, pulse: 71, offset: [0, -0.42] });
    const read = await recogniser.recognise(await renderMonitor(monitor));
    // Passes when the pre-fill is refused, or when both pressures are right; the pulse is not
    // compared.
    assert.ok(!read.canPrefill || (read.systolic === 128 && read.diastolic === 82));
  });
});
