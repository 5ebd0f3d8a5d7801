import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Path at which the web build's service worker is served; its scope is the whole site. */
export const SERVICE_WORKER_PATH = '/sw.js';

/** Every file of the web build as a site path, dotfiles and source maps left out. */
function buildFilesOf(webRoot: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !entry.name.endsWith('.map')) files.push(path);
    }
  };
  walk(webRoot);
  return files.map((file) => `/${relative(webRoot, file).split(sep).join('/')}`).sort();
}

/**
 * The service worker of a web build: it keeps the build's files in a cache named after their
 * content, so a new build installs a new cache and drops the old one. Pages come from the network
 * when there is one, else the kept index.html; the build's files from the cache first; the API is
 * never touched. Every answer it makes carries the cross-origin isolation headers the SQLite worker
 * needs, whatever the cache held.
 */
export function serviceWorkerSource(webRoot: string, isolationHeaders: Record<string, string>): string {
  const files = buildFilesOf(webRoot);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update(readFileSync(join(webRoot, file)));
  }
  const version = hash.digest('hex').slice(0, 16);
  // All of it: the files the first visit loaded came before the worker, so none of them passed
  // through it to be kept (the icon fonts among them).
  const precached = ['/', ...files.filter((file) => file !== '/index.html')];
  return `'use strict';
const CACHE = 'arvelo-web-${version}';
const PRECACHED = ${JSON.stringify(precached)};
const ISOLATION = ${JSON.stringify(isolationHeaders)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHED)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function isolated(response) {
  if (response.type === 'opaque' || response.type === 'error') return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/') || url.pathname === '${SERVICE_WORKER_PATH}') return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .catch(() => caches.open(CACHE).then((cache) => cache.match('/')))
        .then((response) => isolated(response || Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(request, { ignoreSearch: true }).then(
        (kept) =>
          kept
            ? isolated(kept)
            : fetch(request).then((response) => {
                if (response.ok) cache.put(request, response.clone());
                return response;
              }),
      ),
    ),
  );
});
`;
}
