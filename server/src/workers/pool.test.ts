/*
 * Runs the worker pool against a script of small test tasks and checks turn-taking, the queue
 * limit, timeouts and recovery. Each test gets its own pool through `withPool`, which closes it
 * even when an assertion fails. With a single worker, tasks run one at a time, so the order of
 * answers shows the order in which they were taken.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PoolBusy, TaskFailed, TaskTimedOut, WorkerPool, WorkerStopped, type WorkerPoolOptions } from './pool.ts';

const script = new URL('./testing/test-tasks.ts', import.meta.url);

async function withPool(options: Partial<WorkerPoolOptions>, body: (pool: WorkerPool) => Promise<void>) {
  // `options` replaces `timeoutMs` as a whole, so a test that changes one time has to list the
  // others it needs.
  const pool = new WorkerPool(script, { size: 1, maxQueue: 50, timeoutMs: { echo: 20_000, hang: 20_000 }, ...options });
  try {
    await body(pool);
  } finally {
    await pool.close();
  }
}

describe('worker pool', () => {
  it('takes waiting tasks in turns across accounts, so a burst of one does not hold up another', { timeout: 60_000 }, async () => {
    await withPool({}, async (pool) => {
      const order: string[] = [];
      const task = (account: string, value: string) =>
        pool.run<string>('echo', { value, waitMs: 30 }, account).then((answer) => void order.push(answer));
      const burst = Array.from({ length: 6 }, (_, i) => task('a', `a${i}`));
      const single = task('b', 'b0');
      await Promise.all([...burst, single]);
      // b0 is handed in seventh but must finish among the first three: one `a` task may already be
      // running and one more may go before it.
      assert.ok(order.indexOf('b0') <= 2, order.join(' '));
      assert.deepEqual(order.filter((value) => value.startsWith('a')), ['a0', 'a1', 'a2', 'a3', 'a4', 'a5']);
    });
  });

  it('refuses work beyond its queue at once', { timeout: 60_000 }, async () => {
    await withPool({ maxQueue: 3 }, async (pool) => {
      // All six are handed in without waiting between them, so none can finish and make room; the
      // first three are served and the rest refused.
      const outcomes = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => pool.run('echo', { value: `${i}` }, 'a')));
      assert.deepEqual(
        outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).name)),
        ['0', '1', '2', 'PoolBusy', 'PoolBusy', 'PoolBusy'],
      );
      assert.ok(outcomes.slice(3).every((o) => o.status === 'rejected' && o.reason instanceof PoolBusy));
    });
  });

  it('gives up a task past its time, and a hung, crashed or failing task leaves the pool serving', { timeout: 60_000 }, async () => {
    await withPool({ timeoutMs: { echo: 20_000, hang: 500 } }, async (pool) => {
      const cases: Array<[kind: string, error: new (...args: never[]) => Error, name: string]> = [
        ['hang', TaskTimedOut, 'hang'],
        ['crash', WorkerStopped, 'worker stopped'],
        ['fail', TaskFailed, 'RangeError'],
      ];
      for (const [kind, error, message] of cases) {
        await assert.rejects(pool.run(kind, {}, 'a'), (thrown: Error) => thrown instanceof error && thrown.message === message, kind);
        // With one worker, this answer proves that the place is working again after each failure.
        assert.equal(await pool.run('echo', { value: `after ${kind}` }, 'a'), `after ${kind}`);
      }
    });
  });

  it('times out a task that waits too long behind others, leaving the running one be', { timeout: 60_000 }, async () => {
    await withPool({ timeoutMs: { echo: 800, slow: 20_000 } }, async (pool) => {
      // Waits until the worker has started and answered, so that start-up time does not blur the
      // timings below.
      assert.equal(await pool.run('slow', { value: 'started' }, 'a'), 'started');
      const slow = pool.run('slow', { value: 'slow', waitMs: 3_000 }, 'a');
      // The only worker is busy for 3,000 ms and `echo` has 800 ms, so this task runs out of time
      // while still waiting.
      await assert.rejects(pool.run('echo', { value: 'waiting' }, 'b'), TaskTimedOut);
      assert.equal(await slow, 'slow');
      assert.equal(await pool.run('echo', { value: 'next' }, 'b'), 'next');
    });
  });
});
