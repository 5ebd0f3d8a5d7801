import { sql } from '../db/database.ts';
import type { ServerContext } from '../context.ts';
import { hashSecret, newSixDigitCode, verifyAgainstNothing, verifySecret } from '../security/secrets.ts';
import type { Identifier } from './identifiers.ts';
import { revokeAllTokens } from './tokens.ts';
import { findUserByIdentifier } from './users.ts';

export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
export const RESET_CODE_MAX_ATTEMPTS = 5;

interface ResetRow {
  user_id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
}

/** Creates a new code for the account of the identifier, if there is one, and sends it. */
export async function requestReset(ctx: ServerContext, identifier: Identifier | null): Promise<void> {
  const user = identifier ? await findUserByIdentifier(ctx.db, identifier) : undefined;
  const code = newSixDigitCode();
  if (!user || !identifier) {
    await verifyAgainstNothing(code);
    return;
  }
  const codeHash = await hashSecret(code);
  const now = ctx.now();
  await sql(ctx.db, 
      `INSERT INTO password_resets (user_id, code_hash, attempts, expires_at, created_at) VALUES (?, ?, 0, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
         expires_at = excluded.expires_at, created_at = excluded.created_at`,
    )
    .run(user.id, codeHash, new Date(now.getTime() + RESET_CODE_LIFETIME_MS).toISOString(), now.toISOString());
  const body =
    `Arvelo MZ: o seu código para redefinir a palavra-passe é ${code}. ` +
    'É válido durante 15 minutos. Se não pediu este código, ignore esta mensagem.';
  await ctx.transport.send(
    identifier.kind === 'email'
      ? { channel: 'email', recipient: identifier.value, subject: 'Arvelo MZ: código de recuperação', body, userId: user.id }
      : { channel: 'sms', recipient: identifier.value, body, userId: user.id },
  );
}

/** Sets the new password when the code is right; each wrong code uses up one attempt. */
export async function resetPassword(
  ctx: ServerContext,
  identifier: Identifier | null,
  code: string,
  newPassword: string,
): Promise<boolean> {
  const user = identifier ? await findUserByIdentifier(ctx.db, identifier) : undefined;
  // The attempt is taken in the same statement that checks the code is live, before any await:
  // parallel guesses can never use more than the allowed attempts between them.
  const reset = user
    ? (await sql(ctx.db,
        `UPDATE password_resets SET attempts = attempts + 1
         WHERE user_id = ? AND attempts < ? AND expires_at > ?
         RETURNING user_id, code_hash, attempts, expires_at`,
      ).get(user.id, RESET_CODE_MAX_ATTEMPTS, ctx.now().toISOString()) as ResetRow | undefined)
    : undefined;
  if (!user || !reset) {
    await verifyAgainstNothing(code);
    return false;
  }
  if (!(await verifySecret(code, reset.code_hash))) return false;
  const passwordHash = await hashSecret(newPassword);
  return await ctx.db.transaction(async () => {
    // The code may have been used or replaced while the hashes were computed.
    const used = await sql(ctx.db, 'DELETE FROM password_resets WHERE user_id = ? AND code_hash = ?')
      .run(user.id, reset.code_hash);
    if (used.changes === 0) return false;
    await sql(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, ctx.now().toISOString(), user.id);
    await revokeAllTokens(ctx.db, user.id);
    return true;
  });
}
