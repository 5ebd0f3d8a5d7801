/*
 * Runs the real server twice, as separate processes on one PostgreSQL schema, and checks that what
 * one instance records counts on the other: sign-in limits, readings and sync conflicts. The
 * schema is prepared before the processes start and dropped after both have exited. Each test then
 * addresses the instances by their own origins, writing through one and reading through the other.
 * Without a test database URL the suite is skipped.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from './db/database.ts';
import { dropSchema, freshSchemaName, postJson, registration, testDatabaseUrl, upsert } from './test-support/server.ts';

interface Instance {
  origin: string;
  process: ChildProcess;
}

/** `npm start`'s server in a process of its own, on a free port. */
async function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  // PORT and HOST come last so that they win over inherited values. Port 0 lets the system choose
  // a free port, so two instances can start at once; the chosen one is read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected across chunks, since the line looked for may arrive in pieces, and quoted in the
  // errors when the start fails.
  let output = '';
  // Settled by whichever comes first: the listening line, an early exit or 60 seconds. Later
  // events change nothing, so the exit caused by stopInstance does not reject.
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no server started: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // The listeners stay attached after the start, which keeps draining both pipes; a child whose
    // pipe fills up could block on its own logging.
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { origin, process: child };
}

async function stopInstance(instance: Instance | undefined): Promise<void> {
  // There is no instance if the setup failed. One that has already exited must be skipped too, as
  // its exit event will not come again.
  if (!instance || instance.process.exitCode !== null) return;
  // Subscribed before the signal is sent, so the exit cannot be missed.
  const exited = once(instance.process, 'exit');
  instance.process.kill('SIGTERM');
  await exited;
}

async function call(origin: string, method: string, path: string, token: string, body?: unknown) {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as { data: unknown } };
}

describe('two server instances on one PostgreSQL', { skip: testDatabaseUrl ? false : 'DATABASE_URL is not set' }, () => {
  const schema = freshSchemaName();
  let a: Instance | undefined;
  let b: Instance | undefined;

  before(async () => {
    await (await openDatabase({ url: testDatabaseUrl!, schema })).close();
    const url = new URL(testDatabaseUrl!);
    // Passes a setting to each connection opened from this URL, so unqualified table names resolve
    // in this test's schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Both instances share the notes key, as they share the database.
    const env = { DATABASE_URL: url.toString(), NOTES_ENCRYPTION_KEY: randomBytes(32).toString('base64') };
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  });

  after(async () => {
    // Both must be gone before the schema is dropped, as they work in it.
    await Promise.all([stopInstance(a), stopInstance(b)]);
    await dropSchema(testDatabaseUrl!, schema);
  });

  it('limits a sign-in burst split across both to the one total', async () => {
    const account = registration({ email: 'alvo.partilhado@exemplo.co.mz' });
    assert.equal((await postJson(a!.origin, '/auth/register', account)).status, 201);
    // Even attempts go to the first instance and odd ones to the second, 15 each, all in flight
    // together. Separate counters would let 5 through on each side, giving 10 judged and 20
    // refused instead of 5 and 25.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        postJson([a, b][i % 2]!.origin, '/auth/login', { identifier: account.email, password: `errada-${i}-xx` }),
      ),
    );
    const refused = answers.filter((answer) => answer.status === 429).length;
    const judged = answers.filter((answer) => answer.status === 422).length;
    // Five wrong passwords per identifier and address, whichever instance was asked.
    assert.equal(judged, 5);
    assert.equal(refused, 25);
  });

  it('answers a pull from one with what was pushed to the other, and resolves there a conflict raised here', async () => {
    const { json } = await postJson(a!.origin, '/auth/register', registration());
    const { token } = json!.data as { token: string };
    const created = upsert({ payload: { systolic: 131 } });
    const pushed = await call(a!.origin, 'POST', '/readings/sync', token, { operations: [created] });
    assert.equal(pushed.status, 200);
    // The returned updated_at is the reading's version: later edits send it as their base.
    const [synced] = (pushed.json.data as { synced: Array<{ uuid: string; updated_at: string }> }).synced;

    const pulled = await call(b!.origin, 'GET', '/readings', token);
    assert.deepEqual(
      (pulled.json.data as Array<{ uuid: string; systolic: number; updated_at: string }>).map((r) => [r.uuid, r.systolic, r.updated_at]),
      [[created.uuid, 131, synced.updated_at]],
    );

    // An edit on an old base, sent to the second instance, is a conflict ...
    await call(a!.origin, 'POST', '/readings/sync', token, {
      operations: [upsert({ uuid: created.uuid, base: synced.updated_at, clientUpdatedAt: '2025-03-01T07:40:00.000Z', payload: { systolic: 140 } })],
    });
    // The edit just before moved the reading to 140 and to a new version. This one still names the
    // old base, so it conflicts even though its client time is five minutes later.
    const stale = await call(b!.origin, 'POST', '/readings/sync', token, {
      operations: [upsert({ uuid: created.uuid, base: synced.updated_at, clientUpdatedAt: '2025-03-01T07:45:00.000Z', payload: { systolic: 150 } })],
    });
    const [conflict] = (stale.json.data as { conflicts: Array<{ conflict_id: number }> }).conflicts;
    assert.ok(conflict?.conflict_id);

    // ... resolved on the first, and gone from both.
    const resolved = await call(a!.origin, 'POST', `/sync-conflicts/${conflict.conflict_id}/resolve`, token, { strategy: 'keep_client' });
    assert.equal(resolved.status, 200);
    for (const instance of [a!, b!]) {
      assert.deepEqual((await call(instance.origin, 'GET', '/sync-conflicts', token)).json.data, []);
      const [reading] = (await call(instance.origin, 'GET', '/readings', token)).json.data as Array<{ systolic: number }>;
      // The client's side of the conflict was 150 and the server's 140, so 150 on both instances
      // shows that keep_client was applied and is seen everywhere.
      assert.equal(reading.systolic, 150);
    }
  });
});
