import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const PREFIX = 'v1:';
export const NOTES_KEY_FILE_NAME = 'notes-encryption.key';

/** AES-256-GCM for the clinical notes; the account id is bound in, so a copied value fails elsewhere. */
export class NotesCipher {
  constructor(private readonly key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error('The notes key must be 32 bytes.');
  }

  encrypt(plain: string, userId: number): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(`user:${userId}`));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** Throws when the value was not made with this key for this account. */
  decrypt(stored: string, userId: number): string {
    if (!stored.startsWith(PREFIX)) throw new Error('Unknown notes format.');
    const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(`user:${userId}`));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }
}

function parseKey(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== KEY_BYTES) throw new Error(`${where} must hold 32 bytes in base64.`);
  return key;
}

/**
 * The notes key: NOTES_ENCRYPTION_KEY (base64), else the file NOTES_KEY_FILE, else a file next
 * to the database; a missing file is created with a fresh random key, readable by the owner only.
 * An in-memory database gets a key for the run.
 */
export function resolveNotesKey(
  databasePath: string,
  env: NodeJS.ProcessEnv = process.env,
  { shared = false }: { shared?: boolean } = {},
): Buffer {
  const fromEnv = env.NOTES_ENCRYPTION_KEY?.trim();
  if (fromEnv) return parseKey(fromEnv, 'NOTES_ENCRYPTION_KEY');
  const configured = env.NOTES_KEY_FILE?.trim();
  if (shared && !configured) {
    throw new Error('a shared database needs the same NOTES_ENCRYPTION_KEY (or NOTES_KEY_FILE) on every instance');
  }
  if (!configured && (databasePath === ':memory:' || databasePath.startsWith('file:'))) {
    return randomBytes(KEY_BYTES);
  }
  const file = configured ? resolve(configured) : join(dirname(databasePath), NOTES_KEY_FILE_NAME);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    // "wx": two servers starting at once cannot overwrite each other's key.
    try {
      writeFileSync(file, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return parseKey(readFileSync(file, 'utf8'), file);
}
