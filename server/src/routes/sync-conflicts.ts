/*
 * Lets a signed-in account list its open sync conflicts and settle one by keeping either the
 * server's copy or the phone's. ReadingSync does the settling and returns an outcome by kind,
 * which the route turns into an error or into the conflict together with its reading.
 */
import { sql } from '../db/database.ts';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { serverRecord, type ReadingRow } from '../readings/readings.ts';
import {
  conflictResource,
  countOpenConflicts,
  listOpenConflicts,
  MAX_LISTED_CONFLICTS,
  reasonMessages,
  ReadingSync,
} from '../readings/sync.ts';

const strategyMessage = 'Escolha "keep_server" ou "keep_client".';
const resolveBody = z.object({
  strategy: z.enum(['keep_server', 'keep_client'], { errorMap: () => ({ message: strategyMessage }) }),
});

export async function syncConflictRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);
  const sync = new ReadingSync(ctx.db, ctx.now);

  // The total is counted apart from the capped list, so a client can tell that more are open than
  // it was sent: 130 open with a limit of 100 gives 100 items and a total of 130.
  app.get('/sync-conflicts', authenticated, async (request) => {
    const userId = accountOf(request).user.id;
    return {
      data: (await listOpenConflicts(ctx.db, userId)).map(conflictResource),
      meta: { total: await countOpenConflicts(ctx.db, userId), limit: MAX_LISTED_CONFLICTS },
    };
  });

  app.post<{ Params: { id: string } }>('/sync-conflicts/:id/resolve', authenticated, async (request) => {
    const { user } = accountOf(request);
    // Checked before the body, so a malformed id answers 404 even with a bad strategy. Twelve
    // digits convert to a number exactly.
    if (!/^\d{1,12}$/.test(request.params.id)) throw notFound();
    const { strategy } = parseInput(resolveBody, request.body);
    const outcome = await sync.resolve(user.id, Number(request.params.id), strategy);
    switch (outcome.kind) {
      case 'not_found':
        throw notFound();
      case 'already_resolved':
        throw new ApiError(409, 'CONFLICT_ALREADY_RESOLVED', 'Este conflito já foi resolvido com a outra opção.');
      case 'family_profile_forbidden':
        throw new ApiError(422, 'FAMILY_PROFILE_FORBIDDEN', reasonMessages.family_profile_forbidden);
      case 'resolved': {
        // Read after the resolution, so the response carries the reading as the chosen strategy
        // left it.
        const reading = await sql(ctx.db, 'SELECT * FROM readings WHERE id = ?').get(outcome.conflict.reading_id) as ReadingRow;
        return {
          data: { ...conflictResource(outcome.conflict), reading: serverRecord(reading) },
          message: 'Conflito resolvido.',
        };
      }
    }
  });
}
