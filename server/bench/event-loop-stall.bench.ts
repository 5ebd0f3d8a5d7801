// The event loop's longest stall while one account pushes 10,000 operations and health checks
// keep arriving, over loopback. Run: npm run bench -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../src/app.ts';
import { listen, operations, post } from './support.ts';

const SYNC_OPERATIONS = 10_000;
const RUNS = 3;

const dir = mkdtempSync(join(tmpdir(), 'arvelo-bench-'));
const app = await buildServer({ databasePath: join(dir, 'bench.sqlite') });
try {
  const base = await listen(app);
  const registered = (await post(`${base}/api/v1/auth/register`, JSON.stringify({
    name: 'Bench',
    email: 'stall@exemplo.co.mz',
    password: 'segredo123',
    password_confirmation: 'segredo123',
    consent_health_data: true,
  }))) as { data: { token: string } };
  const token = registered.data.token;

  console.log(`POST /readings/sync with ${SYNC_OPERATIONS} new readings beside a stream of GET /health (${RUNS} runs)`);
  for (let run = 1; run <= RUNS; run += 1) {
    const body = JSON.stringify({ operations: operations(SYNC_OPERATIONS) });
    let streaming = true;
    let slowestHealth = 0;
    let healthChecks = 0;
    const stream = (async () => {
      while (streaming) {
        const start = performance.now();
        const response = await fetch(`${base}/api/v1/health`);
        await response.arrayBuffer();
        slowestHealth = Math.max(slowestHealth, performance.now() - start);
        healthChecks += 1;
      }
    })();
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const start = performance.now();
    await post(`${base}/api/v1/readings/sync`, body, token);
    const pushMs = performance.now() - start;
    delay.disable();
    streaming = false;
    await stream;
    console.log(
      `  run ${run}: longest stall ${(delay.max / 1e6).toFixed(0)} ms, slowest health check ${slowestHealth.toFixed(0)} ms, ` +
        `${healthChecks} health checks, push ${pushMs.toFixed(0)} ms`,
    );
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
