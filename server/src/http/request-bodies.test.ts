/*
 * Tests over real loopback HTTP how the server treats request bodies: when it answers before a
 * body has arrived, which size each route takes, and which JSON shapes are refused before parsing.
 * One server and one registered account are shared by all the tests, so checks on stored data look
 * for a test's own uuid or compare counts before and after. `answerBeforeBody` sends deliberately
 * unfinished requests, while the other tests send complete ones with `postJson` or `fetch`. The
 * bounds in `json-body.ts` decide the sizes chosen here.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { SYNC_BODY_LIMIT } from '../routes/readings.ts';
import { postJson, register, startListening, upsert, type TestServer } from '../test-support/server.ts';

/**
 * Sends the headers of a large body and only its first kilobyte, then waits for the answer: a
 * server that reads the body before it answers never answers this request.
 */
function answerBeforeBody(
  origin: string,
  path: string,
  headers: Record<string, string>,
  { method = 'POST', length = SYNC_BODY_LIMIT - 1, start = `{"operations":[${'0,'.repeat(512)}` } = {},
) {
  // The default start is 15 characters plus 512 times "0,", 1039 bytes in all, far less than the
  // announced length. If the server waits for the rest, the promise stays pending and the test's
  // timeout fails it.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    const request = http.request(
      {
        host: hostname,
        port,
        path: `/api/v1${path}`,
        method,
        headers: { 'content-type': 'application/json', 'content-length': String(length), ...headers },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          // The request was never ended, so it has to be dropped by hand or its socket would stay
          // open.
          request.destroy();
          resolve({ status: response.statusCode ?? 0, body });
        });
      },
    );
    // A server that answers early may close the connection while the body is still owed; a reset
    // or broken pipe is therefore expected, and other errors fail the test.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    // No `end()` follows: leaving the body incomplete is the point of this helper.
    request.write(start);
  });
}

describe('request bodies (loopback HTTP)', () => {
  let server: TestServer & { origin: string };
  let token: string;
  before(async () => {
    server = await startListening();
    ({ token } = await register(server));
  });
  after(() => server.close());

  // A function, because `token` is assigned in `before`, after this line has run.
  const auth = () => ({ authorization: `Bearer ${token}` });

  it('answers a large push without a valid token with 401 from the headers, before its body arrives', { timeout: 20_000 }, async () => {
    // No token at all, then one the server does not know.
    for (const headers of [{}, { authorization: 'Bearer nao-existe' }] as Array<Record<string, string>>) {
      // The default length is one byte below the sync limit, so the announced size gives no ground
      // for a 413 and the 401 has to come from the token check.
      const answer = await answerBeforeBody(server.origin, '/readings/sync', headers);
      assert.equal(answer.status, 401);
      assert.equal(JSON.parse(answer.body).error_code, 'UNAUTHENTICATED');
    }
  });

  // Goes through ten routes with both bad tokens, and also checks that none of the twenty requests
  // left a photo or AI message behind.
  it('answers every route that takes a body with 401 from the headers when the token is missing or wrong, whatever the body', { timeout: 60_000 }, async () => {
    const photo = 5 * 1024 * 1024;
    // Spread after the default headers in `answerBeforeBody`, so it replaces the JSON content
    // type.
    const multipart = { 'content-type': 'multipart/form-data; boundary=x' };
    const routes: Array<[method: string, path: string, length: number, headers: Record<string, string>]> = [
      ['POST', '/readings/photo/analyze', photo, multipart],
      ['POST', '/readings/photo/confirm', 60 * 1024, {}],
      ['POST', '/ai/chat', 60 * 1024, {}],
      ['POST', '/ai/analyze-period', 60 * 1024, {}],
      ['PUT', '/profile/health', 60 * 1024, {}],
      ['POST', '/profile/export-data', 60 * 1024, {}],
      ['PUT', '/profile', 60 * 1024, {}],
      ['POST', '/reports/generate', 60 * 1024, {}],
      ['POST', '/family/invitations/accept', 60 * 1024, {}],
      ['POST', '/sync-conflicts/1/resolve', 60 * 1024, {}],
    ];
    // Both tables are added up in one number, compared again after the loop; a refused request
    // must not have changed it.
    const before = await server.app.db.get('SELECT (SELECT COUNT(*) FROM photo_images) + (SELECT COUNT(*) FROM ai_messages) AS n');
    for (const [method, path, length, type] of routes) {
      // This `token` is a set of headers and hides the suite's valid token inside the loop.
      for (const token of [{}, { authorization: 'Bearer nao-existe' }] as Array<Record<string, string>>) {
        // The fragment is neither complete JSON nor multipart, so a route that looked at the body
        // first would not answer 401.
        const answer = await answerBeforeBody(server.origin, path, { ...type, ...token }, { method, length, start: '{"x":' });
        assert.equal(answer.status, 401, `${method} ${path}`);
        assert.equal(JSON.parse(answer.body).error_code, 'UNAUTHENTICATED', `${method} ${path}`);
      }
    }
    assert.deepEqual(await server.app.db.get('SELECT (SELECT COUNT(*) FROM photo_images) + (SELECT COUNT(*) FROM ai_messages) AS n'), before);
  });

  it('gives only the sync route the large limit; other routes take small bodies, before and after sign-in', async () => {
    // The city alone is 102,400 characters, too large for an ordinary route yet accepted in size
    // by the sync route.
    const big = { name: 'Ana Macuácua', city: 'x'.repeat(100 * 1024) };
    for (const [path, headers] of [['/auth/login', {}], ['/auth/register', {}], ['/readings/sync', {}]] as const) {
      const answer = await postJson(server.origin, path, big, headers);
      // No token is sent: sync gets past the size check and fails on the missing token with 401,
      // while the other two stop at the size with 413.
      assert.equal(answer.status, path === '/readings/sync' ? 401 : 413, path);
    }
    // The same body with a valid token, to show that signing in does not raise the limit.
    const profile = await fetch(`${server.origin}/api/v1/profile`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...auth() },
      body: JSON.stringify(big),
    });
    assert.equal(profile.status, 413);
    assert.equal((await profile.json()).error_code, 'PAYLOAD_TOO_LARGE');
  });

  it('refuses a deeply nested body with a Portuguese 400 and stores nothing of it', async () => {
    const valid = upsert();
    // 5000 nested lists, against a `MAX_JSON_DEPTH` of 32.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    // The deep value is spliced into the serialised text of the second operation; the first is
    // valid, so the later check can show that it was not stored either.
    const body = `{"operations":[${JSON.stringify(valid)},${JSON.stringify(upsert()).replace('"payload":{', `"payload":{"x":${deep},`)}]}`;
    for (const path of ['/readings/sync', '/auth/login']) {
      const answer = await postJson(server.origin, path, body, auth());
      assert.equal(answer.status, 400, path);
      assert.deepEqual(answer.json, {
        message: 'O pedido tem demasiados níveis de listas ou objetos encaixados.',
        error_code: 'BODY_TOO_DEEP',
      });
    }
    // `undefined` means no row: the refusal covers the whole body, including its valid operation.
    assert.equal(await server.app.db.get('SELECT 1 FROM readings WHERE uuid = ?', valid.uuid), undefined);
    // Brackets inside texts are not nesting.
    const bracketsInNotes = upsert({ payload: { notes: '[[[[{{{{'.repeat(20) } });
    // The notes hold 160 opening brackets, well over the depth bound if `jsonShapeProblem` counted
    // those inside strings.
    const answer = await postJson(server.origin, '/readings/sync', { operations: [bracketsInNotes] }, auth());
    assert.equal(answer.status, 200);
  });

  it('refuses bodies with too many keys, in one object or in all, before they are parsed', async () => {
    // `object(2)` gives `{"k0":0,"k1":0}`.
    const object = (keys: number) => `{${Array.from({ length: keys }, (_, i) => `"k${i}":0`).join(',')}}`;
    const valid = upsert();
    // The first and last exceed the 256 keys allowed in one object. The second stays below that
    // with 220 per object, and its list of 5001 is short enough, but 5000 × 220 = 1,100,000 keys
    // pass the total bound of 1,000,000.
    const attacks: Array<[label: string, path: string, body: string]> = [
      ['one object of 300 keys in a push', '/readings/sync', `{"operations":[${JSON.stringify(valid)},${object(300)}]}`],
      ['a push of 1.1 million keys in small objects', '/readings/sync', `{"operations":[${JSON.stringify(valid)},${Array(5_000).fill(object(220)).join(',')}]}`],
      ['a sign-in of 300 keys', '/auth/login', object(300)],
    ];
    for (const [label, path, body] of attacks) {
      const answer = await postJson(server.origin, path, body, auth());
      assert.equal(answer.status, 413, label);
      assert.deepEqual(answer.json, { message: 'O pedido tem demasiados campos.', error_code: 'TOO_MANY_KEYS' }, label);
    }
    assert.equal(await server.app.db.get('SELECT 1 FROM readings WHERE uuid = ?', valid.uuid), undefined);
    // Keys and colons inside texts are not keys.
    const colons = upsert({ payload: { notes: '"a":1,'.repeat(80) } });
    // Serialising turns each quote in the notes into `\"`, so the scan must skip escaped
    // characters to know that it is still inside the string.
    const taken = await postJson(server.origin, '/readings/sync', { operations: [colons] }, auth());
    assert.deepEqual((taken.json?.data as { synced: Array<{ uuid: string }> }).synced.map((s) => s.uuid), [colons.uuid]);
  });

  it('answers the valid operations beside an invalid one nested within the bound, and echoes it back', async () => {
    const valid = upsert();
    // The innermost list is at level 13 counted from the body's outer object, within the bound of
    // 32. The shape check lets it through, and the operation itself is what gets refused.
    const nested = { ...upsert(), payload: { systolic: { a: { b: { c: { d: [[[[[1]]]]] } } } } } };
    const answer = await postJson(server.origin, '/readings/sync', { operations: [valid, nested] }, auth());
    assert.equal(answer.status, 200);
    const data = answer.json?.data as { synced: Array<{ uuid: string }>; conflicts: Array<{ uuid: string; reason: string; client_payload: unknown }> };
    assert.deepEqual(data.synced.map((s) => s.uuid), [valid.uuid]);
    assert.deepEqual(data.conflicts.map((c) => [c.uuid, c.reason]), [[nested.uuid, 'invalid_operation']]);
    // The client gets its own payload back unchanged, nesting included.
    assert.deepEqual(data.conflicts[0].client_payload, nested.payload);
  });

  it('refuses an operations list far beyond the cap before reading its elements', async () => {
    // `list(3)` gives `{"operations":[0,0,0]}`. The elements are not valid operations, so an
    // answer about their number shows that the count was checked first.
    const list = (length: number) => `{"operations":[${'0,'.repeat(length - 1)}0]}`;
    // 45,000 lies between the two bounds: below the parser's 50,000, so the body is parsed, but
    // above the 10,000 operations the route takes, hence 422 and not 413.
    const beyondCap = await postJson(server.origin, '/readings/sync', list(45_000), auth());
    assert.equal(beyondCap.status, 422);
    assert.deepEqual(beyondCap.json, {
      message: 'Demasiadas operações num só pedido: envie no máximo 10000.',
      error_code: 'TOO_MANY_OPERATIONS',
      errors: { operations: ['Demasiadas operações num só pedido: envie no máximo 10000.'] },
    });
    // Far longer: refused before it is parsed.
    const huge = await postJson(server.origin, '/readings/sync', list(2_000_000), auth());
    // `LIST_TOO_LONG` also tells this 413 apart from the one for body size, which carries
    // `PAYLOAD_TOO_LARGE`.
    assert.equal(huge.status, 413);
    assert.deepEqual(huge.json, { message: 'O pedido tem uma lista demasiado longa.', error_code: 'LIST_TOO_LONG' });
    // A list within the bound: the first 10,000 are answered, the rest left for the next push.
    const some = Array.from({ length: 3 }, () => ({ ...upsert(), uuid: randomUUID() }));
    const small = await postJson(server.origin, '/readings/sync', { operations: some }, auth());
    // All three fit in one push, so nothing is deferred.
    assert.deepEqual((small.json as { meta: unknown }).meta, { received: 3, deferred: 0 });
  });
});
