import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { bootstrap } from './bootstrap.ts';

export interface WorkerPoolOptions {
  /** Worker threads at most; started as work arrives. */
  size: number;
  /** Tasks waiting for a worker at most; one more is refused at once. */
  maxQueue: number;
  /** From the moment a task is given until its answer, per kind of task; a late task fails. */
  timeoutMs: Record<string, number>;
}

/** A few workers beside the event loop's own core; enough for bursts, few enough to leave room. */
export const defaultPoolSize = () => Math.max(1, Math.min(4, availableParallelism() - 1));

/** The pool's queue is full: the work is refused before it waits. */
export class PoolBusy extends Error {
  override name = 'PoolBusy';
}
/** The task waited or ran longer than its kind allows. */
export class TaskTimedOut extends Error {
  override name = 'TaskTimedOut';
}
/** The worker running the task died; another takes its place for the next task. */
export class WorkerStopped extends Error {
  override name = 'WorkerStopped';
}
/** The task itself failed in the worker; only the error's name crosses back. */
export class TaskFailed extends Error {
  override name = 'TaskFailed';
}

/** What a worker script receives and answers. */
export interface TaskMessage {
  id: number;
  kind: string;
  input: unknown;
}
export type AnswerMessage = { id: number; output: unknown } | { id: number; error: string };

interface Task {
  id: number;
  kind: string;
  input: unknown;
  account: string;
  resolve: (output: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
  worker?: Worker;
}


/**
 * Worker threads that run heavy tasks off the event loop. Waiting tasks are queued per account and
 * taken in turns across accounts, so one account's burst never holds up another's single task.
 * A worker that dies, or runs a task past its time, is stopped and replaced.
 */
export class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  private readonly starting = new Set<Worker>();
  /** Waiting tasks per account, in the order the accounts take turns. */
  private readonly queues = new Map<string, Task[]>();
  private queued = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly script: URL,
    private readonly options: WorkerPoolOptions,
  ) {}

  run<T>(kind: string, input: unknown, account: string): Promise<T> {
    if (this.closed) return Promise.reject(new WorkerStopped('pool closed'));
    if (this.queued >= this.options.maxQueue) return Promise.reject(new PoolBusy('queue full'));
    return new Promise<T>((resolve, reject) => {
      const task: Task = {
        id: this.nextId++,
        kind,
        input,
        account,
        resolve: resolve as (output: unknown) => void,
        reject,
        timer: setTimeout(() => this.timedOut(task), this.options.timeoutMs[kind] ?? 30_000),
      };
      const queue = this.queues.get(account);
      if (queue) queue.push(task);
      else this.queues.set(account, [task]);
      this.queued += 1;
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues.values()) for (const task of queue) this.settle(task, new WorkerStopped('pool closed'));
    this.queues.clear();
    this.queued = 0;
    const workers = [...this.idle, ...this.busy.keys(), ...this.starting];
    this.starting.clear();
    this.idle.length = 0;
    for (const task of this.busy.values()) this.settle(task, new WorkerStopped('pool closed'));
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  /** Gives waiting tasks to idle workers, and starts workers while there is more work than workers. */
  private dispatch(): void {
    while (this.queued > 0 && this.idle.length > 0) {
      const task = this.takeNext();
      const worker = this.idle.pop()!;
      task.worker = worker;
      // The wait is over: the task now has its whole time to run, however long a new worker took to start.
      clearTimeout(task.timer);
      task.timer = setTimeout(() => this.timedOut(task), this.options.timeoutMs[task.kind] ?? 30_000);
      this.busy.set(worker, task);
      worker.postMessage({ id: task.id, kind: task.kind, input: task.input } satisfies TaskMessage);
    }
    const workers = this.idle.length + this.busy.size + this.starting.size;
    if (!this.closed && this.queued > this.starting.size && workers < this.options.size) this.start();
  }

  /** The oldest task of the account whose turn it is; that account then goes to the back. */
  private takeNext(): Task {
    const [account, queue] = this.queues.entries().next().value as [string, Task[]];
    const task = queue.shift()!;
    this.queues.delete(account);
    if (queue.length > 0) this.queues.set(account, queue);
    this.queued -= 1;
    return task;
  }

  private start(): void {
    const worker = new Worker(bootstrap(this.script), { eval: true });
    worker.unref();
    this.starting.add(worker);
    worker.on('message', (message: AnswerMessage | 'ready') => {
      if (message === 'ready') {
        if (!this.starting.delete(worker)) return;
        this.idle.push(worker);
        return this.dispatch();
      }
      const task = this.busy.get(worker);
      if (!task || task.id !== message.id) return;
      this.busy.delete(worker);
      this.idle.push(worker);
      this.settle(task, 'error' in message ? new TaskFailed(message.error) : undefined, 'output' in message ? message.output : undefined);
      this.dispatch();
    });
    const stopped = () => {
      this.starting.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      if (task) this.settle(task, new WorkerStopped('worker stopped'));
      if (!this.closed) this.dispatch();
    };
    worker.on('error', stopped);
    worker.on('exit', stopped);
  }

  private timedOut(task: Task): void {
    if (task.worker) {
      // Nothing can interrupt the task inside its worker: the worker goes, and another is started.
      const worker = task.worker;
      this.busy.delete(worker);
      this.settle(task, new TaskTimedOut(task.kind));
      void worker.terminate();
      return;
    }
    const queue = this.queues.get(task.account);
    const at = queue ? queue.indexOf(task) : -1;
    if (queue && at >= 0) {
      queue.splice(at, 1);
      this.queued -= 1;
      if (queue.length === 0) this.queues.delete(task.account);
    }
    this.settle(task, new TaskTimedOut(task.kind));
  }

  private settle(task: Task, error?: Error, output?: unknown): void {
    clearTimeout(task.timer);
    if (error) task.reject(error);
    else task.resolve(output);
  }
}

/** Runs in a worker: answers each task with its handler's output, and says when it is ready. */
export async function serveTasks(
  handlers: Record<string, (input: never) => Promise<{ output: unknown; transfer?: ArrayBuffer[] }>>,
): Promise<void> {
  const { parentPort } = await import('node:worker_threads');
  const port = parentPort!;
  port.on('message', async ({ id, kind, input }: TaskMessage) => {
    try {
      const handler = handlers[kind];
      if (!handler) throw new Error(`unknown task ${kind}`);
      const { output, transfer } = await handler(input as never);
      port.postMessage({ id, output } satisfies AnswerMessage, transfer ?? []);
    } catch (error) {
      port.postMessage({ id, error: error instanceof Error ? error.name : 'Error' } satisfies AnswerMessage);
    }
  });
  port.postMessage('ready');
}
