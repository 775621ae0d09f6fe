/*
 * Manages sign-in sessions and password hashes. A session starts in issueToken, which hands out a
 * random token and stores its digest; on later requests requireSession reads the token from the
 * header, looks its digest up and puts the user on the request, where currentUser finds it. The
 * password functions work apart from the store: they only produce and check the string to be kept.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { ErrorCode, failure, LOGIN_EXPIRED_MESSAGE } from './envelope';
import type { UserRow } from './store/users';
import { formatDateTime } from './time-format';

export type { UserRow };

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because it is set only once the requireSession hook has let the request through.
     */
    user?: UserRow;
  }
}

// Tokens are kept only as digests, so a copied database does not hand out sessions.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export function issueToken(ctx: ServiceContext, userId: number): { content: string; expire_at: string } {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // The clock counts milliseconds and the configured lifetime seconds: 3600 becomes 3,600,000.
  const expiresAt = now + ctx.config.tokenTtlS * 1000;
  ctx.store.tokens.add(digest(token), userId, expiresAt, now);
  // The token's plain text leaves here once; it cannot be recovered from the stored digest.
  return { content: token, expire_at: formatDateTime(expiresAt) };
}

export function userForToken(ctx: ServiceContext, token: string | undefined): UserRow | undefined {
  return token ? ctx.store.tokens.userOf(digest(token), ctx.now()) : undefined;
}

export function revokeToken(ctx: ServiceContext, token: string): void {
  ctx.store.tokens.remove(digest(token));
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers['auth-token'];
  // A header that is absent, empty or not a single string counts as no token.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Hook for "/customer/*": no valid session means the login has expired (1005). */
export function requireSession(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = userForToken(ctx, tokenOf(request));
    // Sending the reply and returning it from the async hook keeps Fastify from going on to the
    // route handler.
    if (!user) return reply.send(failure(LOGIN_EXPIRED_MESSAGE, ErrorCode.LOGIN_EXPIRED));
    request.user = user;
  };
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route is outside the signed-in scope');
  return request.user;
}

/**
 * These costs are not part of the stored string, so changing one makes existing hashes fail to
 * verify.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };

// A hash takes tens of milliseconds: it runs on the thread pool so that other requests go on meanwhile.
function scryptOf(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptOf(password, salt, 32, SCRYPT);
  // Base64 has no `$`, so the three parts split cleanly again.
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, hash] = stored?.split('$') ?? [];
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Deriving as many bytes as the stored hash has matters because timingSafeEqual throws on
  // unequal lengths.
  const actual = await scryptOf(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}
