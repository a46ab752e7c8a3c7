import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyReply } from 'fastify';

export interface ApiRoute {
  method: string;
  url: string;
}

export interface AuthUser {
  id: number;
  name: string;
  email: string;
}

export const MESSAGES = {
  invalidData: 'I dati inseriti non sono validi.',
  unauthenticated: 'Non autenticato.',
  notFound: 'Risorsa non trovata.',
  badRequest: 'Richiesta non valida.',
  notUtf8: 'La richiesta contiene testo che non è in UTF-8.',
  conflict: 'Esiste già un elemento con questi dati.',
  tooLarge: 'Richiesta troppo grande.',
  tooSlow: 'Richiesta non completata in tempo.',
  tooManySearches: 'Troppe ricerche. Riprova tra qualche secondo.',
  tooManyWrites: 'Troppe richieste di salvataggio. Riprova tra qualche secondo.',
  internal: 'Errore interno del server.',
} as const;

/** Sent with every API answer, errors included: nothing is cached, sniffed or leaked through the referrer. */
export const API_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/**
 * Answers what the HTTP parser refuses before any route sees it (a request too slow to arrive,
 * headers too large, bytes that are not HTTP) with the API's JSON message and headers, then closes.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.tooSlow]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.tooLarge]
        : [400, MESSAGES.badRequest];
  const body = JSON.stringify({ message });
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
    ...API_HEADERS,
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/** Per-field validation messages, in the order the fields were checked. */
export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  /** The first text of the first field, in the order the fields were checked. */
  first(): string | undefined {
    return Object.values(this.errors)[0]?.[0];
  }
}

/**
 * 422 with the texts by field. `message` is the general "invalid data" text, or with `firstAsMessage`
 * the first field's text: for clients that show only `message` and would otherwise never say why.
 */
export function sendValidationErrors(
  reply: FastifyReply,
  errors: FieldErrors,
  { firstAsMessage = false } = {},
): FastifyReply {
  return reply.code(422).send(validationBody(errors, { firstAsMessage }));
}

/** The body of a 422 (see sendValidationErrors). */
export function validationBody(
  errors: FieldErrors,
  { firstAsMessage = false } = {},
): { message: string; errors: Record<string, string[]> } {
  const message = (firstAsMessage ? errors.first() : undefined) ?? MESSAGES.invalidData;
  return { message, errors: errors.errors };
}

/** Answers with JSON already written as text (by SQLite): sent as it is, with the JSON content type. */
export function sendJsonText(reply: FastifyReply, json: string, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(json);
}

export function sendUnauthenticated(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ message: MESSAGES.unauthenticated });
}

/** The body as an object; anything else (missing, array, scalar) reads as empty. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A query parameter as text: the first value when repeated, '' when absent. */
export function queryText(query: unknown, name: string): string {
  const value = bodyObject(query)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** A JSON integer, or a text of decimal digits; anything else gives null. */
export function asId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}
