import type { AssistantResponder } from './assistant/responder.ts';
import type { Db } from './db/database.ts';
import type { MessageTransport } from './messages/transport.ts';
import type { NotesCipher } from './security/notes-cipher.ts';
import type { Limiter, RateRule } from './security/rate-limiter.ts';
import type { WorkerPool } from './workers/pool.ts';

export interface RateLimits {
  /**
   * Failed logins per identifier from one address; per identifier from all addresses together (a
   * higher ceiling, so that guessing from elsewhere slows down but hardly locks the owner out); and
   * per client address.
   */
  loginPerIdentifierAndAddress: RateRule;
  loginPerIdentifier: RateRule;
  loginPerAddress: RateRule;
  /** Failed logins from a device that signed in before; it is spared the shared limits above. */
  loginPerTrustedDevice: RateRule;
  /** Reset-code requests per identifier, and per client address. */
  forgotPerIdentifier: RateRule;
  forgotPerAddress: RateRule;
  /** Failed reset attempts per identifier, and per client address. */
  resetPerIdentifier: RateRule;
  resetPerAddress: RateRule;
  /** Registrations per client address (each costs a password hash and an account). */
  registerPerAddress: RateRule;
  /** Family invitations sent per account. */
  invitePerAccount: RateRule;
  /** Invitation codes tried per account. */
  acceptInvitePerAccount: RateRule;
  /** Questions to the health assistant, and period analyses (which read up to a year), per account. */
  assistantChatPerAccount: RateRule;
  assistantAnalysisPerAccount: RateRule;
  /** Reports generated per account. */
  reportsPerAccount: RateRule;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export const defaultRateLimits: RateLimits = {
  loginPerIdentifierAndAddress: { limit: 5, windowMs: FIFTEEN_MINUTES },
  loginPerIdentifier: { limit: 20, windowMs: FIFTEEN_MINUTES },
  loginPerAddress: { limit: 30, windowMs: FIFTEEN_MINUTES },
  loginPerTrustedDevice: { limit: 10, windowMs: FIFTEEN_MINUTES },
  forgotPerIdentifier: { limit: 3, windowMs: FIFTEEN_MINUTES },
  forgotPerAddress: { limit: 20, windowMs: FIFTEEN_MINUTES },
  resetPerIdentifier: { limit: 10, windowMs: FIFTEEN_MINUTES },
  resetPerAddress: { limit: 30, windowMs: FIFTEEN_MINUTES },
  // Above what a household or a school behind one address needs, far below a script's pace.
  registerPerAddress: { limit: 100, windowMs: FIFTEEN_MINUTES },
  invitePerAccount: { limit: 10, windowMs: 60 * 60 * 1000 },
  acceptInvitePerAccount: { limit: 10, windowMs: FIFTEEN_MINUTES },
  // A conversation's pace, not a script's.
  assistantChatPerAccount: { limit: 60, windowMs: FIFTEEN_MINUTES },
  assistantAnalysisPerAccount: { limit: 20, windowMs: FIFTEEN_MINUTES },
  reportsPerAccount: { limit: 30, windowMs: 60 * 60 * 1000 },
};

export interface ServerContext {
  db: Db;
  now: () => Date;
  limiter: Limiter;
  limits: RateLimits;
  transport: MessageTransport;
  brandName?: string;
  /** Operations answered per push; later ones stay pending on the phone for its next push. */
  maxSyncOperations: number;
  /** Encrypts the clinical notes of the health profiles. */
  notesCipher: NotesCipher;
  /** Answers the health assistant's questions. */
  responder: AssistantResponder;
  /** Report PDFs and photo recognition, off the event loop. */
  workers: WorkerPool;
}
