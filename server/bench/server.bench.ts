// Sync of 10,000 operations, its replay, 10 parallel pushes from 10 accounts and GET /readings
// throughput over loopback, on each database, beside a bare Fastify route measured in the same
// run; the goals are ratios to that route. Run: npm run bench -w server
import Fastify from 'fastify';
import { buildServer } from '../src/app.ts';
import { SYNC_BODY_LIMIT } from '../src/routes/readings.ts';
import { benchDatabases, listen, operations, post, registerBenchAccount } from './support.ts';

const SYNC_OPERATIONS = 10_000;
const SYNC_RUNS = 3;
const PARALLEL_ACCOUNTS = 10;
const PARALLEL_OPERATIONS = 1_000;
const THROUGHPUT_SECONDS = 3;
const CONCURRENCY = 32;

/**
 * Covers everything `fn` awaits, so callers build request bodies beforehand to keep that work out
 * of the figure. A rejection passes through and no time is returned.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Requests per second of GET url with CONCURRENCY loops for THROUGHPUT_SECONDS. */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const end = performance.now() + THROUGHPUT_SECONDS * 1000;
  let done = 0;
  const loop = async () => {
    // The deadline is tested before a request, not during it, so the last requests end after it.
    // That is why the rate divides by the time really elapsed: 6,000 requests in 3.1 s count as
    // 1,935 per second, not 2,000.
    while (performance.now() < end) {
      const response = await fetch(url, { headers });
      // One failed reply ends the benchmark, so quick error replies can't pass for throughput.
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      await response.arrayBuffer();
      done += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  return done / ((performance.now() - start) / 1000);
}

/**
 * Sorts a copy, leaving the caller's array in order. Three values give index 1, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const row = (label: string, value: string) => console.log(`  ${label.padEnd(52)} ${value}`);
/**
 * `goal(7.5, 8, true)` gives "7.50× (goal ≤ 8×: met)". The unrounded ratio is compared, so 8.004
 * prints as 8.00× and still counts as missed.
 */
const goal = (ratio: number, limit: number, atMost: boolean) =>
  `${ratio.toFixed(2)}× (goal ${atMost ? '≤' : '≥'} ${limit}${atMost ? '×' : ''}: ${(atMost ? ratio <= limit : ratio >= limit) ? 'met' : 'missed'})`;

/**
 * Takes the same body limit as the sync route, since both receive the identical push.
 */
const bare = Fastify({ bodyLimit: SYNC_BODY_LIMIT });
/**
 * Starts empty and is filled in place from a real page before the GET comparison, so the bare
 * route then serialises the same JSON as the server.
 */
const samplePage = { data: [] as unknown[], meta: { current_page: 1, last_page: 1, per_page: 20, total: 0 } };
bare.post('/sync', async (request) => ({ data: { received: (request.body as { operations: unknown[] }).operations.length } }));
bare.get('/readings', async () => samplePage);
const bareBase = await listen(bare);

try {
  for (const database of benchDatabases()) {
    const { options, dispose } = await database.open();
    const app = await buildServer({ databasePath: '', ...options });
    try {
      const base = await listen(app);
      console.log(`${database.label}: POST /readings/sync with ${SYNC_OPERATIONS} new readings (median of ${SYNC_RUNS})`);
      const syncTimes: number[] = [];
      const replayTimes: number[] = [];
      const bareTimes: number[] = [];
      // Declared outside the loop because the GET measurements below read the readings of the
      // account registered last.
      let token = '';
      for (let run = 0; run < SYNC_RUNS; run += 1) {
        // A fresh account for each run makes the first push create its readings; the second push
        // of the same body to that account is then the replay. Swapping the two would swap what
        // they measure.
        token = await registerBenchAccount(base, `bench${run}@exemplo.co.mz`);
        const body = JSON.stringify({ operations: operations(SYNC_OPERATIONS) });
        bareTimes.push(await timed(() => post(`${bareBase}/sync`, body)));
        syncTimes.push(await timed(() => post(`${base}/api/v1/readings/sync`, body, token)));
        replayTimes.push(await timed(() => post(`${base}/api/v1/readings/sync`, body, token)));
        if (run === 0) row('body size', `${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MiB`);
      }
      const bareMs = median(bareTimes);
      row('bare Fastify route (parse JSON only)', `${bareMs.toFixed(0)} ms`);
      row('/readings/sync, all created', `${median(syncTimes).toFixed(0)} ms, ${goal(median(syncTimes) / bareMs, 8, true)}`);
      row('/readings/sync, same push again (replay)', `${median(replayTimes).toFixed(0)} ms, ${goal(median(replayTimes) / bareMs, 3, true)}`);

      const tokens = await Promise.all(
        Array.from({ length: PARALLEL_ACCOUNTS }, (_, i) => registerBenchAccount(base, `parallel${i}@exemplo.co.mz`)),
      );
      const bodies = tokens.map(() => JSON.stringify({ operations: operations(PARALLEL_OPERATIONS) }));
      // One clock for the whole group: it stops when the slowest push has been answered. Accounts
      // and bodies are ready before it starts.
      const parallelMs = await timed(() =>
        Promise.all(tokens.map((each, i) => post(`${base}/api/v1/readings/sync`, bodies[i], each))),
      );
      row(`${PARALLEL_ACCOUNTS} parallel pushes of ${PARALLEL_OPERATIONS} (${PARALLEL_ACCOUNTS} accounts)`, `${parallelMs.toFixed(0)} ms in all`);

      // A caregiver's phone sending a family profile's readings: access is checked for each.
      const caregiver = await registerBenchAccount(base, 'cuidador@exemplo.co.mz');
      // The profile has to exist first, because its id goes into the payload of every operation
      // below.
      const profile = (await post(`${base}/api/v1/family`, JSON.stringify({ name: 'Mãe', relationship: 'mae' }), caregiver)) as { data: { id: number } };
      const profileBody = JSON.stringify({
        operations: operations(SYNC_OPERATIONS).map((op) => ({ ...op, payload: { ...op.payload, family_profile_id: profile.data.id } })),
      });
      const profileMs = await timed(() => post(`${base}/api/v1/readings/sync`, profileBody, caregiver));
      const profileReplayMs = await timed(() => post(`${base}/api/v1/readings/sync`, profileBody, caregiver));
      row(`${SYNC_OPERATIONS} new readings of a family profile, then again`, `${profileMs.toFixed(0)} ms, ${profileReplayMs.toFixed(0)} ms`);

      // As a database in service stands between pushes: statistics gathered, and on PostgreSQL the
      // visibility map that lets a count read the index alone (autovacuum's work).
      await app.db.exec(app.db.dialect === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
      // Must come before the throughput runs, which need the sample page filled.
      const first = (await (await fetch(`${base}/api/v1/readings?per_page=20`, { headers: { authorization: `Bearer ${token}` } })).json()) as typeof samplePage;
      samplePage.data = first.data;
      samplePage.meta = first.meta;
      console.log(`${database.label}: GET /readings?per_page=20 over loopback, ${CONCURRENCY} concurrent loops, ${THROUGHPUT_SECONDS} s`);
      // The two rates are taken one after the other, so the routes don't compete for the
      // processor.
      const bareRate = await throughput(`${bareBase}/readings`, {});
      const rate = await throughput(`${base}/api/v1/readings?per_page=20`, { authorization: `Bearer ${token}` });
      row('bare Fastify route (same JSON, no database)', `${bareRate.toFixed(0)} req/s`);
      // The verdict uses the unrounded ratio: 596 against 1,000 req/s prints 60 % and is still
      // missed.
      row('/readings (token check, count, page query)', `${rate.toFixed(0)} req/s, ${(100 * rate / bareRate).toFixed(0)} % (goal ≥ 60 %: ${rate / bareRate >= 0.6 ? 'met' : 'missed'})`);
    } finally {
      // The server closes before its database is disposed of, also when a measurement throws.
      await app.close();
      await dispose();
    }
  }
} finally {
  // Closed once, after the last database, because the same bare server is the yardstick for each
  // of them.
  await bare.close();
}
