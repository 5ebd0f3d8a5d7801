import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const REPOSITORY_ROOT = path.resolve(__dirname, '../../../../../..');

/** Tests only: a generated photo of a monitor showing these values, as JPEG bytes. */
export function renderMonitorPhoto(systolic: number, diastolic: number, pulse: number): Uint8Array {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'arvelo-monitor-'));
  const file = path.join(directory, 'monitor.jpg');
  try {
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(REPOSITORY_ROOT, 'server/src/photo/testing/render-monitor.ts'),
        file,
        String(systolic),
        String(diastolic),
        String(pulse),
      ],
      { cwd: REPOSITORY_ROOT, stdio: 'pipe' },
    );
    return new Uint8Array(fs.readFileSync(file));
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

/** Tests only: a valid 1 × 1 PNG with no monitor on it. */
export const PHOTO_WITHOUT_MONITOR = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
