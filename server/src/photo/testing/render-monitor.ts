// Writes one generated monitor photo, for the app's tests and journeys:
// tsx server/src/photo/testing/render-monitor.ts OUT.jpg SYS DIA PULSE [WIDTH]
import { writeFileSync } from 'node:fs';
import { randomScene, renderMonitor } from './monitor-generator.ts';

const [out, systolic, diastolic, pulse, width = '720'] = process.argv.slice(2);
if (!out || !systolic || !diastolic || !pulse)
  throw new Error('usage: render-monitor OUT.jpg SYS DIA PULSE [WIDTH]');
const w = Number(width);
// Mild conditions: the app's tests are about the app, not about the recogniser.
const scene = {
  ...randomScene(3, 0.3),
  display: 'lcd' as const,
  halfShadow: 0,
  barGraph: false,
  systolic: Number(systolic),
  diastolic: Number(diastolic),
  pulse: Number(pulse),
  width: w,
  height: Math.round((w * 4) / 3),
};
writeFileSync(out, await renderMonitor(scene));
