/*
 * Checks what the server answers around its API: files of the web build, the index.html fallback
 * for page paths, the generated service worker, and requests refused before any route runs. The
 * suites that need a build write a small one into a temporary directory and start a server on it,
 * then remove the directory once that server is closed. Most requests go through `inject`, which
 * needs no socket; the last suite listens on a real port, because its requests must reach the HTTP
 * parser as raw bytes. The same table of expected headers is checked against successful and failed
 * answers alike.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { connect } from 'node:net';
import { startListening, startServer, type TestServer } from '../test-support/server.ts';

/**
 * Written out again rather than taken from securityHeaders, so a changed value there fails here.
 * Cache-control is not in the table because it depends on the path: no-store under /api, no-cache
 * for pages.
 */
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** Writes a raw request on loopback and reads the whole answer as text. */
function rawRequest(origin: string, text: string): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    let answer = '';
    // `end` sends the request and closes only the writing side, so the answer can still arrive.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
    socket.on('data', (chunk) => (answer += chunk));
    // The promise settles when the connection closes, so a server that kept it open would leave
    // the test waiting. After a socket error the rejection comes first and this resolve has no
    // effect.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function parseAnswer(answer: string) {
  // The first blank line separates head from body. The body is taken as sent, so a chunked answer
  // would not parse as JSON in the test below.
  const [head, body] = answer.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  // Cuts at the first colon, so values may contain colons themselves, and lower-cases the names to
  // match ISOLATION: "X-Frame-Options: DENY" becomes 'x-frame-options' with 'DENY'.
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('web build at /', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'arvelo-web-'));
    mkdirSync(join(webRoot, '_expo', 'static'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Arvelo MZ</title>');
    writeFileSync(join(webRoot, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(join(webRoot, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
    // Planted so that a later case can ask for it and get the 404: the static server is set to
    // ignore dotfiles.
    writeFileSync(join(webRoot, '.env'), 'SECRET=1');
    server = await startServer({ webRoot });
  });
  after(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (url: string, accept = 'text/html,application/xhtml+xml') =>
    server.app.inject({ method: 'GET', url, headers: { accept } });

  it('serves files with their types and the isolation headers', async () => {
    const cases: Array<[string, number, RegExp]> = [
      ['/', 200, /^text\/html/],
      ['/index.html', 200, /^text\/html/],
      ['/_expo/static/app.js', 200, /javascript/],
      ['/wa-sqlite.wasm', 200, /^application\/wasm$/],
    ];
    for (const [url, status, type] of cases) {
      const response = await get(url, '*/*');
      assert.equal(response.statusCode, status, url);
      assert.match(String(response.headers['content-type']), type, url);
      for (const [name, value] of Object.entries(ISOLATION)) assert.equal(response.headers[name], value, `${url} ${name}`);
    }
  });

  it('puts the isolation headers on API answers and errors too', async () => {
    for (const response of [
      await server.call('GET', '/health'),
      await server.call('GET', '/auth/me'),
      await server.call('GET', '/nothing-here'),
    ]) {
      // /auth/me is asked without a token and /nothing-here has no route, so the headers are
      // checked on failures as well as on a normal answer.
      for (const [name, value] of Object.entries(ISOLATION)) assert.equal(response.headers[name], value, name);
      assert.equal(response.headers['cache-control'], 'no-store');
    }
  });

  it('sends a content security policy fitting the web build, and index.html with no-cache', async () => {
    // The first two URLs are served by the static server and /dashboard by the not-found handler.
    // Each sets no-cache in its own place, so both need checking. With no-cache a browser may
    // store the page but must revalidate it before use.
    for (const url of ['/', '/index.html', '/dashboard']) {
      const response = await get(url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      const policy = String(response.headers['content-security-policy']);
      for (const part of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "worker-src 'self' blob:"]) {
        assert.ok(policy.includes(part), `${url}: ${part}`);
      }
    }
  });

  it('answers app routes that accept HTML with index.html', async () => {
    // /auth/login is a page here because the path does not start with /api/, and its query string
    // does not matter.
    for (const url of ['/dashboard', '/history', '/readings/new', '/auth/login?x=1']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Arvelo MZ<\/title>/, url);
      assert.equal(response.headers['cross-origin-embedder-policy'], 'require-corp', url);
    }
  });

  it('answers missing files, hidden files and unknown API paths with the JSON 404', async () => {
    // The first two fail because they do not ask for HTML. The API paths get the JSON 404 even
    // when HTML is accepted, and a bare '/api' needs its own case since it lacks the trailing
    // slash of the '/api/' prefix.
    const cases: Array<[string, string]> = [
      ['/_expo/static/missing.js', '*/*'],
      ['/.env', '*/*'],
      ['/api/v1/unknown', 'text/html'],
      ['/api/v1/readings/123/nothing', 'application/json'],
      ['/api', 'text/html'],
    ];
    for (const [url, accept] of cases) {
      const response = await get(url, accept);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'O recurso pedido não foi encontrado.', error_code: 'NOT_FOUND' }, url);
    }
    // Accepting HTML is not enough: the fallback is for GET and HEAD only.
    const post = await server.app.inject({ method: 'POST', url: '/dashboard', headers: { accept: 'text/html' } });
    assert.equal(post.statusCode, 404);
  });
});

describe('the web build’s service worker', () => {
  // Gives undefined when the worker holds no such name. Two undefined results would pass the
  // equality check below but fail the notEqual one, so a missing name is still noticed.
  const cacheNameOf = (source: string) => /const CACHE = '(arvelo-web-[0-9a-f]+)'/.exec(source)?.[1];

  it('precaches the build’s files, keeps the isolation headers, and names its cache after the build', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'arvelo-sw-'));
    mkdirSync(join(webRoot, '_expo', 'static'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Arvelo MZ</title>');
    writeFileSync(join(webRoot, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(join(webRoot, '_expo', 'static', 'app.js.map'), '{}');
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(webRoot, 'assets', 'icons.ttf'), 'font');
    writeFileSync(join(webRoot, '.env'), 'SECRET=1');
    // Starts a new server for each call, because the worker's source is read once at start and a
    // running server would not notice a changed file.
    const workerOf = async () => {
      const server = await startServer({ webRoot });
      try {
        // The await keeps `finally` from closing the server before the answer is there.
        return await server.app.inject({ method: 'GET', url: '/sw.js', headers: { accept: '*/*' } });
      } finally {
        await server.close();
      }
    };
    try {
      const first = await workerOf();
      assert.equal(first.statusCode, 200);
      assert.match(String(first.headers['content-type']), /^text\/javascript/);
      assert.equal(first.headers['cache-control'], 'no-cache');
      for (const [name, value] of Object.entries(ISOLATION)) assert.equal(first.headers[name], value, name);
      // The list must stand on one line of the worker and be valid JSON, as the dot does not match
      // line breaks. The comparison also fixes its order.
      const precached = JSON.parse(/const PRECACHED = (\[.*\]);/.exec(first.body)![1]);
      // index.html as "/", where every page falls back to; no source maps, no dotfiles.
      assert.deepEqual(precached, ['/', '/_expo/static/app.js', '/assets/icons.ttf', '/assets/sqlite.wasm']);
      // Only the three cross-origin headers are handed to the worker, so this is a smaller set
      // than the table at the top.
      const isolation = JSON.parse(/const ISOLATION = (\{.*\});/.exec(first.body)![1]);
      assert.deepEqual(isolation, {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'same-origin',
      });
      assert.doesNotMatch(first.body, /SECRET/);

      assert.equal(cacheNameOf((await workerOf()).body), cacheNameOf(first.body), 'same build, same cache');
      // Same path and same length as before, so the cache name has to follow more than the file
      // list and sizes.
      writeFileSync(join(webRoot, '_expo', 'static', 'app.js'), 'console.log(2)');
      assert.notEqual(cacheNameOf((await workerOf()).body), cacheNameOf(first.body), 'new build, new cache');
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

describe('without a web build', () => {
  it('answers / with the JSON 404', async () => {
    // With no web root the static server is not registered, so the not-found handler must not try
    // to send index.html, even to a request that accepts HTML.
    const server = await startServer();
    try {
      const response = await server.app.inject({ method: 'GET', url: '/dashboard', headers: { accept: 'text/html' } });
      assert.equal(response.statusCode, 404);
      assert.equal(response.json().error_code, 'NOT_FOUND');
    } finally {
      await server.close();
    }
  });
});

describe('errors met before any route (loopback HTTP)', () => {
  it('answers a malformed URL and oversized headers with the Portuguese envelope and the usual headers, never echoing the URL', async () => {
    const server = await startListening();
    try {
      // The first URL ends in a cut-off percent escape. The second header alone has 20,000
      // characters, above Node's default limit of 16 KiB (16,384 bytes) for all headers. The third
      // is no HTTP request line at all.
      const cases: Array<[string, string, number, string, string]> = [
        ['malformed URL', 'GET /api/v1/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'BAD_REQUEST', 'O pedido não é válido.'],
        ['oversized headers', `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`, 431, 'HEADERS_TOO_LARGE', 'Os cabeçalhos do pedido são demasiado grandes.'],
        ['garbage', 'NOT HTTP AT ALL\r\n\r\n', 400, 'BAD_REQUEST', 'O pedido não é válido.'],
      ];
      for (const [label, request, status, code, message] of cases) {
        const answer = parseAnswer(await rawRequest(server.origin, request));
        assert.equal(answer.status, status, label);
        assert.deepEqual(JSON.parse(answer.body), { message, error_code: code }, label);
        assert.ok(!answer.body.includes('%E0'), label);
        for (const [name, value] of Object.entries(ISOLATION)) assert.equal(answer.headers[name], value, `${label} ${name}`);
        // securityHeaders also answers no-store when it is given no URL, which suits requests that
        // could not be parsed far enough to have one.
        assert.equal(answer.headers['cache-control'], 'no-store', label);
        assert.match(answer.headers['content-security-policy'] ?? '', /frame-ancestors 'none'/, label);
      }
    } finally {
      await server.close();
    }
  });
});
