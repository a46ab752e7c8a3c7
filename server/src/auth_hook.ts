import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendUnauthenticated, type AuthUser } from './http.js';
import { tokenHash } from './security.js';
import { permissionsOf, sessionByTokenHash } from './users_repo.js';
import type { Permission } from './vocabulary.js';

/** Why a technician without the permission is refused. */
export const FORBIDDEN_MESSAGES: Readonly<Record<Permission, string>> = {
  create_items: 'Non hai i permessi per aggiungere apparati.',
  create_models: 'Non hai i permessi per creare modelli.',
  edit_items: 'Non hai i permessi per modificare gli apparati.',
};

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
  const row = sessionByTokenHash(app.db, tokenHash(token), app.now());
  if (row === undefined) return sendUnauthenticated(reply);
  request.auth = { user: { id: row.id, name: row.name, email: row.email }, tokenId: row.token_id };
}

/** The caller of a protected route (the hook guarantees one). */
export function caller(request: FastifyRequest): AuthUser {
  if (request.auth === null) throw new Error('route is missing the authentication hook');
  return request.auth.user;
}

/** preHandler (after requireAuth): 403 `{message}` unless the caller holds `permission`. */
export function requirePermission(permission: Permission) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    if (!permissionsOf(request.server.db, caller(request).id).has(permission)) {
      return reply.code(403).send({ message: FORBIDDEN_MESSAGES[permission] });
    }
  };
}
