// Generation of an archived report from a year of readings (1,100 and 10,000), over loopback:
// the time of POST /reports/generate and the event loop's longest stall while it runs.
// Run: npm run bench -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { listen, operations, post } from './support.ts';

const RUNS = 3;
const YEAR_START = Date.UTC(2024, 0, 1, 5, 0);
/**
 * 2024 is a leap year, hence 366 days.
 */
const YEAR_MS = 366 * 86_400_000;

/** `count` readings spread evenly over 2024. */
function yearOfReadings(count: number) {
  // The step shrinks as the count grows: 1,100 readings lie about 8 hours apart, 10,000 about 53
  // minutes.
  const step = YEAR_MS / count;
  return operations(count).map((op, i) => {
    const at = new Date(YEAR_START + Math.floor(i * step)).toISOString();
    // Both times are replaced, so that a reading's update time agrees with its measurement time;
    // everything else in the operation is kept.
    return { ...op, client_updated_at: at, payload: { ...op.payload, measured_at: at } };
  });
}

const dir = mkdtempSync(join(tmpdir(), 'arvelo-bench-'));
const app = await buildServer({ databasePath: join(dir, 'db.sqlite') });
try {
  const origin = await listen(app);
  const api = `${origin}/api/v1`;
  console.log('POST /reports/generate, period 2024-01-01 … 2024-12-31 (median of 3)');
  for (const count of [1_100, 10_000]) {
    // Each size gets an account of its own, otherwise the second report would also contain the
    // first one's 1,100 readings.
    const registered = (await post(
      `${api}/auth/register`,
      JSON.stringify({
        name: 'Bench',
        email: `bench${count}@exemplo.co.mz`,
        password: 'segredo123',
        password_confirmation: 'segredo123',
        consent_health_data: true,
      }),
    )) as { data: { token: string } };
    const token = registered.data.token;
    // The readings are stored before any timing starts, so the samples cover only the report.
    await post(`${api}/readings/sync`, JSON.stringify({ operations: yearOfReadings(count) }), token);
    const body = JSON.stringify({ report_type: 'full', period_start: '2024-01-01', period_end: '2024-12-31' });
    const samples: number[] = [];
    const stalls: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run++) {
      // The longest gap between turns of a 1 ms timer: how long other requests would wait.
      let last = performance.now();
      let stall = 0;
      // The server shares this thread, so whatever blocks it also delays the ticker. The whole gap
      // is kept, without taking off the 1 ms interval.
      const ticker = setInterval(() => {
        const now = performance.now();
        stall = Math.max(stall, now - last);
        last = now;
      }, 1);
      const started = performance.now();
      const created = (await post(`${api}/reports/generate`, body, token)) as { data: { id: number } };
      samples.push(performance.now() - started);
      // Stopped before the download, so that fetching the PDF adds nothing to the stall.
      clearInterval(ticker);
      stalls.push(stall);
      const download = await fetch(`${api}/reports/${created.data.id}/download`, { headers: { authorization: `Bearer ${token}` } });
      // Overwritten in each run: the printed size is that of the last PDF.
      bytes = (await download.arrayBuffer()).byteLength;
    }
    // Copies before sorting because sort works in place. With three runs it takes index 1, so one
    // slow outlier does not move the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `  ${count.toLocaleString('en').padStart(6)} readings: ${median(samples).toFixed(0)} ms, ` +
        `longest event-loop stall ${median(stalls).toFixed(0)} ms, PDF ${(bytes / 1024).toFixed(0)} KiB`,
    );
  }
} finally {
  // Closing the server comes first, as its database file lies in the directory being removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
