import { sql, type Db } from '../db/database.ts';
import { newToken, sha256Hex } from '../security/secrets.ts';

export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
const TOUCH_INTERVAL_MS = 60 * 1000;

/** Issues a token; only its SHA-256 is kept, the token itself is returned once. */
export async function issueToken(db: Db, userId: number, deviceName: string | null, now: Date): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await sql(db, 
    `INSERT INTO auth_tokens (user_id, token_hash, device_name, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, sha256Hex(token), deviceName, at, at, new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString());
  return token;
}

export interface TokenOwner {
  tokenId: number;
  userId: number;
}

export async function resolveToken(db: Db, token: string, now: Date): Promise<TokenOwner | undefined> {
  const row = await sql(db, 'SELECT id, user_id, last_used_at, expires_at FROM auth_tokens WHERE token_hash = ?')
    .get(sha256Hex(token)) as { id: number; user_id: number; last_used_at: string; expires_at: string } | undefined;
  if (!row) return undefined;
  const at = now.toISOString();
  if (row.expires_at <= at) {
    await sql(db, 'DELETE FROM auth_tokens WHERE id = ?').run(row.id);
    return undefined;
  }
  if (now.getTime() - Date.parse(row.last_used_at) > TOUCH_INTERVAL_MS) {
    await sql(db, 'UPDATE auth_tokens SET last_used_at = ? WHERE id = ?').run(at, row.id);
  }
  return { tokenId: row.id, userId: row.user_id };
}

export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await sql(db, 'DELETE FROM auth_tokens WHERE id = ?').run(tokenId);
}

export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await sql(db, 'DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
}
