/*
 * Drives ApiClient and mapHttpError over real HTTP against a local test server, so headers, bodies
 * and time-outs cross a socket instead of being mocked. Each test starts with a new server, an
 * in-memory key store, a token storage on top of it and a session mock, and client() wires these
 * into an ApiClient. A test usually chooses the server's answer, makes a call, then inspects the
 * recorded requests, the stored token and the number of session expiries. Rejections pass through
 * failure(), which maps them before they are checked. A few mapping tests need no server and hand
 * errors straight to mapHttpError.
 */
import { AxiosError, CanceledError } from 'axios';

import {
  AppException,
  NetworkException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '@/core/errors/app-exception';
import { mapHttpError } from '@/core/errors/map-http-error';
import { createMemoryKeyStore, type MemoryKeyStore } from '@/core/platform/key-store.memory';
import { SecureTokenStorage, TOKEN_KEY } from '@/core/storage/secure-token-storage';

import { ApiClient } from './api-client';
import {
  json,
  refusedApiBaseUrl,
  silent,
  stalledBody,
  startTestServer,
  text,
  type Handler,
  type TestServer,
} from './http-test-server';

// The app bundles axios's browser build (XHR), which jest lacks: these tests run axios's Node
// build, whose http adapter really talks to the test server. (jest hoists this above the imports.)
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Reassigned before each test, so a client or an address has to be taken from them inside a test
 * or hook, not while the describe blocks are being collected.
 */
let server: TestServer;
let keyStore: MemoryKeyStore;
let storage: SecureTokenStorage;
let sessionExpired: jest.Mock;

// Generous enough for a loaded machine; the time-out tests below set their own.
const SHORT = { connectMs: 2_000, receiveMs: 2_000 };
/**
 * Short enough for a time-out to be reached on purpose within a test.
 */
const QUICK = { connectMs: 300, receiveMs: 500 };

/**
 * The default address is evaluated on each call and so follows the current server's port. Each
 * call also returns a client with its own memory of the last erased token, so tests about several
 * requests of one session must keep a single instance.
 */
function client(baseUrl = server.apiBaseUrl, timeouts = SHORT) {
  return new ApiClient({
    baseUrl,
    clientVersion: '0.1.0',
    tokenStorage: storage,
    onSessionExpired: sessionExpired,
    timeouts,
  });
}

/** The AppException a call ends in (fails the test if it succeeds). */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return mapHttpError(error);
  }
  // Placed after the try block, so that this error fails the test instead of being caught above
  // and returned as if the call had produced it.
  throw new Error('expected the call to fail');
}

beforeEach(async () => {
  server = await startTestServer(json(200, { data: { ok: true } }));
  keyStore = createMemoryKeyStore();
  storage = new SecureTokenStorage(keyStore);
  sessionExpired = jest.fn();
});

// Closing also drops connections that are still open, so a test whose answer never finished does
// not hold up the next one.
afterEach(() => server.close());

describe('requests', () => {
  it('go under the base address with the query, the fixed headers and the decoded body back', async () => {
    const body = await client().get('/readings', { family_profile_id: 7 });
    // The client unwraps only the axios response; the server's own "data" key stays in the result.
    expect(body).toEqual({ data: { ok: true } });
    const [request] = server.requests;
    expect(request.url).toBe('/api/v1/readings?family_profile_id=7');
    // Node lower-cases the names of incoming headers, hence the lower-case keys. toMatchObject
    // leaves room for the headers the HTTP stack adds itself.
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'x-client-platform': 'android',
      'x-client-version': '0.1.0',
    });
  });

  it.each([
    ['post', (c: ApiClient) => c.post('/readings/sync', { operations: [] })],
    ['put', (c: ApiClient) => c.put('/profile', { name: 'Ana' })],
    ['delete', (c: ApiClient) => c.delete('/reminders/3')],
  ])('%s sends JSON', async (method, call) => {
    await call(client());
    const [request] = server.requests;
    expect(request.method).toBe(method.toUpperCase());
    // The delete row sends no body, so there is nothing to parse: JSON.parse on its empty text
    // would throw.
    if (method !== 'delete') {
      // Anchored at the start only, so that a charset suffix is accepted.
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(request.body)).toBeInstanceOf(Object);
    }
  });

  it('uploads a multipart body with its boundary', async () => {
    // With a token stored, the test also shows that the per-request content type does not displace
    // the Authorization header.
    await storage.writeToken('tok', server.apiBaseUrl);
    const form = new FormData();
    form.append('family_profile_id', '7');
    form.append('photo', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'monitor.jpg');
    await client().postMultipart('/readings/photo/analyze', form);
    const [request] = server.requests;
    // ApiClient sets this type without a boundary, and a receiver cannot split the parts without
    // one, so the check requires that one was added on the way out.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.body).toContain('name="photo"; filename="monitor.jpg"');
    expect(request.body).toContain('jpeg-bytes');
  });

  it('returns binary answers as bytes', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf' }).end(Buffer.from('%PDF-1.7'));
    });
    const bytes = await client().getBytes('/reports/1/download');
    // Latin-1 maps each byte to one character, which makes this a byte-for-byte comparison.
    expect(Buffer.from(bytes).toString('latin1')).toBe('%PDF-1.7');
  });
});

describe('the bearer token', () => {
  it('is sent on every path, sign-in included, to the server that issued it', async () => {
    await storage.writeToken('12|abc', server.apiBaseUrl);
    await client().get('/auth/me');
    await client().post('/auth/login', {});
    // The sign-in paths are exempt only from the 401 rule. Whether the token is sent depends on
    // its issuer, not on the path.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer 12|abc',
      'Bearer 12|abc',
    ]);
  });

  // Each row prepares the storage just before the request. Writing TOKEN_KEY straight into the key
  // store bypasses writeToken, which leaves the token without a recorded issuer.
  it.each<[string, () => Promise<void>]>([
    ['no token is stored', async () => undefined],
    ['the token is empty', () => storage.writeToken('', server.apiBaseUrl)],
    ['another server issued it', () => storage.writeToken('tok', 'https://outro.mz/api/v1')],
    ['its issuer is unknown', async () => void keyStore.entries.set(TOKEN_KEY, 'tok')],
    [
      'the key store fails',
      async () => {
        keyStore.entries.set(TOKEN_KEY, 'tok');
        // Set after the token is in place, so the failing read is what hides it. The request must
        // still go through: get() is awaited directly, and a rejection would fail the test.
        keyStore.failing.get = true;
      },
    ],
  ])('is left out when %s', async (_case, arrange) => {
    await arrange();
    await client().get('/readings');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('the 401 rule', () => {
  // Runs after the outer beforeEach, so it replaces the default 200 answer on the server just
  // started.
  beforeEach(() => server.handle(json(401, { message: 'Token inválido' })));

  // The client compares these paths as prefixes. A 401 here means the credentials were refused,
  // which says nothing about a session already held.
  it.each(['/auth/login', '/auth/register', '/auth/forgot-password'])(
    'on %s keeps the token and the session',
    async (path) => {
      await storage.writeToken('tok', server.apiBaseUrl);
      const error = await failure(client().post(path, {}));
      expect(error).toBeInstanceOf(UnauthorizedException);
      expect(await storage.readToken()).toBe('tok');
      expect(sessionExpired).not.toHaveBeenCalled();
    },
  );

  // /auth/me and /auth/logout show that the exemption covers the listed paths and not everything
  // under /auth.
  it.each(['/readings', '/auth/me', '/auth/logout'])(
    'on %s erases the token before the caller sees the failure, then expires the session',
    async (path) => {
      await storage.writeToken('tok', server.apiBaseUrl);
      const error = await failure(client().get(path));
      expect(error).toBeInstanceOf(UnauthorizedException);
      // The raw store is checked as well as the storage. The client awaits the erasure before it
      // rethrows, so the token is gone by the time failure() returns.
      expect(keyStore.entries.has(TOKEN_KEY)).toBe(false);
      expect(await storage.readToken()).toBeNull();
      expect(sessionExpired).toHaveBeenCalledTimes(1);
    },
  );

  // In the first row the request carries A, but B is stored when the 401 is handled; the two
  // differ, so nothing is erased. In the second row the request had neither a token to send nor
  // one held for another server, so the rule has nothing to compare.
  it.each<[string, string | undefined, () => Promise<void>]>([
    ['the token since replaced', 'Bearer A', () => storage.writeToken('A', server.apiBaseUrl)],
    ['no token', undefined, async () => undefined],
  ])('for a request sent with %s leaves the new session alone', async (_case, sent, arrange) => {
    await arrange();
    // Another sign-in stores B while the request is on its way.
    server.handle(async (request, response) => {
      // Stored before the answer goes out, so B is in place when the client handles the 401.
      await storage.writeToken('B', server.apiBaseUrl);
      json(401, {})(request, response);
    });
    const error = await failure(client().get('/readings'));
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(server.requests[0].headers.authorization).toBe(sent);
    expect(await storage.readTokenFor(server.apiBaseUrl)).toBe('B');
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  // The request leaves without a token, but the client notes "elsewhere" as the one held at that
  // moment. The 401 finds the same token still stored, so it is erased and the session expires.
  it('ends a session issued by another server when this server answers 401', async () => {
    await storage.writeToken('elsewhere', 'https://outro.exemplo.co.mz/api/v1');
    server.handle(json(401, {}));
    const error = await failure(client().get('/readings'));
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(await storage.readToken()).toBeNull();
    expect(sessionExpired).toHaveBeenCalledTimes(1);
  });

  it('expires the session for each of concurrent requests sent with the current token', async () => {
    await storage.writeToken('A', server.apiBaseUrl);
    // One shared client is needed, because the record of the erased token lives in the instance.
    const api = client();
    const paths = ['/readings', '/goals', '/habits'];
    const errors = await Promise.all(paths.map((path) => failure(api.get(path))));
    expect(errors.every((error) => error instanceof UnauthorizedException)).toBe(true);
    expect(await storage.readToken()).toBeNull();
    // All three requests carry A. A 401 handled before the erasure matches the stored token; one
    // handled after it finds nothing stored and matches the remembered erased token instead.
    // Either way the callback runs, so it has to tolerate repeated calls.
    expect(sessionExpired).toHaveBeenCalledTimes(3);
  });

  it('once the token expired, a late 401 for it spares the next session', async () => {
    await storage.writeToken('A', server.apiBaseUrl);
    const api = client();
    let answerLate: (() => void) | undefined;
    const lateArrived = new Promise<void>((resolve) => {
      // Installed while the promise is being constructed, so it is in place before the first
      // request leaves.
      server.handle((request, response) => {
        // The answer depends on the token the request arrived with. The late request carries A, so
        // its 401 is fixed even though B is stored when it is finally sent.
        const answer = json(request.headers.authorization === 'Bearer B' ? 200 : 401, {});
        if (request.url.endsWith('/late')) {
          answerLate = () => answer(request, response);
          resolve();
        } else answer(request, response);
      });
    });
    const late = failure(api.get('/late'));
    // Once the request has reached the server it is certain to have left with A; without this wait
    // the token could be erased first.
    await lateArrived;
    // An ordinary 401 erases A and accounts for the single expiry counted next.
    await failure(api.get('/readings'));
    expect(sessionExpired).toHaveBeenCalledTimes(1);
    await storage.writeToken('B', server.apiBaseUrl);
    // Sending B makes the client forget A as its erased token.
    await api.get('/auth/me');
    // The late 401 was sent with A while B is stored, so neither condition for erasing holds. The
    // function is set by now, since lateArrived resolves only after the assignment.
    answerLate?.();
    expect(await late).toBeInstanceOf(UnauthorizedException);
    expect(await storage.readTokenFor(server.apiBaseUrl)).toBe('B');
    expect(sessionExpired).toHaveBeenCalledTimes(1);
  });
});

describe('mapHttpError on answers', () => {
  // Case name, server answer, expected exception class, expected user message and expected code.
  type Row = [string, Handler, typeof AppException, string, string | null];
  // The rows separate a JSON object that lacks a field, whose code is null, from a body that is
  // not a JSON object (plain text, HTML, a list), which gets a fallback code such as
  // VALIDATION_ERROR. A 401 keeps the app's own wording and code whatever the server sent. In the
  // 404 row the numeric message counts as absent, while the numeric error_code becomes the text
  // "404".
  it.each<Row>([
    [
      '422 with message and error_code',
      json(422, { message: 'Sistólica inválida.', error_code: 'INVALID_READING' }),
      ValidationException,
      'Sistólica inválida.',
      'INVALID_READING',
    ],
    [
      '422 with a message only',
      json(422, { message: 'Dados em falta.' }),
      ValidationException,
      'Dados em falta.',
      null,
    ],
    [
      '409 with an empty object',
      json(409, {}),
      ValidationException,
      'Verifique os dados introduzidos.',
      null,
    ],
    [
      '422 with a non-JSON body',
      text(422, 'Unprocessable'),
      ValidationException,
      'Verifique os dados introduzidos.',
      'VALIDATION_ERROR',
    ],
    [
      '409 with a JSON list',
      json(409, [{ message: 'x' }]),
      ValidationException,
      'Verifique os dados introduzidos.',
      'VALIDATION_ERROR',
    ],
    [
      '401 with a server message',
      json(401, { message: 'Token expirado', error_code: 'X' }),
      UnauthorizedException,
      'A sua sessão expirou. Inicie sessão novamente para continuar.',
      'UNAUTHORIZED',
    ],
    [
      '500 without a message',
      json(500, { error_code: 'DB_DOWN' }),
      ServerException,
      'Não foi possível concluir o pedido neste momento. Tente novamente.',
      'DB_DOWN',
    ],
    [
      '500 with an empty object',
      json(500, {}),
      ServerException,
      'Não foi possível concluir o pedido neste momento. Tente novamente.',
      null,
    ],
    [
      '503 with an HTML page',
      text(503, '<html>Bad gateway</html>'),
      ServerException,
      'Não foi possível concluir o pedido neste momento. Tente novamente.',
      'SERVER_ERROR',
    ],
    [
      '404 whose message is not a text',
      json(404, { message: 42, error_code: 404 }),
      ServerException,
      'Não foi possível concluir o pedido neste momento. Tente novamente.',
      '404',
    ],
    [
      '403 with a message',
      json(403, { message: 'Sem permissão.', error_code: 'FORBIDDEN' }),
      ServerException,
      'Sem permissão.',
      'FORBIDDEN',
    ],
  ])('%s', async (_case, handler, kind, message, code) => {
    server.handle(handler);
    // A path outside the 401 rule, so the 401 row exercises the mapping alone.
    const error = await failure(client().post('/auth/login', {}));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ userMessage: message, code });
  });

  // The client accepts only 200 to 299, so axios rejects a 304 instead of resolving with an empty
  // body.
  it('a 3xx answer is a failure too', async () => {
    server.handle((_request, response) => {
      response.writeHead(304).end();
    });
    expect(await failure(client().get('/readings'))).toBeInstanceOf(ServerException);
  });

  it('a failed binary download carries bytes, not a JSON object', async () => {
    // The request asks for an array buffer, and that applies to error bodies too. The mapping
    // therefore sees bytes, and neither the message nor REPORT_GONE reaches the result.
    server.handle(json(500, { message: 'Relatório indisponível.', error_code: 'REPORT_GONE' }));
    const error = await failure(client().getBytes('/reports/1/download'));
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({
      userMessage: 'Não foi possível concluir o pedido neste momento. Tente novamente.',
      code: 'SERVER_ERROR',
    });
  });
});

describe('mapHttpError on transport failures', () => {
  const network = {
    userMessage: 'Sem ligação à internet. Verifique a sua ligação e tente novamente.',
    code: 'NETWORK_ERROR',
  };

  it('a refused connection is a network failure', async () => {
    const error = await failure(client(await refusedApiBaseUrl()).get('/readings'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject(network);
  });

  it('no answer within the connect time-out is a network failure', async () => {
    server.handle(silent);
    const started = Date.now();
    const error = await failure(client(server.apiBaseUrl, QUICK).get('/readings'));
    expect(error).toBeInstanceOf(NetworkException);
    // The connect limit is 300 ms and the bound is 500 + 1000 = 1500 ms. That leaves slack for a
    // busy machine yet stays far below the default connect limit of 15 seconds.
    expect(Date.now() - started).toBeLessThan(QUICK.receiveMs + 1000);
  });

  it('a body that stops arriving is a network failure though the server is reachable', async () => {
    server.handle(stalledBody);
    // Raising the connect limit to 5 seconds leaves the 500 ms receive limit as the one to fire
    // after the first bytes.
    const error = await failure(
      client(server.apiBaseUrl, { ...QUICK, connectMs: 5_000 }).get('/readings'),
    );
    expect(error).toBeInstanceOf(NetworkException);
  });

  it('a slow answer that keeps arriving is not cut by the connect time-out', async () => {
    // Five pieces leave at 300, 600, 900, 1200 and 1500 ms, and the sixth tick ends the answer at
    // about 1800 ms. That is longer than the 1000 ms connect limit, but the first piece arrives
    // within it and each later gap is well under the 2000 ms receive limit.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['{"data":', '[1,', '2,', '3]', '}'];
      const timer = setInterval(() => {
        const part = parts.shift();
        if (part === undefined) {
          clearInterval(timer);
          response.end();
        } else response.write(part);
      }, 300);
    });
    const body = await client(server.apiBaseUrl, { connectMs: 1_000, receiveMs: 2_000 }).get('/x');
    expect(body).toEqual({ data: [1, 2, 3] });
  });

  // The certificate row has the code ERR_NETWORK, which on its own would suggest a lost
  // connection; its cause is what makes it a server failure.
  it.each<[string, unknown]>([
    ['a cancelled request', new CanceledError()],
    [
      'a refused certificate',
      Object.assign(new AxiosError('Network Error', AxiosError.ERR_NETWORK), {
        cause: { code: 'CERT_HAS_EXPIRED' },
      }),
    ],
    ['a failure without response or code', new AxiosError('send failed')],
  ])('%s is a server failure', (_case, error) => {
    expect(mapHttpError(error)).toBeInstanceOf(ServerException);
    expect(mapHttpError(error)).toMatchObject({
      userMessage: 'Não foi possível concluir o pedido neste momento. Tente novamente.',
      code: 'SERVER_ERROR',
    });
  });

  it.each([
    ['an AppException', new ValidationException('x', 'y')],
    ['a plain error', new TypeError('bug')],
    ['a non-error value', 'text'],
  ])('passes %s on unchanged', (_case, error) => {
    // toBe demands the same instance, so mapping an error that is already an AppException changes
    // nothing, and programming errors are not disguised as server failures.
    expect(mapHttpError(error)).toBe(error);
  });
});

describe('AppException', () => {
  it('has the text form with code and message', () => {
    // A missing code is printed as the word null.
    expect(String(new ServerException('Falhou.', null))).toBe(
      'AppException(code: null, userMessage: Falhou.)',
    );
    expect(String(new NetworkException('Sem rede.', 'NETWORK_ERROR'))).toBe(
      'AppException(code: NETWORK_ERROR, userMessage: Sem rede.)',
    );
  });
});
