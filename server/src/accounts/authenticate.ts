import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { unauthenticated } from '../http/errors.ts';
import { resolveToken } from './tokens.ts';
import { findUserById, type UserRow } from './users.ts';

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

/** A preHandler that admits only requests with a live token and sets `request.account`. */
export function requireAccount(ctx: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const owner = token ? resolveToken(ctx.db, token, ctx.now()) : undefined;
    const user = owner ? findUserById(ctx.db, owner.userId) : undefined;
    if (!owner || !user) throw unauthenticated();
    request.account = { user, tokenId: owner.tokenId };
  };
}

export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
