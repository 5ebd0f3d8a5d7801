import { sql, type Db } from '../db/database.ts';
import { newToken, sha256Hex } from '../security/secrets.ts';

/**
 * The header in which the app sends back the device token it got at sign-in. A device that signed
 * in with the password before keeps signing in while guesses from elsewhere lock the account's
 * shared limit.
 */
export const DEVICE_TOKEN_HEADER = 'x-device-token';
/** Devices remembered per account; signing in on one more forgets the longest unused. */
const KEPT_PER_ACCOUNT = 10;

/** The id of the account's trusted device that holds this token, if any. */
export async function trustedDeviceOf(db: Db, userId: number, token: unknown): Promise<number | undefined> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
  const row = await sql(db, 'SELECT id FROM trusted_devices WHERE token_hash = ? AND user_id = ?').get(sha256Hex(token), userId) as
    | { id: number }
    | undefined;
  return row?.id;
}

/** After a sign-in with the password: the device's token, the one it sent when still valid, else a new one. */
export async function trustDevice(db: Db, userId: number, presented: unknown, now: Date): Promise<string> {
  const at = now.toISOString();
  const known = await trustedDeviceOf(db, userId, presented);
  if (known !== undefined) {
    await sql(db, 'UPDATE trusted_devices SET last_used_at = ? WHERE id = ?').run(at, known);
    return presented as string;
  }
  const token = newToken();
  await sql(db, 'INSERT INTO trusted_devices (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256Hex(token),
    at,
    at,
  );
  await sql(
    db,
    `DELETE FROM trusted_devices WHERE user_id = ? AND id NOT IN (
       SELECT id FROM trusted_devices WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, KEPT_PER_ACCOUNT);
  return token;
}
