import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendUnauthenticated, type AuthUser } from './http.js';
import { tokenHash } from './security.js';

/** The bearer token of a request, or null when the header is missing or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1]! : null;
}

/** onRequest hook for every non-public route: answers 401 unless a live token is presented. */
export async function requireAuth(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  const token = bearerToken(request);
  if (token === null) return sendUnauthenticated(reply);
  const app = request.server;
  const row = app.db
    .prepare(
      `SELECT t.id AS token_id, u.id, u.name, u.email
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(tokenHash(token), app.now()) as (AuthUser & { token_id: number }) | undefined;
  if (row === undefined) return sendUnauthenticated(reply);
  request.auth = { user: { id: row.id, name: row.name, email: row.email }, tokenId: row.token_id };
}

/** The caller of a protected route (the hook guarantees one). */
export function caller(request: FastifyRequest): AuthUser {
  if (request.auth === null) throw new Error('route is missing the authentication hook');
  return request.auth.user;
}
