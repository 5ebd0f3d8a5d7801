import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, messages } from './errors.ts';
import { SERVICE_WORKER_PATH, serviceWorkerSource } from './offline-shell.ts';
import { noStore, securityHeaders } from './security-headers.ts';

/** What a page needs to be cross-origin isolated, also when its service worker answers. */
const ISOLATION_HEADERS = ['cross-origin-opener-policy', 'cross-origin-embedder-policy', 'cross-origin-resource-policy'];

export function installSecurityHeaders(app: FastifyInstance): void {
  // Worked out once: API answers, and everything else.
  const api = securityHeaders('/api/');
  const other = securityHeaders('/');
  // A callback rather than an async hook: no promise on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(noStore(request.url) ? api : other);
    done(null, payload);
  });
}

function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
}

function wantsHtml(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
}

function sendNotFound(reply: FastifyReply) {
  return reply.status(404).send(errorBody(messages.notFound, 'NOT_FOUND'));
}

/**
 * Serves the app's web build at "/", with the service worker that lets it open offline; unknown
 * page paths get index.html so the app's router can take them, unknown files and API paths the
 * JSON 404.
 */
export async function installWeb(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  if (webRoot !== undefined) {
    const headers = securityHeaders('/');
    const isolation = Object.fromEntries(ISOLATION_HEADERS.map((name) => [name, headers[name]]));
    // Read once: the build does not change while the server runs.
    const worker = serviceWorkerSource(webRoot, isolation);
    app.get(SERVICE_WORKER_PATH, (_request, reply) =>
      reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(worker),
    );
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      // Set here rather than by the static server, whose own header would replace no-cache.
      cacheControl: false,
      setHeaders: (res, path) => {
        if (path.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
        res.setHeader('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (webRoot !== undefined && !isApi(request) && wantsHtml(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendNotFound(reply);
  });
}
