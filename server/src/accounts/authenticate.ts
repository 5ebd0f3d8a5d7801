import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { unauthenticated } from '../http/errors.ts';
import { resolveToken, resolveTokenAlong, type AlongColumns } from './tokens.ts';
import type { UserRow } from './users.ts';

export interface Account {
  user: UserRow;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** A hook that admits only requests with a live token and sets `request.account`. */
export function requireAccount(ctx: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const owner = token ? await resolveToken(ctx.db, token, ctx.now()) : undefined;
    if (!owner) throw unauthenticated();
    request.account = { user: owner.user, tokenId: owner.tokenId };
  };
}

/**
 * For a route that checks its own token (no `signedIn` hook): admits only a live token, and gives
 * its account's id with the columns read beside it in the same statement. `request.account` stays
 * unset: the account's row is not read.
 */
export async function authenticateAlong<K extends string>(
  ctx: ServerContext,
  request: FastifyRequest,
  along: AlongColumns<K>,
  values: Record<string, unknown>,
): Promise<{ userId: number; along: Record<K, unknown> }> {
  const token = bearerToken(request);
  const found = token ? await resolveTokenAlong(ctx.db, token, ctx.now(), along, values) : undefined;
  if (!found) throw unauthenticated();
  return found;
}

/**
 * Route options for a route that needs a session: the token is checked from the headers as the
 * request arrives, so the body of a request without a valid token is never read or parsed.
 */
export function signedIn(ctx: ServerContext) {
  return { onRequest: requireAccount(ctx) };
}

export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
