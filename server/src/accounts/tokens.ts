/*
 * Keeps sign-in sessions as rows of auth_tokens. Issuing stores the hash of a new token; resolving
 * hashes the token a request presents and looks up that row with its user; revoking deletes rows,
 * which ends the sessions. The caller passes the current time in, so expiry follows its clock.
 */
import { sql, type Db } from '../db/database.ts';
import { newToken, sha256Hex } from '../security/secrets.ts';
import type { UserRow } from './users.ts';

export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
/**
 * Limits writes: last_used_at is renewed only when over a minute old, so it may lag by that much.
 */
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
  user: UserRow;
}

/** The token's account, read with the token in one query. */
export async function resolveToken(db: Db, token: string, now: Date): Promise<TokenOwner | undefined> {
  const row = (await sql(
    db,
    `SELECT t.id AS token_id, t.last_used_at AS token_last_used_at, t.expires_at AS token_expires_at, u.*
       FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  ).get(sha256Hex(token))) as (UserRow & { token_id: number; token_last_used_at: string; token_expires_at: string }) | undefined;
  if (!row) return undefined;
  // The token columns are aliased because u.* brings its own id; taking them out leaves user with
  // the user's columns.
  const { token_id: tokenId, token_last_used_at: lastUsedAt, token_expires_at: expiresAt, ...user } = row;
  const at = now.toISOString();
  // ISO strings in UTC from toISOString sort in time order. A token that expires exactly now is
  // already refused.
  if (expiresAt <= at) {
    await sql(db, 'DELETE FROM auth_tokens WHERE id = ?').run(tokenId);
    return undefined;
  }
  if (now.getTime() - Date.parse(lastUsedAt) > TOUCH_INTERVAL_MS) {
    await sql(db, 'UPDATE auth_tokens SET last_used_at = ? WHERE id = ?').run(at, tokenId);
  }
  return { tokenId, userId: user.id, user };
}

export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await sql(db, 'DELETE FROM auth_tokens WHERE id = ?').run(tokenId);
}

export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await sql(db, 'DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
}
