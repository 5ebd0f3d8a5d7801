// Sync of 10,000 operations and GET /readings throughput over loopback, each beside a bare
// Fastify route measured in the same run. Run: npm run bench -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../src/app.ts';
import { SYNC_BODY_LIMIT } from '../src/routes/readings.ts';
import { listen, operations, post } from './support.ts';

const SYNC_OPERATIONS = 10_000;
const SYNC_RUNS = 3;
const THROUGHPUT_SECONDS = 3;
const CONCURRENCY = 32;

async function timed(fn: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Requests per second of GET url with CONCURRENCY loops for THROUGHPUT_SECONDS. */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const end = performance.now() + THROUGHPUT_SECONDS * 1000;
  let done = 0;
  const loop = async () => {
    while (performance.now() < end) {
      const response = await fetch(url, { headers });
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      await response.arrayBuffer();
      done += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  return done / ((performance.now() - start) / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const row = (label: string, value: string) => console.log(`  ${label.padEnd(44)} ${value}`);

const dir = mkdtempSync(join(tmpdir(), 'arvelo-bench-'));
const app = await buildServer({ databasePath: join(dir, 'bench.sqlite') });
const bare = Fastify({ bodyLimit: SYNC_BODY_LIMIT });
try {
  const base = await listen(app);
  const register = async (n: number) =>
    ((await post(`${base}/api/v1/auth/register`, JSON.stringify({
      name: 'Bench',
      email: `bench${n}@exemplo.co.mz`,
      password: 'segredo123',
      password_confirmation: 'segredo123',
      consent_health_data: true,
    }))) as { data: { token: string } }).data.token;

  const samplePage = { data: [] as unknown[], meta: { current_page: 1, last_page: 1, per_page: 20, total: 0 } };
  bare.post('/sync', async (request) => ({ data: { received: (request.body as { operations: unknown[] }).operations.length } }));
  bare.get('/readings', async () => samplePage);
  const bareBase = await listen(bare);

  console.log(`POST /readings/sync with ${SYNC_OPERATIONS} new readings (median of ${SYNC_RUNS})`);
  const syncTimes: number[] = [];
  const replayTimes: number[] = [];
  const bareTimes: number[] = [];
  let token = '';
  for (let run = 0; run < SYNC_RUNS; run += 1) {
    token = await register(run);
    const body = JSON.stringify({ operations: operations(SYNC_OPERATIONS) });
    bareTimes.push(await timed(async () => void (await post(`${bareBase}/sync`, body))));
    syncTimes.push(await timed(async () => void (await post(`${base}/api/v1/readings/sync`, body, token))));
    replayTimes.push(await timed(async () => void (await post(`${base}/api/v1/readings/sync`, body, token))));
    if (run === 0) row('body size', `${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MiB`);
  }
  row('bare Fastify route (parse JSON only)', `${median(bareTimes).toFixed(0)} ms`);
  row('/readings/sync, all created', `${median(syncTimes).toFixed(0)} ms`);
  row('/readings/sync, same push again (replay)', `${median(replayTimes).toFixed(0)} ms`);

  const first = (await (await fetch(`${base}/api/v1/readings?per_page=20`, { headers: { authorization: `Bearer ${token}` } })).json()) as typeof samplePage;
  samplePage.data = first.data;
  samplePage.meta = first.meta;

  console.log(`GET /readings?per_page=20 over loopback, ${CONCURRENCY} concurrent loops, ${THROUGHPUT_SECONDS} s`);
  row('bare Fastify route (same JSON, no database)', `${(await throughput(`${bareBase}/readings`, {})).toFixed(0)} req/s`);
  row('/readings (token check, count, page query)', `${(await throughput(`${base}/api/v1/readings?per_page=20`, { authorization: `Bearer ${token}` })).toFixed(0)} req/s`);
} finally {
  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
}
