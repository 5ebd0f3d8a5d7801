import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from '../test-support/server.ts';

const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};

describe('web build at /', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'arvelo-web-'));
    mkdirSync(join(webRoot, '_expo', 'static'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Arvelo MZ</title>');
    writeFileSync(join(webRoot, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(join(webRoot, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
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
      for (const [name, value] of Object.entries(ISOLATION)) assert.equal(response.headers[name], value, name);
      assert.equal(response.headers['cache-control'], 'no-store');
    }
  });

  it('answers app routes that accept HTML with index.html', async () => {
    for (const url of ['/dashboard', '/history', '/readings/new', '/auth/login?x=1']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Arvelo MZ<\/title>/, url);
      assert.equal(response.headers['cross-origin-embedder-policy'], 'require-corp', url);
    }
  });

  it('answers missing files, hidden files and unknown API paths with the JSON 404', async () => {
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
    const post = await server.app.inject({ method: 'POST', url: '/dashboard', headers: { accept: 'text/html' } });
    assert.equal(post.statusCode, 404);
  });
});

describe('without a web build', () => {
  it('answers / with the JSON 404', async () => {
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
