import { randomInt } from 'node:crypto';
import { sha256Hex } from '../security/secrets.ts';

export const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

// No 0/O, 1/I/L: read aloud or typed from an SMS without doubt.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A single-use code of 10 characters (about 49 bits), shown as "XXXXX-XXXXX". */
export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

/** The stored form of a code, whatever its case, spaces or hyphens when typed. */
export function invitationCodeHash(typed: string): string {
  return sha256Hex(typed.toUpperCase().replace(/[\s-]/g, ''));
}
