// Shared by the benchmarks: a server on loopback, a push of new readings, a JSON POST, the databases.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BuildServerOptions } from '../src/app.ts';
import { dropSchema, freshSchemaName } from '../src/test-support/server.ts';

/**
 * Port 0 lets the system pick a free port, so the real one is read back once the server listens.
 * The base URL has no trailing slash; callers append paths that start with one.
 */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() gives null when nothing is bound and a string for a pipe or Unix socket; neither has
  // a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * UUIDs are new on each call, the rest follows from the index: entry i is stamped start + i *
 * stepMs, and the readings cycle. For i = 65 that is 01:05 on 1 January 2024 by default, 115/75,
 * heart rate 85, left arm, with a headache.
 */
export function operations(count: number, start = Date.UTC(2024, 0, 1), stepMs = 60_000) {
  return Array.from({ length: count }, (_, i) => ({
    uuid: randomUUID(),
    action: 'upsert',
    client_updated_at: new Date(start + i * stepMs).toISOString(),
    payload: {
      family_profile_id: null,
      systolic: 110 + (i % 60),
      diastolic: 70 + (i % 30),
      heart_rate: 60 + (i % 40),
      measured_at: new Date(start + i * stepMs).toISOString(),
      timezone: 'Africa/Maputo',
      arm: i % 2 ? 'left' : 'right',
      body_position: 'seated',
      measurement_context: 'rested',
      symptoms: i % 5 ? [] : ['headache'],
      notes: null,
      source: 'manual',
    },
  }));
}

export async function post(url: string, body: string, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  // fetch resolves on 4xx and 5xx as well; without this check a benchmark would time refused
  // requests as if they had worked.
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

export interface BenchDatabase {
  label: string;
  /** Options of a server on a fresh database of this kind. */
  open(): Promise<{ options: Partial<BuildServerOptions>; dispose(): Promise<void> }>;
}

/** SQLite, and PostgreSQL when DATABASE_URL is set (npm run bench starts a throw-away cluster). */
export function benchDatabases(): BenchDatabase[] {
  const sqlite: BenchDatabase = {
    label: 'SQLite',
    open: async () => {
      // A directory of its own lets dispose remove the database together with any files SQLite
      // leaves beside it.
      const dir = mkdtempSync(join(tmpdir(), 'arvelo-bench-'));
      return { options: { databasePath: join(dir, 'bench.sqlite') }, dispose: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  };
  const url = process.env.DATABASE_URL?.trim();
  // A DATABASE_URL of spaces only is trimmed to nothing and counts as unset.
  if (!url) return [sqlite];
  const postgres: BenchDatabase = {
    label: 'PostgreSQL',
    open: async () => {
      // The options and dispose share this name, so the schema dropped is the one the server was
      // given.
      const schema = freshSchemaName();
      return {
        options: { databasePath: join(tmpdir(), 'unused.sqlite'), databaseUrl: url, databaseSchema: schema, notesKey: randomBytes(32) },
        dispose: () => dropSchema(url, schema),
      };
    },
  };
  return [sqlite, postgres];
}

/**
 * Returns the session token in the form post() takes as its third argument; a refused registration
 * throws inside post().
 */
export async function registerBenchAccount(base: string, email: string): Promise<string> {
  const registered = (await post(`${base}/api/v1/auth/register`, JSON.stringify({
    name: 'Bench',
    email,
    password: 'segredo123',
    password_confirmation: 'segredo123',
    consent_health_data: true,
  }))) as { data: { token: string } };
  return registered.data.token;
}
