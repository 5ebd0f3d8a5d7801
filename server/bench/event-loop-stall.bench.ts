// The event loop's longest stall while one account pushes 10,000 operations and health checks
// keep arriving, over loopback, on each database (goal ≤ 100 ms). Run: npm run bench -w server
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildServer } from '../src/app.ts';
import { benchDatabases, listen, operations, post, registerBenchAccount } from './support.ts';

const SYNC_OPERATIONS = 10_000;
const RUNS = 3;

for (const database of benchDatabases()) {
  const { options, dispose } = await database.open();
  // Each database gets its own server, and the options spread last override the path given before
  // them.
  const app = await buildServer({ databasePath: '', ...options });
  try {
    const base = await listen(app);
    const token = await registerBenchAccount(base, 'stall@exemplo.co.mz');
    console.log(`${database.label}: POST /readings/sync with ${SYNC_OPERATIONS} new readings beside a stream of GET /health (${RUNS} runs)`);
    for (let run = 1; run <= RUNS; run += 1) {
      // The body is serialised before the monitor starts, so building 10,000 operations does not
      // count as a stall.
      const body = JSON.stringify({ operations: operations(SYNC_OPERATIONS) });
      let streaming = true;
      let slowestHealth = 0;
      let healthChecks = 0;
      // Server, push and health checks share this thread, so the measured stall also holds the
      // client's own work, such as sending the large body.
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
      // Waits for the check still in progress, which may be the slowest, before the figures are
      // read.
      await stream;
      // The histogram is in nanoseconds: a maximum of 85,000,000 is 85 ms, which meets the goal.
      const stall = delay.max / 1e6;
      console.log(
        `  run ${run}: longest stall ${stall.toFixed(0)} ms (goal ≤ 100 ms: ${stall <= 100 ? 'met' : 'missed'}), slowest health check ${slowestHealth.toFixed(0)} ms, ` +
          `${healthChecks} health checks, push ${pushMs.toFixed(0)} ms`,
      );
    }
  } finally {
    // The server closes before its database is disposed of, even when a run throws.
    await app.close();
    await dispose();
  }
}
