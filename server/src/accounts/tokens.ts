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

interface TokenColumns {
  token_id: number;
  token_last_used_at: string;
  token_expires_at: string;
}

const TOKEN_COLUMNS = 't.id AS token_id, t.last_used_at AS token_last_used_at, t.expires_at AS token_expires_at';

/** Whether the token read is live: an expired one is deleted, a live one marked used (once a minute at most). */
async function stillLive(db: Db, tokenId: number, lastUsedAt: string, expiresAt: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  if (expiresAt <= at) {
    await sql(db, 'DELETE FROM auth_tokens WHERE id = ?').run(tokenId);
    return false;
  }
  if (now.getTime() - Date.parse(lastUsedAt) > TOUCH_INTERVAL_MS) {
    await sql(db, 'UPDATE auth_tokens SET last_used_at = ? WHERE id = ?').run(at, tokenId);
  }
  return true;
}

/** The token's account, read with the token in one query. */
export async function resolveToken(db: Db, token: string, now: Date): Promise<TokenOwner | undefined> {
  const row = (await sql(db, `SELECT ${TOKEN_COLUMNS}, u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`).get(
    sha256Hex(token),
  )) as (UserRow & TokenColumns) | undefined;
  if (!row) return undefined;
  const { token_id: tokenId, token_last_used_at: lastUsedAt, token_expires_at: expiresAt, ...user } = row;
  return (await stillLive(db, tokenId, lastUsedAt, expiresAt, now)) ? { tokenId, userId: user.id, user } : undefined;
}

/** Columns read beside a token, named by SQL expressions over its account's id `t.user_id`. */
export type AlongColumns<K extends string> = Record<K, string>;

// By the columns' object: callers keep one for each kind of request, made once.
const alongStatements = new WeakMap<AlongColumns<string>, string>();

function alongStatement(along: AlongColumns<string>): string {
  let text = alongStatements.get(along);
  if (text === undefined) {
    const columns = Object.entries(along).map(([name, expression]) => `, ${expression} AS along_${name}`).join('');
    text = `SELECT ${TOKEN_COLUMNS}, t.user_id AS token_user_id${columns}
       FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = @token_hash`;
    alongStatements.set(along, text);
  }
  return text;
}

/**
 * The token's account id and, in the same statement, more columns read for that account (`along`,
 * with the `@name` values of their expressions in `values`): one round trip where a request would
 * make two, read from what is committed (`Db.getCommitted`): a token signed out or revoked is
 * gone from it at once. The same check as `resolveToken`; the columns are given only when the
 * token is live.
 */
export async function resolveTokenAlong<K extends string>(
  db: Db,
  token: string,
  now: Date,
  along: AlongColumns<K>,
  values: Record<string, unknown>,
): Promise<{ tokenId: number; userId: number; along: Record<K, unknown> } | undefined> {
  const row = (await sql(db, alongStatement(along)).getCommitted({ ...values, token_hash: sha256Hex(token) })) as
    | (TokenColumns & { token_user_id: number } & Record<string, unknown>)
    | undefined;
  if (!row || !(await stillLive(db, row.token_id, row.token_last_used_at, row.token_expires_at, now))) return undefined;
  const found = {} as Record<K, unknown>;
  for (const name of Object.keys(along) as K[]) found[name] = row[`along_${name}`];
  return { tokenId: row.token_id, userId: row.token_user_id, along: found };
}

export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await sql(db, 'DELETE FROM auth_tokens WHERE id = ?').run(tokenId);
}

export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await sql(db, 'DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
}
