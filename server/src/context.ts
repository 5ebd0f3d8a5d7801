import type { AssistantResponder } from './assistant/responder.ts';
import type { Db } from './db/database.ts';
import type { MessageTransport } from './messages/transport.ts';
import type { NotesCipher } from './security/notes-cipher.ts';
import type { RateLimiter, RateRule } from './security/rate-limiter.ts';

export interface RateLimits {
  /** Failed logins per identifier, and per client address. */
  loginPerIdentifier: RateRule;
  loginPerAddress: RateRule;
  /** Reset-code requests per identifier, and per client address. */
  forgotPerIdentifier: RateRule;
  forgotPerAddress: RateRule;
  /** Failed reset attempts per identifier, and per client address. */
  resetPerIdentifier: RateRule;
  resetPerAddress: RateRule;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export const defaultRateLimits: RateLimits = {
  loginPerIdentifier: { limit: 5, windowMs: FIFTEEN_MINUTES },
  loginPerAddress: { limit: 30, windowMs: FIFTEEN_MINUTES },
  forgotPerIdentifier: { limit: 3, windowMs: FIFTEEN_MINUTES },
  forgotPerAddress: { limit: 20, windowMs: FIFTEEN_MINUTES },
  resetPerIdentifier: { limit: 10, windowMs: FIFTEEN_MINUTES },
  resetPerAddress: { limit: 30, windowMs: FIFTEEN_MINUTES },
};

export interface ServerContext {
  db: Db;
  now: () => Date;
  limiter: RateLimiter;
  limits: RateLimits;
  transport: MessageTransport;
  brandName?: string;
  /** Operations answered per push; later ones stay pending on the phone for its next push. */
  maxSyncOperations: number;
  /** Encrypts the clinical notes of the health profiles. */
  notesCipher: NotesCipher;
  /** Answers the health assistant's questions. */
  responder: AssistantResponder;
}
