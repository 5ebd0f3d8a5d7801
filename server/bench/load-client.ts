// The benchmarks' load generator, in a worker thread of its own, so that sending the load does not
// count in the stalls measured on the server's event loop.
import { parentPort } from 'node:worker_threads';

export interface Load {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Requests of this kind in all, and how many at a time. */
  count: number;
  atOnce: number;
}

async function send(load: Load): Promise<number> {
  try {
    const response = await fetch(load.url, { method: load.method, headers: load.headers, body: load.body as BodyInit | undefined });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0; // the server closed the connection
  }
}

parentPort?.on('message', async ({ id, load }: { id: number; load: Load }) => {
  const statuses: number[] = [];
  for (let sent = 0; sent < load.count; sent += load.atOnce) {
    statuses.push(...(await Promise.all(Array.from({ length: Math.min(load.atOnce, load.count - sent) }, () => send(load)))));
  }
  parentPort!.postMessage({ id, statuses });
});
