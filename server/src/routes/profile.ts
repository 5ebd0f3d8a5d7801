/*
 * Lets a signed-in account change or delete its own record. The update merges the checked body
 * with the stored user, tests the merged result, writes it and reads the row back for the answer.
 * Both routes take the user id from the authenticated request, not from the body.
 */
import { sql } from '../db/database.ts';
import type { FastifyInstance } from 'fastify';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import { profileUpdateSchema, texts } from '../accounts/schemas.ts';
import { findUserById, phoneTaken, publicUser, type UserRow } from '../accounts/users.ts';
import type { ServerContext } from '../context.ts';
import { validationError } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';

export async function profileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);

  // Keys left out keep their stored values; null or blank clears an optional one.
  app.put('/profile', authenticated, async (request) => {
    const { user } = accountOf(request);
    const body = parseInput(profileUpdateSchema, request.body);
    // For the name, ?? treats null like a missing key; the other three compare with undefined, so
    // that null can clear them.
    const next = {
      name: body.name ?? user.name,
      phone: body.phone === undefined ? user.phone : body.phone,
      province: body.province === undefined ? user.province : body.province,
      city: body.city === undefined ? user.city : body.city,
    };
    // Tested on the merged values: a phone-only account may send just a city, but not a null
    // phone.
    if (next.phone === null && user.email === null) throw validationError({ phone: [texts.emailOrPhone] });
    // With the phone left out this is the account's own number, so user.id goes along to keep it
    // from counting as taken.
    if (next.phone && await phoneTaken(ctx.db, next.phone, user.id)) {
      throw validationError({ phone: [texts.phoneTaken] }, 'ACCOUNT_EXISTS');
    }
    await sql(ctx.db, 'UPDATE users SET name = ?, phone = ?, province = ?, city = ?, updated_at = ? WHERE id = ?')
      .run(next.name, next.phone, next.province, next.city, ctx.now().toISOString(), user.id);
    return { data: publicUser(await findUserById(ctx.db, user.id) as UserRow), message: 'Perfil atualizado com sucesso.' };
  });

  // Every table of account data references the user with ON DELETE CASCADE.
  app.delete('/profile', authenticated, async (request) => {
    await sql(ctx.db, 'DELETE FROM users WHERE id = ?').run(accountOf(request).user.id);
    return { data: null, message: 'Conta eliminada com sucesso.' };
  });
}
