import type { FastifyInstance } from 'fastify';
import { accountOf, requireAccount } from '../accounts/authenticate.ts';
import { findUserById, publicUser, type UserRow } from '../accounts/users.ts';
import { conversationsOf } from '../assistant/conversations.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { findHealthProfile, healthProfileResource, healthProfileSchema, saveHealthProfile } from '../health-profile/health-profile.ts';
import { parseInput } from '../http/validation.ts';
import { serverRecord, type ReadingRow } from '../readings/readings.ts';
import { conflictResource, type ConflictRow } from '../readings/sync.ts';

export async function healthProfileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = { preHandler: requireAccount(ctx) };

  app.get('/profile/health', authenticated, async (request) => {
    const { user } = accountOf(request);
    return { data: healthProfileResource(findHealthProfile(ctx.db, user.id), user, ctx.notesCipher) };
  });

  app.put('/profile/health', authenticated, async (request) => {
    const { user } = accountOf(request);
    const now = ctx.now();
    const input = parseInput(healthProfileSchema(now), request.body);
    saveHealthProfile(ctx.db, user, input, ctx.notesCipher, now);
    const saved = findUserById(ctx.db, user.id) as UserRow;
    return {
      data: healthProfileResource(findHealthProfile(ctx.db, user.id), saved, ctx.notesCipher),
      message: 'Perfil de saúde guardado com sucesso.',
    };
  });

  // Everything the account owns, and nothing that opens it: no password or token hashes,
  // reset codes or queued messages.
  app.post('/profile/export-data', authenticated, async (request) => {
    const { user } = accountOf(request);
    const db = ctx.db;
    // Deleted readings are still held (for sync), so they are part of the account's data.
    const readings = sql(db, 'SELECT * FROM readings WHERE user_id = ? ORDER BY measured_at, id').all(
      user.id,
    ) as ReadingRow[];
    const family = sql(
      db,
      'SELECT id, name, relationship, date_of_birth, status, created_at, updated_at FROM family_profiles WHERE user_id = ? ORDER BY id',
    ).all(user.id);
    const conflicts = sql(db, 'SELECT * FROM sync_conflicts WHERE user_id = ? ORDER BY id').all(user.id) as ConflictRow[];
    return {
      data: {
        exported_at: ctx.now().toISOString(),
        user: publicUser(user),
        health_profile: healthProfileResource(findHealthProfile(db, user.id), user, ctx.notesCipher),
        readings: readings.map(serverRecord),
        family_profiles: family,
        sync_conflicts: conflicts.map(conflictResource),
        ai_conversations: conversationsOf(db, user.id),
      },
      message: 'Exportação gerada.',
    };
  });
}
