// A worker script for the pool's own tests: tasks that answer, wait, hang or crash.
import { setTimeout as sleep } from 'node:timers/promises';
import { serveTasks } from '../pool.ts';

const echo = async (input: { value: string; waitMs?: number }) => {
  if (input.waitMs) await sleep(input.waitMs);
  return { output: input.value };
};

await serveTasks({
  echo,
  slow: echo,
  hang: async () => {
    for (;;);
  },
  crash: async () => process.exit(1),
  fail: async () => {
    throw new RangeError('bad input');
  },
});
