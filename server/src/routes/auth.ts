import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../auth_hook.js';
import { bodyObject, FieldErrors, sendValidationErrors } from '../http.js';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../security.js';
import { revokeToken, startSession, userByEmail, type UserRow } from '../users_repo.js';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX = 254;
const PASSWORD_MAX = 1024;

export const AUTH_MESSAGES = {
  emailRequired: 'L’indirizzo email è obbligatorio.',
  emailInvalid: 'L’indirizzo email non è valido.',
  passwordRequired: 'La password è obbligatoria.',
  passwordTooLong: 'La password è troppo lunga.',
  wrongCredentials: 'Credenziali non valide.',
  loggedOut: 'Disconnessione effettuata.',
  tooManyAttempts: 'Troppi tentativi di accesso. Riprova tra qualche minuto.',
} as const;

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  // Compared against when the e-mail is unknown, so that both failures take as long.
  const decoyHash = await hashPassword(newToken());
  const ttlMs = app.config.tokenTtlHours * 3_600_000;
  const limit = app.config.loginRateLimit;
  const rateLimit = limit > 0 ? { max: limit, timeWindow: 60_000 } : false;
  const guard = app.loginGuard;

  app.post('/login', { config: { rateLimit } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email === '') errors.add('email', AUTH_MESSAGES.emailRequired);
    else if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email))
      errors.add('email', AUTH_MESSAGES.emailInvalid);
    const password = typeof body.password === 'string' ? body.password : '';
    if (password === '') errors.add('password', AUTH_MESSAGES.passwordRequired);
    else if (password.length > PASSWORD_MAX) errors.add('password', AUTH_MESSAGES.passwordTooLong);
    if (errors.has()) return sendValidationErrors(reply, errors);

    // A locked account is refused like an address past its limit, before its password is looked at.
    if (!guard.begin(email, app.now())) {
      return reply
        .code(429)
        .header('retry-after', String(guard.retryAfterSeconds(email, app.now())))
        .send({ message: AUTH_MESSAGES.tooManyAttempts });
    }
    let user: UserRow | undefined;
    let matches = false;
    try {
      user = userByEmail(app.db, email);
      matches = await verifyPassword(password, user?.password_hash ?? decoyHash);
    } finally {
      guard.end(email, user !== undefined && matches, app.now());
    }
    if (user === undefined || !matches) {
      return reply.code(401).send({ message: AUTH_MESSAGES.wrongCredentials });
    }

    const token = newToken();
    const now = app.now();
    startSession(app.db, user.id, tokenHash(token), now, now + ttlMs);
    return { token, user: { id: user.id, name: user.name, email: user.email } };
  });

  // Logout ends the token whatever its body holds: the token is revoked before the body is read,
  // and a body of any type (a malformed one too), or none, is read as bytes up to the limit and dropped.
  await app.register(async (logout) => {
    logout.removeAllContentTypeParsers();
    logout.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    logout.post(
      '/logout',
      {
        onRequest: requireAuth,
        preParsing: async (request, _reply, payload) => {
          revokeToken(app.db, request.auth!.tokenId, app.now());
          if (request.headers['content-type'] !== undefined) {
            request.headers['content-type'] = 'application/octet-stream';
          }
          return payload;
        },
      },
      async () => ({ message: AUTH_MESSAGES.loggedOut }),
    );
  });
}
