import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { UserRow } from '../db/repositories/users.js';
import { ACCOUNT_DETAILS } from '../domain/accounts/account-details.js';
import { authenticateToken, type SignIn } from '../domain/accounts/tokens.js';
import { Refusal } from '../domain/refusal.js';

// Exactly "Token", one space and the token; `authenticateToken` refuses any token not of the
// form we issue before the database is asked.
const HEADER = /^Token (\S+)$/;

const unauthorized = (detail: string) => new Refusal('unauthenticated', detail);

const signIns = new WeakMap<FastifyRequest, SignIn>();

/**
 * The hook that guards every non-public API route: it runs before the body is read, answers
 * 401 for a missing, malformed, unknown, expired or ended token, and otherwise records who
 * is signed in for `currentUser`.
 */
export function authenticate(database: Database, clock: Clock): onRequestAsyncHookHandler {
  return async (request) => {
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      throw unauthorized(ACCOUNT_DETAILS.signInRequired);
    }
    const token = HEADER.exec(header)?.[1];
    const signIn = token ? await authenticateToken(database, token, clock()) : undefined;
    if (!signIn) throw unauthorized(ACCOUNT_DETAILS.signInExpired);
    signIns.set(request, signIn);
  };
}

function signInOf(request: FastifyRequest): SignIn {
  const signIn = signIns.get(request);
  // Only reachable from a route registered as public, which has no signed-in user to ask for.
  if (!signIn) throw new Error(`no signed-in user on ${request.routeOptions.url ?? request.url}`);
  return signIn;
}

/** The signed-in user of a request to a route that is not public. */
export function currentUser(request: FastifyRequest): UserRow {
  return signInOf(request).user;
}

/** The id of the token the request came with (to end exactly this sign-in). */
export function currentTokenId(request: FastifyRequest): number {
  return signInOf(request).tokenId;
}
