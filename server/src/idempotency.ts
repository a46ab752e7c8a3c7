import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { caller } from './auth_hook.js';
import { committed } from './group_commit.js';
import { forgetAnswers, keepAnswer, keptAnswer } from './idempotency_repo.js';
import { sendJsonText, validationBody, type FieldErrors } from './http.js';

/** How long a key keeps its answer (the IDEMPOTENCY_KEY_HOURS setting), in milliseconds. */
function keyTtlMs(app: FastifyInstance): number {
  return app.config.idempotencyKeyHours * 3_600_000;
}

/** Letters, digits and - _ . : (a UUID, a ULID, a random token), long enough not to meet by chance. */
const KEY_FORM = /^[A-Za-z0-9_.:-]{8,128}$/;

export const IDEMPOTENCY_MESSAGES = {
  keyInvalid:
    'L’intestazione Idempotency-Key deve avere da 8 a 128 caratteri tra lettere, cifre e - _ . : senza spazi.',
  keyReused:
    'Questa chiave di idempotenza è già stata usata per una richiesta diversa: ripeti il salvataggio.',
} as const;

/** An answer as the key keeps it: its status and its JSON text. */
export interface Answer {
  status: number;
  json: string;
}

/** The answer to a write refused for its fields: 422 with their texts (see validationBody). */
export function refusedAnswer(errors: FieldErrors, options?: { firstAsMessage?: boolean }): Answer {
  return { status: 422, json: JSON.stringify(validationBody(errors, options)) };
}

/** The answer to a write that created `record`. */
export function createdAnswer(record: unknown): Answer {
  return { status: 201, json: JSON.stringify({ data: record }) };
}

/** The header's key, null without one, or 'invalid'. */
function keyOf(request: FastifyRequest): string | null | 'invalid' {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  return typeof header === 'string' && KEY_FORM.test(header) ? header : 'invalid';
}

/** What "the same request" means for a key: the same route and the same JSON body. */
function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
}

/**
 * Answers a write that creates something, run once per Idempotency-Key of the caller. `write` gives
 * the answer and may write; it runs in one transaction with the look-up and the keeping of the key
 * (committed, shared with the writes that came with it), so two copies of a request racing with
 * one key write once, and the answer leaves only once the write is on disk. The same key
 * with the same body gives the first answer again, and writes nothing; with another body, 422.
 * Only successes are kept: a refused write wrote nothing, and its retry is judged afresh against
 * the stock as it is then. Without the header, `write` runs as it is.
 */
export async function answerOnce(
  request: FastifyRequest,
  reply: FastifyReply,
  write: () => Answer,
): Promise<FastifyReply> {
  const key = keyOf(request);
  if (key === 'invalid') return reply.code(400).send({ message: IDEMPOTENCY_MESSAGES.keyInvalid });
  const app = request.server;
  const db = app.db;
  const answer = await committed(db, (): Answer & { replayed?: boolean } => {
    if (key === null) return write();
    const userId = caller(request).id;
    const hash = requestHash(request);
    const now = app.now();
    const kept = keptAnswer(db, userId, key);
    if (kept !== undefined && kept.created_at > now - keyTtlMs(app)) {
      if (kept.request_hash !== hash) {
        return { status: 422, json: JSON.stringify({ message: IDEMPOTENCY_MESSAGES.keyReused }) };
      }
      return { status: kept.status, json: kept.body, replayed: true };
    }
    const fresh = write();
    if (fresh.status >= 200 && fresh.status < 300) {
      keepAnswer(db, userId, key, {
        request_hash: hash,
        status: fresh.status,
        body: fresh.json,
        created_at: now,
      });
    }
    return fresh;
  });
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return sendJsonText(reply, answer.json, answer.status);
}

/** Forgets the keys older than they are kept; returns how many. */
export function purgeIdempotencyKeys(app: FastifyInstance): number {
  return forgetAnswers(app.db, app.now() - keyTtlMs(app));
}
