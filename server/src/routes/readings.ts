import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import { requireFamilyAccess } from '../family/access.ts';
import { validationError } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { listReadings } from '../readings/readings.ts';
import { ReadingSync } from '../readings/sync.ts';

export const MAX_PER_PAGE = 100;
export const MAX_SYNC_OPERATIONS = 10_000;
export const SYNC_BODY_LIMIT = 16 * 1024 * 1024;

const positiveInt = (message: string) =>
  z
    .string()
    .regex(/^\d{1,9}$/, message)
    .transform(Number)
    .refine((value) => value >= 1, message);

const listQuery = z.object({
  page: positiveInt('A página deve ser um número inteiro positivo.').optional(),
  per_page: positiveInt('O número por página deve ser um número inteiro positivo.').optional(),
  family_profile_id: positiveInt('Perfil familiar inválido.').optional(),
});

/** Lists longer than this many times the operations answered are refused before any is read. */
export const MAX_SYNC_OVERRUN = 4;

// Only the list itself here: its elements are checked one by one by the sync, and only those answered.
const syncBody = z.object({
  operations: z.unknown().superRefine((value, ctx) => {
    if (value === undefined) ctx.addIssue({ code: 'custom', message: 'Envie a lista de operações.' });
    else if (!Array.isArray(value)) ctx.addIssue({ code: 'custom', message: 'As operações devem ser uma lista.' });
  }),
});

export async function readingsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);
  const sync = new ReadingSync(ctx.db, ctx.now);

  app.get('/readings', authenticated, async (request, reply) => {
    const { user } = accountOf(request);
    const query = parseInput(listQuery, request.query);
    const familyProfileId = query.family_profile_id ?? null;
    await requireFamilyAccess(ctx.db, user.id, familyProfileId, 'view');
    const page = query.page ?? 1;
    const perPage = Math.min(query.per_page ?? 20, MAX_PER_PAGE);
    const { json, total } = await listReadings(ctx.db, user.id, familyProfileId, page, perPage);
    const meta = { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total };
    return reply.type('application/json; charset=utf-8').send(`{"data":${json},"meta":${JSON.stringify(meta)}}`);
  });

  app.post('/readings/sync', { ...authenticated, bodyLimit: SYNC_BODY_LIMIT }, async (request, reply) => {
    const { user } = accountOf(request);
    const operations = parseInput(syncBody, request.body).operations as unknown[];
    if (operations.length > ctx.maxSyncOperations * MAX_SYNC_OVERRUN) {
      throw validationError(
        { operations: [`Demasiadas operações num só pedido: envie no máximo ${ctx.maxSyncOperations}.`] },
        'TOO_MANY_OPERATIONS',
      );
    }
    const answered = operations.slice(0, ctx.maxSyncOperations);
    const meta = { received: operations.length, deferred: operations.length - answered.length };
    const data = await sync.push(user.id, answered);
    return reply.type('application/json; charset=utf-8').send(`{"data":${data},"meta":${JSON.stringify(meta)}}`);
  });
}
