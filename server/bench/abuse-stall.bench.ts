// The event loop's longest stall and what got through under abusive load over loopback: oversized
// uploads without a token, a burst of photo analyses with one token, parallel year-long reports
// beside another account's report, and a signed-in account's heavy sync and assistant requests.
// Run: npm run bench -w server (REPORT_READINGS=n, PARALLEL_REPORTS=n for other sizes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../src/app.ts';
import { randomScene, renderMonitor } from '../src/photo/testing/monitor-generator.ts';
import { multipart } from '../src/test-support/multipart.ts';
import type { Load } from './load-client.ts';
import { listen, operations, post } from './support.ts';

const REPORT_READINGS = Number(process.env.REPORT_READINGS ?? 10_000);
const PARALLEL_REPORTS = Number(process.env.PARALLEL_REPORTS ?? 8);
const DAY = 24 * 60 * 60 * 1000;

const dir = mkdtempSync(join(tmpdir(), 'arvelo-bench-'));
/**
 * The server runs on this thread, so the delay monitor in measure sees its stalls; the load itself
 * comes from the worker.
 */
const app = await buildServer({ databasePath: join(dir, 'bench.sqlite') });
const base = await listen(app);
let accounts = 0;

const clientUrl = new URL('./load-client.ts', import.meta.url).href;
/**
 * The worker starts from a string of plain JavaScript: it has to register the tsx loader before it
 * can import the TypeScript client.
 */
const client = new Worker(
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(clientUrl)}); })`,
  { eval: true },
);
let loads = 0;
/** Sends `count` requests (`atOnce` at a time) from the load worker; their statuses. */
function load(path: string, init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array }, token: string | undefined, count: number, atOnce = count): Promise<number[]> {
  // Several loads can be in flight on the one worker, as in scenario 4, so each listener ignores
  // answers whose id is not its own and removes itself once it has resolved.
  const id = ++loads;
  const headers = { ...init.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const sent: Load = { url: `${base}/api/v1${path}`, method: init.method ?? 'POST', headers, body: init.body, count, atOnce };
  return new Promise((resolve) => {
    const answered = (message: { id: number; statuses: number[] }) => {
      if (message.id !== id) return;
      client.off('message', answered);
      resolve(message.statuses);
    };
    client.on('message', answered);
    client.postMessage({ id, load: sent });
  });
}

/**
 * Registers a new account and returns its token. The counter keeps the addresses distinct, and
 * both consents are given because the scenarios call the assistant routes as well as the health
 * ones.
 */
async function account(): Promise<string> {
  accounts += 1;
  const registered = (await post(`${base}/api/v1/auth/register`, JSON.stringify({
    name: 'Bench',
    email: `abuse${accounts}@exemplo.co.mz`,
    password: 'segredo123',
    password_confirmation: 'segredo123',
    consent_health_data: true,
    consent_ai_analysis: true,
  }))) as { data: { token: string } };
  return registered.data.token;
}

async function send(path: string, init: RequestInit, token?: string): Promise<number> {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  try {
    const response = await fetch(`${base}/api/v1${path}`, { ...init, headers });
    // The body is read to its end so that the time of a health check covers the whole answer, not
    // just its headers.
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0; // the server closed the connection
  }
}

/**
 * A string goes out as it is, so a body built by hand, such as the multi-megabyte ones below, is
 * not encoded as JSON a second time.
 */
const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * Groups equal statuses in ascending order: 200, 429, 200 becomes "2×200 1×429". A 0 stands for a
 * request that got no answer.
 */
function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${n}×${status}`).join(' ');
}

/** Runs the load while a stream of health checks measures how long other requests wait. */
async function measure(label: string, load: () => Promise<string>): Promise<void> {
  let streaming = true;
  let slowestHealth = 0;
  // Health checks run one after another, each starting when the last has been answered, so a
  // blocked event loop shows up as one slow check.
  const stream = (async () => {
    while (streaming) {
      const start = performance.now();
      await send('/health', {});
      slowestHealth = Math.max(slowestHealth, performance.now() - start);
    }
  })();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const outcome = await load();
  const took = performance.now() - start;
  delay.disable();
  // Clearing the flag lets the check in progress finish. Waiting for it matters: the slowest check
  // may be the one still pending when the load ends.
  streaming = false;
  await stream;
  // The delay histogram counts in nanoseconds, hence the division by 1e6 to get milliseconds.
  console.log(
    `${label}\n  longest stall ${(delay.max / 1e6).toFixed(0)} ms, slowest health check ${slowestHealth.toFixed(0)} ms, ` +
      `${(took / 1000).toFixed(1)} s in all; ${outcome}`,
  );
}

try {
  const bigFile = { filename: 'monitor.jpg', contentType: 'image/jpeg', bytes: Buffer.alloc(5 * 1024 * 1024, 0xff) };
  await measure('1a. 20 parallel 5 MiB multipart photo uploads without a token', async () =>
    tally(await load('/readings/photo/analyze', multipart({}, bigFile), undefined, 20)),
  );
  // Small objects of many keys, as JSON: what the parser takes longest over for its size.
  const object = `{${Array.from({ length: 200 }, (_, i) => `"k${i}":0`).join(',')}}`;
  // Repeats the object until the array nearly fills 5 MiB. One object is 1,691 characters, 1,692
  // with its comma, so 3,098 copies give 5,241,817 characters against 5,242,880.
  const bigJson = `[${Array(Math.floor((5 * 1024 * 1024) / (object.length + 1))).fill(object).join(',')}]`;
  await measure('1b. 20 parallel 5 MiB JSON bodies to the photo route without a token', async () =>
    tally(await load('/readings/photo/analyze', json(bigJson), undefined, 20)),
  );

  const photo = await renderMonitor(randomScene(1));
  const photoToken = await account();
  await measure('2. 60 parallel photo analyses with one token', async () => {
    const upload = multipart({}, { filename: 'monitor.png', contentType: 'image/png', bytes: photo });
    return tally(await load('/readings/photo/analyze', upload, photoToken, 60));
  });

  const heavy = await account();
  const other = await account();
  const yearStart = Date.UTC(2025, 0, 1);
  // Spreads the readings evenly over the year by dividing it by their number: with 10,000 readings
  // the step is about 52.6 minutes. This sync happens before measure starts, so it is not part of
  // the result.
  await post(`${base}/api/v1/readings/sync`, JSON.stringify({ operations: operations(REPORT_READINGS, yearStart, (365 * DAY) / REPORT_READINGS) }), heavy);
  const year = { report_type: 'full', period_start: '2025-01-01', period_end: '2025-12-31' };
  await measure(`4. ${PARALLEL_REPORTS} parallel one-year reports of ${REPORT_READINGS} readings, and another account's empty report`, async () => {
    // Deliberately not awaited here: the reports must still be running when the other account asks
    // for its own. They are awaited only in the returned summary.
    const heavyReports = load('/reports/generate', json(year), heavy, PARALLEL_REPORTS);
    // A head start of 200 ms, so that the heavy reports reach the server before the other
    // account's request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const start = performance.now();
    const [otherStatus] = await load('/reports/generate', json(year), other, 1);
    const otherMs = performance.now() - start;
    return `heavy ${tally(await heavyReports)}; the other account's report ${otherStatus} after ${(otherMs / 1000).toFixed(1)} s`;
  });

  // About 13.2 million characters in all, which the label shows as 12.6 MiB. They are built
  // outside measure, since joining them would itself stall this thread.
  const keys = Array.from({ length: 1_100_000 }, (_, i) => `"k${i}":0`).join(',');
  const manyKeys = `{"operations":[{${keys}}]}`;
  await measure(`5a. a sync body of ${(manyKeys.length / 1024 / 1024).toFixed(1)} MiB made of 1.1 million keys`, async () =>
    tally(await load('/readings/sync', json(manyKeys), heavy, 1)),
  );
  // Starting 364 days back and spanning 360 days puts the 3,000 readings, one every 2.88 hours,
  // inside the 365 days that the analysis asks for, with a margin at both ends.
  const recent = Date.now() - 364 * DAY;
  const analyst = await account();
  await post(`${base}/api/v1/readings/sync`, JSON.stringify({ operations: operations(3_000, recent, (360 * DAY) / 3_000) }), analyst);
  await measure('5b. 50 parallel 365-day period analyses', async () =>
    tally(await load('/ai/analyze-period', json({ days: 365 }), analyst, 50)),
  );
  const chatter = await account();
  // The opening question has 28 characters, so the message comes to 1,988.
  const question = `Como posso baixar a tensão? ${'a'.repeat(1_960)}`;
  await measure('5c. 1,000 chat messages of 2 KB, 20 at a time', async () => {
    return tally(await load('/ai/chat', json({ message: question }), chatter, 1_000, 20));
  });
} finally {
  // The worker goes first, so that nothing is still sending when the server closes. The directory
  // is removed last because the open database lives in it.
  await client.terminate();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
