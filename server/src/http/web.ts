import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, messages } from './errors.ts';
import { securityHeaders } from './security-headers.ts';

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.headers(securityHeaders(request.url));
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
 * Serves the app's web build at "/"; unknown page paths get index.html so the app's router can
 * take them, unknown files and API paths the JSON 404.
 */
export async function installWeb(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  if (webRoot !== undefined) {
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
