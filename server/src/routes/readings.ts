/*
 * Serves the list of readings and the sync of client changes. Both answers are joined from JSON
 * text made by the readings modules plus a small meta object, so the rows are not parsed and
 * serialised again here. The list has a short path for the account's own readings and a longer one
 * for profiles and bad queries; the sync answers a limited number of operations and reports how
 * many it left.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { accountOf, authenticateAlong, requireAccount, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import { requireFamilyAccess } from '../family/access.ts';
import { validationError } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { listReadings, ownPageAlongToken, readingsPage, type ReadingsPage } from '../readings/readings.ts';
import { ReadingSync } from '../readings/sync.ts';

export const MAX_PER_PAGE = 100;
export const MAX_SYNC_OPERATIONS = 10_000;
/**
 * 16 MiB, set on the sync route alone.
 */
export const SYNC_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * Takes one to nine digits, so the conversion to a number is exact. '1.5' and '-1' fail the
 * pattern, while '0' passes it and is caught by the minimum.
 */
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
    // A missing key would pass z.unknown(), so it is checked for here with its own message; null
    // falls to the list check.
    if (value === undefined) ctx.addIssue({ code: 'custom', message: 'Envie a lista de operações.' });
    else if (!Array.isArray(value)) ctx.addIssue({ code: 'custom', message: 'As operações devem ser uma lista.' });
  }),
});

export async function readingsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);
  const sync = new ReadingSync(ctx.db, ctx.now);

  // The statement that reads token and page together is chosen by the database's dialect.
  const ownPage = ownPageAlongToken[ctx.db.dialect];
  const checkToken = requireAccount(ctx);
  // Fills in page 1 and 20 per page, and caps the size before the offset is worked out: page 2 of
  // 500 becomes 100 per page from offset 100.
  const pagingOf = (query: z.infer<typeof listQuery>) => {
    const page = query.page ?? 1;
    const perPage = Math.min(query.per_page ?? 20, MAX_PER_PAGE);
    return { page, perPage, offset: (page - 1) * perPage };
  };
  // The json text goes in as it is, so it must already be valid JSON. A total of 4 at 3 per page
  // gives last_page 2; an empty list still gives 1.
  const send = (reply: FastifyReply, page: number, perPage: number, { json, total }: ReadingsPage) => {
    const meta = { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total };
    return reply.type('application/json; charset=utf-8').send(`{"data":${json},"meta":${JSON.stringify(meta)}}`);
  };

  // The token is checked here rather than in a hook: the app's usual request, its own list, reads
  // the token and the page in one statement. Any other goes as with the hook: 401 before 422.
  app.get('/readings', async (request, reply) => {
    // Parsed without throwing, so that a bad query cannot answer 422 before the token has been
    // checked.
    const query = listQuery.safeParse(request.query ?? {});
    if (query.success && query.data.family_profile_id === undefined) {
      const { page, perPage, offset } = pagingOf(query.data);
      const { along } = await authenticateAlong(ctx, request, ownPage, { per_page: perPage, offset });
      return send(reply, page, perPage, readingsPage(along));
    }
    // The order matters: first the token (401), then the query, parsed again so that its errors
    // are thrown (422), then access to the profile.
    await checkToken(request);
    const { user } = accountOf(request);
    const valid = parseInput(listQuery, request.query);
    const familyProfileId = valid.family_profile_id ?? null;
    await requireFamilyAccess(ctx.db, user.id, familyProfileId, 'view');
    const { page, perPage } = pagingOf(valid);
    return send(reply, page, perPage, await listReadings(ctx.db, user.id, familyProfileId, page, perPage));
  });

  app.post('/readings/sync', { ...authenticated, bodyLimit: SYNC_BODY_LIMIT }, async (request, reply) => {
    const { user } = accountOf(request);
    const operations = parseInput(syncBody, request.body).operations as unknown[];
    // With a maximum of 10,000, a list of 40,000 is still accepted and one of 40,001 is refused
    // whole.
    if (operations.length > ctx.maxSyncOperations * MAX_SYNC_OVERRUN) {
      throw validationError(
        { operations: [`Demasiadas operações num só pedido: envie no máximo ${ctx.maxSyncOperations}.`] },
        'TOO_MANY_OPERATIONS',
      );
    }
    // The rest is put off, not refused: of 25,000 operations with a maximum of 10,000, the first
    // 10,000 are answered and meta reports 15,000 deferred.
    const answered = operations.slice(0, ctx.maxSyncOperations);
    const meta = { received: operations.length, deferred: operations.length - answered.length };
    const data = await sync.push(user.id, answered);
    return reply.type('application/json; charset=utf-8').send(`{"data":${data},"meta":${JSON.stringify(meta)}}`);
  });
}
