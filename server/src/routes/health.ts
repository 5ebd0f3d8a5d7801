/*
 * Answers the health check by running one trivial query and reporting the outcome in the body,
 * together with the sync protocol version and the server's clock.
 */
import { sql } from '../db/database.ts';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export const PROTOCOL_VERSION = 'v1.0';

export async function healthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Always 200 when the process answers: the app tells "server down" from "database down" by the body.
  app.get('/health', async () => {
    // Any failure of the query only turns this to 'error', which also makes the overall status
    // 'degraded'; the error's text is not passed on.
    let database: 'ok' | 'error' = 'ok';
    try {
      await sql(ctx.db, 'SELECT 1').get();
    } catch {
      database = 'error';
    }
    return {
      data: {
        status: database === 'ok' ? 'ok' : 'degraded',
        checks: { database },
        platform_sync: { database_driver: 'sqlite', active_protocol_version: PROTOCOL_VERSION },
        ...(ctx.brandName ? { brand_name: ctx.brandName } : {}),
        server_time: ctx.now().toISOString(),
      },
    };
  });
}
