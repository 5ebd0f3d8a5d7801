import Fastify, { type FastifyInstance } from 'fastify';
import { defaultRateLimits, type RateLimits, type ServerContext } from './context.ts';
import { openDatabase, type DatabaseLocation, type Db } from './db/database.ts';
import { answerClientError, answerFrameworkError, installErrorHandler } from './http/errors.ts';
import { installJsonParser } from './http/json-body.ts';
import { installSecurityHeaders, installWeb } from './http/web.ts';
import { OutboxTransport, type MessageTransport } from './messages/transport.ts';
import type { MonitorRecogniser } from './photo/recogniser.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { RuleBasedResponder, type AssistantResponder } from './assistant/responder.ts';
import { assistantRoutes } from './routes/assistant.ts';
import { authRoutes } from './routes/auth.ts';
import { seedShippedArticles } from './education/articles.ts';
import { familyRoutes } from './routes/family.ts';
import { fhirExportRoutes } from './routes/fhir-export.ts';
import { goalRoutes } from './routes/goals.ts';
import { habitRoutes } from './routes/habits.ts';
import { homeWeekRoutes } from './routes/home-weeks.ts';
import { healthContentRoutes } from './routes/health-content.ts';
import { healthRoutes } from './routes/health.ts';
import { healthProfileRoutes } from './routes/health-profile.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { photoRoutes } from './routes/photo.ts';
import { profileRoutes } from './routes/profile.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { MAX_SYNC_OPERATIONS, readingsRoutes } from './routes/readings.ts';
import { reportRoutes } from './routes/reports.ts';
import { syncConflictRoutes } from './routes/sync-conflicts.ts';
import { NotesCipher, resolveNotesKey } from './security/notes-cipher.ts';
import { DatabaseRateLimiter, RateLimiter } from './security/rate-limiter.ts';
import { defaultPoolSize, WorkerPool, type WorkerPoolOptions } from './workers/pool.ts';

export interface BuildServerOptions {
  /** SQLite file, or ":memory:". Its folder is created when missing. */
  databasePath: string;
  /** PostgreSQL instead of the SQLite file (postgres://…); `databaseSchema` keeps a test apart. */
  databaseUrl?: string;
  databaseSchema?: string;
  /** Folder of the app's web build, served at "/". */
  webRoot?: string;
  /** Reported by GET /api/v1/health as "brand_name" when set. */
  brandName?: string;
  /** Delivers reset codes; by default they go to the outbox table. */
  transport?: MessageTransport;
  /** The clock; tests move it. */
  now?: () => Date;
  rateLimits?: Partial<RateLimits>;
  /** Operations answered per sync request (10,000 by default). */
  maxSyncOperations?: number;
  /** Minimal request logs (method, path, status), with no bodies, queries or headers. Off by default. */
  logger?: boolean;
  /** Where the logs go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run): true, or the proxies' addresses. */
  trustProxy?: boolean | string;
  /** Key of the clinical notes (32 bytes); by default from the environment or the data folder. */
  notesKey?: Buffer;
  /** The health assistant; a rule-based responder by default. */
  responder?: AssistantResponder;
  /** Reads monitor photos in the request's own thread; by default the worker pool reads them with the default recogniser. */
  photoRecogniser?: MonitorRecogniser;
  /** The worker pool's size, queue and time-outs. */
  workerPool?: Partial<WorkerPoolOptions>;
}

const defaultWorkerPool = (): WorkerPoolOptions => ({
  size: defaultPoolSize(),
  maxQueue: 64,
  timeoutMs: { 'report-pdf': 60_000, 'photo-recognition': 20_000 },
});

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Default limit for request bodies. A route that needs more sets Fastify's own `bodyLimit` route
 * option, and only behind `signedIn(ctx)`, whose token check runs before the body is read.
 */
export const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const location: DatabaseLocation = options.databaseUrl
    ? { url: options.databaseUrl, schema: options.databaseSchema }
    : { path: options.databasePath };
  // Several instances share one PostgreSQL, so they must share the notes key too: never a key file of their own.
  const notesKey = options.notesKey ?? resolveNotesKey(options.databasePath, process.env, { shared: 'url' in location });
  const db = await openDatabase(location);
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Errors met before any route (a malformed URL, oversized headers) get the usual envelope and headers.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    logger: options.logger
      ? {
          level: 'info',
          serializers: {
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
  });
  await seedShippedArticles(db, now());
  app.decorate('db', db);
  app.decorateRequest('account', null);
  app.addHook('onClose', async () => {
    await db.close();
  });

  installJsonParser(app);

  const ctx: ServerContext = {
    db,
    now,
    // One process holds SQLite's counters; instances sharing PostgreSQL share them in it.
    limiter: db.dialect === 'postgres' ? new DatabaseRateLimiter(db, () => now().getTime()) : new RateLimiter(() => now().getTime()),
    limits: { ...defaultRateLimits, ...options.rateLimits },
    transport: options.transport ?? new OutboxTransport(db, now),
    brandName: options.brandName?.trim() || undefined,
    maxSyncOperations: options.maxSyncOperations ?? MAX_SYNC_OPERATIONS,
    notesCipher: new NotesCipher(notesKey),
    responder: options.responder ?? new RuleBasedResponder(),
    workers: new WorkerPool(new URL('./workers/heavy-tasks.ts', import.meta.url), { ...defaultWorkerPool(), ...options.workerPool }),
  };
  app.addHook('onClose', () => ctx.workers.close());

  installErrorHandler(app);
  installSecurityHeaders(app);
  await app.register(
    async (api) => {
      const photo = photoRoutes(options.photoRecogniser);
      for (const routes of [
        healthRoutes,
        authRoutes,
        profileRoutes,
        healthProfileRoutes,
        readingsRoutes,
        syncConflictRoutes,
        assistantRoutes,
        photo,
      ]) {
        await routes(api, ctx);
      }
      for (const routes of [reminderRoutes, appointmentRoutes, goalRoutes, habitRoutes, homeWeekRoutes])
        await routes(api, ctx);
      for (const routes of [familyRoutes, healthContentRoutes, notificationRoutes]) await routes(api, ctx);
      await reportRoutes(api, ctx);
      await fhirExportRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  await installWeb(app, options.webRoot);
  return app;
}
