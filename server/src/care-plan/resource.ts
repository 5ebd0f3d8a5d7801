import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import { isUniqueViolation, sql } from '../db/database.ts';
import { mayUseFamilyProfile, requireFamilyAccess, type FamilyAction } from '../family/access.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { parseIsoDateTime } from '../readings/operation-schema.ts';
import { safeText } from '../security/text.ts';

export type Row = Record<string, unknown> & { id: number; user_id: number };
export type Columns = Record<string, string | number | null>;

export interface CarePlanResource<Create, Update> {
  /** "/reminders" */
  path: string;
  table: string;
  createSchema: z.ZodType<Create, z.ZodTypeDef, unknown>;
  updateSchema: z.ZodType<Update, z.ZodTypeDef, unknown>;
  /** Checks across fields of a new record, or of the record an update leaves. */
  check?: (record: Record<string, unknown>) => void;
  /**
   * What the server decides of a new record, or of a change to the stored one, and refusals that
   * need the stored data; runs after the access check, right before the write.
   */
  prepareCreate?: (columns: Columns, userId: number) => Columns | Promise<Columns>;
  prepareUpdate?: (columns: Columns, current: Row) => Columns;
  /** The answer (409) when a unique index refuses the write. */
  uniqueConflict?: { errorCode: string; message: string };
  /** Stored as 0/1, answered as JSON booleans. */
  booleanColumns?: readonly string[];
  /** Stored as JSON text, answered as JSON. */
  jsonColumns?: readonly string[];
  orderBy: string;
  /** Its records belong to a family profile (null: the account holder). */
  hasFamilyProfile: boolean;
  /** GET lists one profile's records ("family_profile_id" query, the holder's without it). */
  listsByFamilyProfile: boolean;
  deletedMessage: string;
}

const idText = z.string().regex(/^\d{1,9}$/);
const listQuery = z.object({
  family_profile_id: z
    .string()
    .regex(/^\d{1,9}$/, 'Perfil familiar inválido.')
    .transform(Number)
    .optional(),
});

/** A family profile id in a body: a positive whole number, or null/absent for the holder. */
export const familyProfileIdField = z
  .number({ invalid_type_error: 'Perfil familiar inválido.' })
  .int('Perfil familiar inválido.')
  .positive('Perfil familiar inválido.')
  .nullish();

/** An optional text a person typed; blank or null clears it. Notes keep their line breaks. */
export const optionalText = (max: number, message: string, multiline = false) =>
  safeText(
    z
      .string({ invalid_type_error: message })
      .max(max, message)
      .nullish()
      .transform((value) => (value === undefined ? undefined : value === null || value.trim() === '' ? null : value.trim())),
    { multiline },
  );

/** A required text a person typed, trimmed, of at least `min` characters. */
export const requiredText = (min: number, max: number, message: string) =>
  safeText(z.string({ required_error: message, invalid_type_error: message }).trim().min(min, message).max(max, message));

/** An ISO 8601 date-time with its offset, kept in UTC with milliseconds. */
export const dateTimeField = (message: string) =>
  z.string({ required_error: message, invalid_type_error: message }).transform((value, ctx) => {
    const at = parseIsoDateTime(value);
    if (!at) {
      ctx.addIssue({ code: 'custom', message, fatal: true });
      return z.NEVER;
    }
    return at.toISOString();
  });


/** GET, POST, PUT /:id (partial) and DELETE /:id of one care-plan resource, scoped to the account. */
export async function carePlanRoutes<Create extends object, Update extends object>(
  app: FastifyInstance,
  ctx: ServerContext,
  resource: CarePlanResource<Create, Update>,
): Promise<void> {
  const authenticated = signedIn(ctx);
  const { table } = resource;
  const booleans = new Set(resource.booleanColumns ?? []);
  const jsons = new Set(resource.jsonColumns ?? []);

  // The keys that were sent; the schema names them, so they are columns and never input text.
  const columnsOf = (body: object): Columns => {
    const columns: Columns = {};
    for (const [key, value] of Object.entries(body)) {
      if (value === undefined) continue;
      if (booleans.has(key)) columns[key] = value ? 1 : 0;
      else if (jsons.has(key)) columns[key] = JSON.stringify(value);
      else columns[key] = value as string | number | null;
    }
    return columns;
  };

  const write = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      const conflict = resource.uniqueConflict;
      if (conflict && isUniqueViolation(error)) {
        throw new ApiError(409, conflict.errorCode, conflict.message);
      }
      throw error;
    }
  };

  const answer = (row: Row): Record<string, unknown> => {
    const record: Record<string, unknown> = { ...row };
    delete record.user_id;
    for (const key of booleans) record[key] = record[key] === 1;
    for (const key of jsons) record[key] = JSON.parse(record[key] as string);
    return record;
  };

  /**
   * A record the account may reach: its own, or, for lists kept per profile (appointments,
   * habits), any record of a profile shared with it at a level that allows `action`.
   */
  const find = async (userId: number, id: unknown, action: FamilyAction): Promise<Row> => {
    const parsed = idText.safeParse(id);
    const row = parsed.success
      ? (await sql(ctx.db, `SELECT * FROM ${table} WHERE id = ?`).get(Number(parsed.data)) as Row | undefined)
      : undefined;
    if (!row) throw notFound();
    const familyProfileId = resource.hasFamilyProfile ? ((row.family_profile_id as number | null) ?? null) : null;
    const sharedWithProfile = resource.listsByFamilyProfile && familyProfileId !== null;
    // Another account's record is not there for it.
    if (!sharedWithProfile && row.user_id !== userId) throw notFound();
    await requireFamilyAccess(ctx.db, userId, familyProfileId, action);
    return row;
  };

  app.get(resource.path, authenticated, async (request) => {
    const { user } = accountOf(request);
    let rows: Row[];
    if (resource.listsByFamilyProfile) {
      const familyProfileId = parseInput(listQuery, request.query).family_profile_id ?? null;
      await requireFamilyAccess(ctx.db, user.id, familyProfileId, 'view');
      // A profile's records are everyone's who may see it; the holder's own are the account's.
      rows =
        familyProfileId === null
          ? (await sql(ctx.db, `SELECT * FROM ${table} WHERE user_id = ? AND family_profile_id IS NULL ORDER BY ${resource.orderBy}`)
              .all(user.id) as Row[])
          : (await sql(ctx.db, `SELECT * FROM ${table} WHERE family_profile_id = ? ORDER BY ${resource.orderBy}`)
              .all(familyProfileId) as Row[]);
    } else {
      rows = await sql(ctx.db, `SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${resource.orderBy}`).all(user.id) as Row[];
      // Records tagged with a profile the account may no longer see are left out.
      if (resource.hasFamilyProfile) {
        const visible = await Promise.all(
          rows.map((row) => mayUseFamilyProfile(ctx.db, user.id, (row.family_profile_id as number | null) ?? null, 'view')),
        );
        rows = rows.filter((_row, index) => visible[index]);
      }
    }
    return { data: rows.map(answer) };
  });

  app.get(`${resource.path}/:id`, authenticated, async (request) => {
    const { user } = accountOf(request);
    return { data: answer(await find(user.id, (request.params as { id: string }).id, 'view')) };
  });

  app.post(resource.path, authenticated, async (request, reply) => {
    const { user } = accountOf(request);
    const columns = columnsOf(parseInput(resource.createSchema, request.body));
    resource.check?.(columns);
    if (resource.hasFamilyProfile) {
      await requireFamilyAccess(ctx.db, user.id, (columns.family_profile_id as number | null) ?? null, 'record');
    }
    const now = ctx.now().toISOString();
    const prepared = (await resource.prepareCreate?.(columns, user.id)) ?? columns;
    const all: Columns = { ...prepared, user_id: user.id, created_at: now, updated_at: now };
    const names = Object.keys(all);
    const row = (await write(() =>
      sql(ctx.db, `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING *`).get(
        ...Object.values(all),
      ),
    )) as Row;
    return reply.status(201).send({ data: answer(row) });
  });

  app.put(`${resource.path}/:id`, authenticated, async (request) => {
    const { user } = accountOf(request);
    const current = await find(user.id, (request.params as { id: string }).id, 'manage');
    const sent = columnsOf(parseInput(resource.updateSchema, request.body));
    resource.check?.({ ...current, ...sent });
    if (resource.hasFamilyProfile && 'family_profile_id' in sent) {
      await requireFamilyAccess(ctx.db, user.id, sent.family_profile_id as number | null, 'record');
    }
    const columns = resource.prepareUpdate?.(sent, current) ?? sent;
    const names = Object.keys(columns);
    if (names.length > 0) {
      await write(() =>
        sql(ctx.db, `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
          .run(...Object.values(columns), ctx.now().toISOString(), current.id),
      );
    }
    const row = await sql(ctx.db, `SELECT * FROM ${table} WHERE id = ?`).get(current.id) as Row;
    return { data: answer(row) };
  });

  app.delete(`${resource.path}/:id`, authenticated, async (request) => {
    const { user } = accountOf(request);
    const current = await find(user.id, (request.params as { id: string }).id, 'manage');
    await sql(ctx.db, `DELETE FROM ${table} WHERE id = ?`).run(current.id);
    return { data: null, message: resource.deletedMessage };
  });
}
