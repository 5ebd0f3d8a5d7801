import type { HomeWeek, PdfReadingRow, ReportType } from '@arvelo/domain';
import { Worker } from 'node:worker_threads';

/** A report to build, with every moment as milliseconds (they cross to the worker as numbers). */
export interface ReportBuildInput {
  patientLabel: string;
  reportLabel: string;
  reportType: ReportType;
  timeZone: string;
  periodStart: number;
  periodEnd: number;
  issuedAt: number;
  rows: Array<Omit<PdfReadingRow, 'measuredAt'> & { measuredAt: number }>;
  /** The person's weeks of home measurement; the report picks the one it opens with. */
  homeWeeks: HomeWeek[];
}

export interface BuildRequest {
  id: number;
  input: ReportBuildInput;
}

type Answer = { id: number; pdf?: Uint8Array; error?: string };

const workerUrl = new URL('./pdf-worker.ts', import.meta.url).href;
// The worker is TypeScript like the rest of the server: it registers the same loader first.
const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(workerUrl)}); })`;

/**
 * One worker thread that builds the reports in turn, started on first use and stopped with the
 * server. A worker that dies fails the builds in flight; the next build starts a new one.
 */
export class ReportPdfBuilder {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (pdf: Uint8Array) => void; reject: (error: Error) => void }>();

  build(input: ReportBuildInput): Promise<Uint8Array> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, input } satisfies BuildRequest);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(bootstrap, { eval: true });
    worker.unref();
    worker.on('message', ({ id, pdf, error }: Answer) => {
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      if (pdf) waiter?.resolve(pdf);
      else waiter?.reject(new Error(`report build failed: ${error}`));
    });
    const fail = () => {
      if (this.worker === worker) this.worker = null;
      for (const waiter of this.waiting.values()) waiter.reject(new Error('report worker stopped'));
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    this.worker = worker;
    return worker;
  }
}
