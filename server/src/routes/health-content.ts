import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { listArticles } from '../education/articles.ts';

/** Education articles are public information; no account is needed to read them. */
export async function healthContentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/health-content', async () => ({ data: await listArticles(ctx.db, ctx.now()) }));
}
