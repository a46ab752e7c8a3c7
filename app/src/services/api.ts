/**
 * The request rules every data service shares: address and query encoding, the token, headers,
 * reading the body in its character set, decoding it, judging the status and the failure message.
 * The services differ only in the few points captured by `ServiceRules`.
 */
import type { Deps } from './deps';
import type { CredentialStore } from '../platform/secure_store.types';
import { AUTH_TOKEN_KEY, USER_EMAIL_KEY, USER_NAME_KEY } from '../platform/session_keys';
import { IDEMPOTENCY_HEADER } from './idempotency';
import {
  isAbsent,
  isJsonObject,
  objectsIn,
  parseJson,
  textForm,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './json';

// ---------------------------------------------------------------------------------------------------
// Failures

/**
 * A failure raised by the application itself: `message` is the Italian text for the technician;
 * `status` the HTTP status of the answer it comes from, null when it comes from no answer's status.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AppError';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The request was given up after waiting too long. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TimeoutError';
  }
}

// A request that got no answer at all (no network, name resolution, a refused or reset
// connection, an abort, a time limit) is told apart from one the server answered, whatever its
// status: only the first may be kept on the phone and sent again later. The platform's error is
// marked, not wrapped, so it keeps its own type and text form.
const _noAnswer = new WeakSet<object>();

/** Marks a failure of the exchange itself as "no answer" and gives it back unchanged. */
export function markNoAnswer<E>(error: E): E {
  if (typeof error === 'object' && error !== null) _noAnswer.add(error);
  return error;
}

/**
 * True when a request got no answer at all: it could not be sent, or its answer never arrived
 * whole, or a time limit passed. Never for an answer with an HTTP status, a 5xx included, nor for
 * a body the reader could not read.
 */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  return typeof error === 'object' && error !== null && _noAnswer.has(error);
}

/** The whole text form of a failure: "Exception: …" for ours, the platform's own for the others. */
export function textFormOfError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** What screens show for a failure: its text form without a leading "Exception: ". */
export function messageOf(error: unknown): string {
  const text = textFormOfError(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

export const SESSION_EXPIRED = 'Sessione scaduta.';
export const SESSION_EXPIRED_LOG_IN_AGAIN = 'Sessione scaduta. Effettua nuovamente l’accesso.';

/** Whether a failure's message says the session is over (no token stored, or a refused one). */
export function isSessionExpired(message: string): boolean {
  return message === SESSION_EXPIRED || message === SESSION_EXPIRED_LOG_IN_AGAIN;
}

// ---------------------------------------------------------------------------------------------------
// Address

export type QueryParams = readonly (readonly [string, string])[] | Readonly<Record<string, string>>;

const _HEX = '0123456789ABCDEF';

function _isUnreserved(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x2d || // -
    c === 0x2e || // .
    c === 0x5f || // _
    c === 0x7e // ~
  );
}

/** UTF-8 bytes of a text; a lone surrogate counts as U+FFFD. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return bytes;
}

/** A query component: letters, digits and - . _ ~ as they are, a blank as '+', every other UTF-8 byte as %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    if (_isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + _HEX[b >> 4] + _HEX[b & 0xf];
  }
  return out;
}

/** Base URL + path, then the query; a parameter with an empty value is written as its bare name. */
export function buildUrl(baseUrl: string, path: string, query?: QueryParams): string {
  const params: (readonly [string, string])[] =
    query === undefined ? [] : Array.isArray(query) ? [...query] : Object.entries(query);
  if (params.length === 0) return baseUrl + path;
  const parts = params.map(([name, value]) =>
    value === ''
      ? encodeQueryComponent(name)
      : encodeQueryComponent(name) + '=' + encodeQueryComponent(value),
  );
  return baseUrl + path + '?' + parts.join('&');
}

// ---------------------------------------------------------------------------------------------------
// Body text

/** What the rules need of a response; the platform's `Response` is one. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

const _UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// ASCII is a subset of Latin-1, so it is read the same way.
const _LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'iso646-us',
]);

/** The media type (lower case) and the charset parameter (lower case, unquoted) of a Content-Type value. */
export function parseContentType(value: string | null): { mediaType: string; charset: string | null } {
  if (value === null) return { mediaType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = param.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    charset = v.trim().toLowerCase();
    break;
  }
  return { mediaType: type!.trim().toLowerCase(), charset: charset === '' ? null : charset };
}

/** ISO-8859-1: each byte is its own code point (unlike the platforms' 'latin1', which is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x4000) {
    // apply reads the typed array as it is; a spread would walk it through its iterator, five times slower.
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x4000) as unknown as number[]);
  }
  return out;
}

function _decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Decodes bytes in the named character set; an unknown one is read as Latin-1, which loses no byte. */
export function decodeText(bytes: Uint8Array, charset: string): string {
  if (_UTF8_NAMES.has(charset)) return _decodeUtf8(bytes);
  if (_LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/**
 * The body as text, in the character set that its Content-Type names; without one, UTF-8 for
 * application/json and Latin-1 for anything else or for no Content-Type at all.
 */
export async function readBodyText(response: HttpResponse): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const { mediaType, charset } = parseContentType(response.headers.get('content-type'));
  if (charset !== null) return decodeText(bytes, charset);
  return mediaType === 'application/json' ? _decodeUtf8(bytes) : decodeLatin1(bytes);
}

/**
 * Sends one request with the platform's `fetch` and reads its body as text; a failure of either
 * (nothing sent, no answer, an answer cut short) is marked as no answer.
 */
export async function exchange(
  send: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<{ response: Response; text: string }> {
  try {
    const response = await send(url, init);
    return { response, text: await readBodyText(response) };
  } catch (error) {
    throw markNoAnswer(error);
  }
}

// ---------------------------------------------------------------------------------------------------
// Token and headers

export { AUTH_TOKEN_KEY, USER_EMAIL_KEY, USER_NAME_KEY };
/** Every key the app writes to the credential store. */
export const SESSION_KEYS: readonly string[] = [AUTH_TOKEN_KEY, USER_NAME_KEY, USER_EMAIL_KEY];

/** The stored token (the app's store holds it in memory once read); missing or empty fails. Blanks are kept. */
export async function readToken(store: CredentialStore): Promise<string> {
  const token = await store.getItem(AUTH_TOKEN_KEY);
  if (token === null || token.length === 0) throw new AppError(SESSION_EXPIRED);
  return token;
}

/** Accept always; Authorization when a token is given; Content-Type only with a JSON body. */
export function requestHeaders(token: string | null, json: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers['Authorization'] = 'Bearer ' + token;
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

// ---------------------------------------------------------------------------------------------------
// Decoding and the status check

function _kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a real number';
    case 'boolean':
      return 'a boolean';
  }
  return 'an object';
}

/** The value itself when it is an object, else a `TypeError`. */
export function expectObject(value: JsonValue): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`Expected a JSON object, got ${_kindOf(value)}`);
}

/**
 * How a body becomes an object. An empty body is an empty object in every mode.
 * - lenient: text that is not JSON, or JSON that is not an object, gives an empty object;
 * - strict: text that is not JSON raises the reader's error; JSON that is not an object gives an empty object;
 * - strictObject: as strict, and JSON that is not an object raises a `TypeError`.
 */
export type BodyDecoding = 'lenient' | 'strict' | 'strictObject';

export function decodeBody(text: string, mode: BodyDecoding): JsonObject {
  if (text.length === 0) return new Map();
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    if (mode === 'lenient') return new Map();
    throw error;
  }
  if (mode === 'strictObject') return expectObject(value);
  return isJsonObject(value) ? value : new Map();
}

/**
 * Which text a failed status carries.
 * - messageAndErrors: `message` (or the fallback), replaced by the first entry of the first field in `errors`;
 * - messageOnly: `message` (or the fallback); `errors` is not read.
 */
export type FailureText = 'messageAndErrors' | 'messageOnly';

export function failureMessage(body: JsonObject, fallback: string, rule: FailureText): string {
  let text = shownText(body.get('message')) ?? fallback;
  if (rule === 'messageOnly') return text;
  const errors = body.get('errors');
  if (isJsonObject(errors) && errors.size > 0) {
    const first: JsonValue = errors.values().next().value!;
    if (first !== null) text = shownText(Array.isArray(first) && first.length > 0 ? first[0] : first) ?? text;
  }
  return text;
}

/** The text form of a server text worth showing; null when absent or blank, which would show an empty bar. */
export function shownText(value: JsonValue | undefined): string | null {
  if (isAbsent(value)) return null;
  const text = textForm(value);
  return text.trim() === '' ? null : text;
}

export interface ServiceRules {
  decoding: BodyDecoding;
  /** The message for status 401, whatever the body says. */
  unauthorized: string;
  failureText: FailureText;
}

/** Item and scan services. */
export const STANDARD_RULES: ServiceRules = {
  decoding: 'lenient',
  unauthorized: SESSION_EXPIRED_LOG_IN_AGAIN,
  failureText: 'messageAndErrors',
};

/** Movement history: a body that is not JSON fails; `errors` is not read. */
export const MOVEMENT_HISTORY_RULES: ServiceRules = {
  decoding: 'strict',
  unauthorized: SESSION_EXPIRED_LOG_IN_AGAIN,
  failureText: 'messageOnly',
};

/** Movement registration: the body must be a JSON object; the short session text for 401. */
export const MOVEMENT_RULES: ServiceRules = {
  decoding: 'strictObject',
  unauthorized: SESSION_EXPIRED,
  failureText: 'messageOnly',
};

/** Nothing on 2xx; otherwise fails with the 401 text or the failure text of the body. */
export function checkResponse(
  status: number,
  body: JsonObject,
  fallback: string,
  rules: Pick<ServiceRules, 'unauthorized' | 'failureText'>,
): void {
  if (status === 401) throw new AppError(rules.unauthorized, status);
  if (status >= 200 && status <= 299) return;
  throw new AppError(failureMessage(body, fallback, rules.failureText), status);
}

/** A look-up's record: `data` when `found` is the JSON boolean true and `data` an object, else null. */
export function foundRecord(body: JsonObject): JsonObject | null {
  const data = body.get('data');
  return body.get('found') === true && isJsonObject(data) ? data : null;
}

/** The objects of a successful answer's `data` list, in order; any other `data` gives an empty list. */
export function dataRecords(body: JsonObject): JsonObject[] {
  return objectsIn(body.get('data'));
}

/** The `data` record of a successful answer; without one the call fails with `missing`. */
export function dataRecord(body: JsonObject, missing: string): JsonObject {
  const data = body.get('data');
  if (!isJsonObject(data)) throw new AppError(missing);
  return data;
}

// ---------------------------------------------------------------------------------------------------
// Time-out

/** How long an exchange that must not hang (the version check, logout) waits for the server. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Runs one exchange with the server and gives it up after `REQUEST_TIMEOUT_MS`: the signal
 * aborts the request and the result is a `TimeoutError`.
 */
export async function withTimeout<T>(exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError('Il server non ha risposto entro 10 secondi.'));
    }, REQUEST_TIMEOUT_MS);
  });
  const running = exchange(controller.signal);
  running.catch(() => undefined); // its abort after the time-out is not a failure of its own
  try {
    return await Promise.race([running, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------------
// One request

export interface ApiRequest {
  method?: 'GET' | 'POST' | 'PATCH';
  /** Appended to the base URL unchanged, e.g. '/items/search'. */
  path: string;
  query?: QueryParams;
  /** A JSON body, written with its keys in the order given; sends the JSON Content-Type. */
  body?: JsonObject | { readonly [k: string]: unknown };
  /** The message for a failed status when the body carries no text of its own. */
  fallback: string;
  /** Sent as the `Idempotency-Key` header: the server answers a repeat of this write as it did the first. */
  idempotencyKey?: string;
  /**
   * The request leaves only once this has succeeded (its failure is the request's, nothing sent);
   * the token is read meanwhile, so the wait and the read overlap.
   */
  after?: Promise<unknown>;
}

/**
 * Address, token and headers (a missing token fails before anything is sent), the request itself
 * (no time-out, no retry), the body decoded, the status judged; gives the decoded body.
 */
export async function request(
  deps: Pick<Deps, 'baseUrl' | 'store' | 'fetch'>,
  rules: ServiceRules,
  req: ApiRequest,
): Promise<JsonObject> {
  const url = buildUrl(deps.baseUrl, req.path, req.query);
  const json = req.body !== undefined;
  const token = readToken(deps.store);
  if (req.after !== undefined) {
    // A failed wait fails the request, and a failed read then has no one to tell.
    token.catch(() => undefined);
    await req.after;
  }
  const headers = requestHeaders(await token, json);
  if (req.idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = req.idempotencyKey;
  const { response, text } = await exchange(deps.fetch, url, {
    method: req.method ?? 'GET',
    headers,
    body: json ? writeJson(req.body!) : undefined,
  });
  // A refused token is not sent again from memory: the next request reads the store.
  if (response.status === 401) deps.store.forget?.(AUTH_TOKEN_KEY);
  const body = decodeBody(text, rules.decoding);
  checkResponse(response.status, body, req.fallback, rules);
  return body;
}
