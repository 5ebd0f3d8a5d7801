/**
 * The account readings belong to: a user id is only unique on its server, so the key joins it
 * with the base address that issued the session.
 */
export interface SessionAccount {
  readonly key: string;
  readonly userId: number;
  readonly apiBaseUrl: string;
}

export function sessionAccountOf(apiBaseUrl: string, userId: number): SessionAccount {
  return Object.freeze({ key: `${userId}@${apiBaseUrl}`, userId, apiBaseUrl });
}
