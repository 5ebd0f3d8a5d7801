/*
 * Starts real application servers for tests and supplies the requests and payloads they send.
 * `startServer` builds the app on its own database with a hand-moved clock and answers injected
 * calls; `startListening` adds a loopback port for `postJson`. The payload builders give valid
 * defaults that a test overrides field by field, and `register` and `push` send them and throw
 * when the setup step fails. A test has to call `close`, which is what removes the database.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildServerOptions } from '../app.ts';

/**
 * The suite runs on SQLite, or on the PostgreSQL at DATABASE_URL when it is set: then each server
 * works in a schema of its own, dropped on close.
 */
export const testDatabaseUrl = process.env.DATABASE_URL?.trim() || undefined;

/**
 * Without its hyphens the UUID leaves a name of letters, digits and an underscore, which SQL
 * accepts unquoted.
 */
export function freshSchemaName(): string {
  return `test_${randomUUID().replaceAll('-', '')}`;
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // An identifier cannot be a query parameter, so the name goes into the statement as it is; it
    // has to be a plain one like those `freshSchemaName` makes.
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms = Date.parse('2025-03-01T08:00:00.000Z')) {}
  /**
   * An arrow property stays bound to its instance, so `clock.now` can be handed to the server as a
   * bare function and still follow `advance`.
   */
  now = () => new Date(this.ms);
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  call(method: InjectOptions['method'], url: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A server on a fresh database (a file in a temporary folder, or a schema), removed on close. */
export async function startServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'arvelo-server-'));
  const clock = new TestClock();
  // A test that names its own `databasePath` stays on that file even when DATABASE_URL is set.
  const schema = testDatabaseUrl && !options.databasePath ? freshSchemaName() : undefined;
  // `options` is spread last, so a test can replace any default, the clock included;
  // `clock.advance` then no longer moves the server.
  const app = await buildServer({
    databasePath: join(dir, 'db.sqlite'),
    ...(schema ? { databaseUrl: testDatabaseUrl, databaseSchema: schema, notesKey: randomBytes(32) } : {}),
    now: clock.now,
    ...options,
  });
  return {
    app,
    clock,
    // Paths are given without the `/api/v1` prefix. Explicit headers come after the token's and
    // can replace it.
    call: (method, url, { token, body, headers } = {}) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
        ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      }),
    close: async () => {
      await app.close();
      // The app closes first, so that it is no longer using the schema or the folder when they are
      // removed.
      if (schema) await dropSchema(testDatabaseUrl!, schema);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The same server listening on loopback, for tests that need real sockets and parallel requests. */
export async function startListening(options: Partial<BuildServerOptions> = {}): Promise<TestServer & { origin: string }> {
  const server = await startServer(options);
  // Port 0 lets the system pick a free port, so the real number is known only after listening has
  // begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  // Copying the members is enough, because `call` and `close` hold their server by closure and not
  // through `this`.
  return { ...server, origin: `http://127.0.0.1:${port}` };
}

/** POSTs JSON over HTTP and reads the answer as JSON (null when it is not JSON). */
export async function postJson(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed separately; an answer
  // that is not JSON still gives its status.
  const text = await response.text();
  let json: { message?: string; error_code?: string; data?: unknown } | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, json };
}

let counter = 0;

export function registration(overrides: Record<string, unknown> = {}) {
  // Gives each registration in this process a new e-mail, so accounts collide only when a test
  // overrides the fields to make them.
  counter += 1;
  return {
    name: 'Ana Macuácua',
    email: `ana${counter}@exemplo.co.mz`,
    password: 'segredo123',
    password_confirmation: 'segredo123',
    country: 'MZ',
    province: 'Maputo Cidade',
    consent_health_data: true,
    consent_ai_analysis: false,
    device_name: 'Arvelo MZ Android',
    ...overrides,
  };
}

export interface Registered {
  token: string;
  user: { id: number; email: string | null; phone: string | null; name: string };
}

export async function register(server: TestServer, overrides: Record<string, unknown> = {}): Promise<Registered> {
  const response = await server.call('POST', '/auth/register', { body: registration(overrides) });
  // Fails here with the server's answer, instead of later on a missing token.
  if (response.statusCode !== 201) throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  return response.json().data;
}

export function readingPayload(overrides: Record<string, unknown> = {}) {
  return {
    family_profile_id: null,
    systolic: 128,
    diastolic: 84,
    heart_rate: 72,
    measured_at: '2025-03-01T07:30:00.000Z',
    timezone: 'Africa/Maputo',
    arm: 'left',
    body_position: 'seated',
    measurement_context: 'rested',
    symptoms: ['headache'],
    notes: null,
    source: 'manual',
    ...overrides,
  };
}

/**
 * Without a `uuid` each call stands for a new reading; pass the earlier one to change a reading.
 * The base timestamp is left out when not given, not sent as null.
 */
export function upsert(
  options: { uuid?: string; clientUpdatedAt?: string; base?: string; payload?: Record<string, unknown> } = {},
) {
  return {
    uuid: options.uuid ?? randomUUID(),
    action: 'upsert',
    client_updated_at: options.clientUpdatedAt ?? '2025-03-01T07:31:00.000Z',
    ...(options.base ? { base_server_updated_at: options.base } : {}),
    payload: readingPayload(options.payload),
  };
}

export function remove(uuid: string, clientUpdatedAt: string, base?: string) {
  return {
    uuid,
    action: 'delete',
    client_updated_at: clientUpdatedAt,
    ...(base ? { base_server_updated_at: base } : {}),
  };
}

export async function push(server: TestServer, token: string, operations: unknown[]) {
  const response = await server.call('POST', '/readings/sync', { token, body: { operations } });
  // Conflicts come back inside a 200 answer, so they do not throw; the caller has to look at
  // `conflicts`.
  if (response.statusCode !== 200) throw new Error(`sync failed: ${response.statusCode} ${response.body}`);
  return response.json().data as {
    synced: Array<{ uuid: string; id?: number; updated_at: string }>;
    conflicts: Array<{ uuid: string; reason: string; server_record: Record<string, unknown> | null; client_payload: unknown; conflict_id?: number }>;
  };
}
