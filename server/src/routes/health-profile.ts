/*
 * Serves the signed-in account's health profile, saves it, and builds the full data export. The
 * two profile routes share one path out: findHealthProfile loads the row and healthProfileResource
 * shapes it with the user and the notes cipher. In the export, lists whose rows may belong to a
 * family profile pass through visible, which asks mayStillSee about each row. The answers are kept
 * in a map that lives for that one request. Care-plan rows then go through carePlanRecord.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import { findUserById, publicUser, type UserRow } from '../accounts/users.ts';
import { conversationsOf } from '../assistant/conversations.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { findHealthProfile, healthProfileResource, healthProfileSchema, saveHealthProfile } from '../health-profile/health-profile.ts';
import { mayUseFamilyProfile } from '../family/access.ts';
import { parseInput } from '../http/validation.ts';
import { serverRecord, type ReadingRow } from '../readings/readings.ts';
import { conflictResource, type ConflictRow } from '../readings/sync.ts';
import { reportResource, type ReportRow } from '../reports/reports.ts';

// The care-plan tables, with the columns stored as 0/1 or as JSON text answered as the app reads them.
const CARE_PLAN_TABLES = ['reminders', 'appointments', 'goals', 'habits'] as const;
/**
 * Compared with 1, so 1 becomes true and anything else, null included, becomes false.
 */
const BOOLEAN_COLUMNS = new Set(['enabled', 'reminder_enabled']);
/**
 * The parsed value stays under the column's own name, suffix included.
 */
const JSON_COLUMNS = new Set(['weekdays_json']);

/**
 * Works on whatever columns the row has: user_id is dropped, the two sets above are converted, the
 * rest pass unchanged. As the export selects every column, one added to a care-plan table appears
 * there without a change here.
 */
function carePlanRecord(row: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key === 'user_id') continue;
    record[key] = BOOLEAN_COLUMNS.has(key) ? value === 1 : JSON_COLUMNS.has(key) ? JSON.parse(value as string) : value;
  }
  return record;
}

export async function healthProfileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);

  app.get('/profile/health', authenticated, async (request) => {
    const { user } = accountOf(request);
    return { data: healthProfileResource(await findHealthProfile(ctx.db, user.id), user, ctx.notesCipher) };
  });

  app.put('/profile/health', authenticated, async (request) => {
    const { user } = accountOf(request);
    // One reading of the clock serves both the validation and the save, so the two cannot disagree
    // about the present moment.
    const now = ctx.now();
    const input = parseInput(healthProfileSchema(now), request.body);
    await saveHealthProfile(ctx.db, user, input, ctx.notesCipher, now);
    // The user taken from the request was loaded before the save, so the row is read again for the
    // answer to show what is stored now.
    const saved = await findUserById(ctx.db, user.id) as UserRow;
    return {
      data: healthProfileResource(await findHealthProfile(ctx.db, user.id), saved, ctx.notesCipher),
      message: 'Perfil de saúde guardado com sucesso.',
    };
  });

  // Everything the account owns and may still see (nothing of a family profile whose access was
  // revoked), and nothing that opens it: no password or token hashes, reset codes or queued messages.
  app.post('/profile/export-data', authenticated, async (request) => {
    const { user } = accountOf(request);
    const db = ctx.db;
    // Remembers the answer for each family profile, so a thousand readings of one profile cost a
    // single access query. The care-plan tables are read concurrently and may ask the same
    // question twice before it is stored, which only repeats a query.
    const access = new Map<number, boolean>();
    const mayStillSee = async (familyProfileId: number | null) => {
      if (familyProfileId === null) return true;
      // undefined means not asked yet; a stored false is an answer and is not asked again.
      let allowed = access.get(familyProfileId);
      if (allowed === undefined) access.set(familyProfileId, (allowed = await mayUseFamilyProfile(db, user.id, familyProfileId, 'view')));
      return allowed;
    };
    // Takes rows or a promise of them and keeps their order. Rows are checked one after another,
    // so the first row of a profile fills the map for the next.
    const visible = async <T extends { family_profile_id: number | null }>(rows: T[] | Promise<T[]>) => {
      const kept: T[] = [];
      for (const row of await rows) if (await mayStillSee(row.family_profile_id)) kept.push(row);
      return kept;
    };
    // Deleted readings are still held (for sync), so they are part of the account's data.
    const readings = await visible((await sql(db, 'SELECT * FROM readings WHERE user_id = ? ORDER BY measured_at, id').all(
      user.id,
    )) as ReadingRow[]);
    // Selected by owner, so profiles that others share with this account are not listed and no
    // access check is needed.
    const family = await sql(
      db,
      'SELECT id, name, relationship, date_of_birth, status, created_at, updated_at FROM family_profiles WHERE user_id = ? ORDER BY id',
    ).all(user.id);
    // The profile a conflict belongs to is taken from its reading through the join, as visible
    // needs that column to decide.
    const conflicts = await visible(
      (await sql(db, 'SELECT c.*, r.family_profile_id FROM sync_conflicts c JOIN readings r ON r.id = c.reading_id WHERE c.user_id = ? ORDER BY c.id').all(
        user.id,
      )) as Array<ConflictRow & { family_profile_id: number | null }>,
    );
    // Each care-plan list is spread in under its table's name. That name is written into the SQL
    // because a placeholder can stand only for a value; it comes from the constant list, not from
    // the request.
    return {
      data: {
        exported_at: ctx.now().toISOString(),
        user: publicUser(user),
        health_profile: healthProfileResource(await findHealthProfile(db, user.id), user, ctx.notesCipher),
        readings: readings.map(serverRecord),
        family_profiles: family,
        sync_conflicts: conflicts.map(conflictResource),
        ai_conversations: await visible(conversationsOf(db, user.id)),
        // The archived reports' details; each PDF stays downloadable from "/reports".
        reports: (await visible(
          sql(
            db,
            'SELECT id, user_id, family_profile_id, report_type, period_start, period_end, generated_at FROM reports WHERE user_id = ? ORDER BY id',
          ).all(user.id) as Promise<ReportRow[]>,
        )).map(reportResource),
        ...Object.fromEntries(
          await Promise.all(
            CARE_PLAN_TABLES.map(async (table) => [
              table,
              (await visible(
                sql(db, `SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`).all(user.id) as Promise<Array<{ family_profile_id: number | null }>>,
              )).map(carePlanRecord),
            ]),
          ),
        ),
      },
      message: 'Exportação gerada.',
    };
  });
}
