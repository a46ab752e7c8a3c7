/**
 * Generated server answers and record values for property tests: JSON text of every kind (wrong
 * types at every key, arrays where objects belong, huge and very deep bodies), bytes in any
 * character set, any status, and the faults of the network itself.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../src/services/json';
import type { ItemKey, MovementKey } from '../src/services/records';

// ---------------------------------------------------------------------------------------------------
// JSON text

/** The members of an item record the screens read. */
export const ITEM_KEYS: readonly ItemKey[] = [
  'id',
  'serial_number',
  'barcode',
  'brand',
  'model',
  'category',
  'company',
  'status',
  'location',
  'shelf',
];

/** The members of a movement record the history reads. */
export const MOVEMENT_KEYS: readonly MovementKey[] = [
  'movement_type',
  'task_reference',
  'performed_at',
  'installed_brand_snapshot',
  'installed_model_snapshot',
  'installed_serial_snapshot',
  'installed_barcode_snapshot',
  'installed_old_status_snapshot',
  'installed_new_status',
  'removed_brand_snapshot',
  'removed_model_snapshot',
  'removed_serial_snapshot',
  'removed_barcode_snapshot',
  'removed_old_status_snapshot',
  'removed_new_status',
  'notes',
];

/** Member names the services and screens read, so generated objects hit them often. */
export const KNOWN_KEYS: readonly string[] = [
  'data',
  'found',
  'summary',
  'technician',
  'token',
  'user',
  'name',
  'email',
  'message',
  'errors',
  'android',
  'latest_build',
  'latest_version',
  'force_update',
  'download_url',
  'total',
  'faulty',
  'available',
  'permissions',
  'companies',
  'brands',
  'categories',
  ...ITEM_KEYS,
  ...MOVEMENT_KEYS,
];

const _quoted = (text: string) => JSON.stringify(text);

/** Scalars as JSON text: every kind, and the values that trip readers and display rules. */
export const scalarText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'null',
    'true',
    'false',
    '0',
    '-0',
    '-0.0',
    '12',
    '12.0',
    '1e400',
    '-1e400',
    '1e-400',
    '9007199254740993',
    '-9223372036854775809',
    '123456789012345678901234567890',
    '""',
    '" "',
    '"\\u0000"',
    '"\\ud800"',
    '"  Faulty "',
    '"faulty"',
    '"available"',
    '"2026-12-20T10:15:00Z"',
    '"2026-02-30T25:61:00+14:00"',
    '"<script>alert(1)</script>"',
  ),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double().map((n) => (Number.isFinite(n) ? JSON.stringify(n) : '1e999')),
  fc.string({ unit: 'binary', maxLength: 12 }).map(_quoted),
  fc.constantFrom(...KNOWN_KEYS).map(_quoted),
);

const _key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...KNOWN_KEYS) },
  fc.constantFrom('0', '1', '__proto__', 'constructor', ''),
  fc.string({ unit: 'binary', maxLength: 6 }),
);

/** Any JSON value as text, objects biased towards the known member names. */
export const valueText: fc.Arbitrary<string> = fc.letrec<{ value: string; array: string; object: string }>(
  (tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalarText, tie('array'), tie('object')),
    array: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    object: fc
      .array(fc.tuple(_key, tie('value')), { maxLength: 6 })
      .map((members) => `{${members.map(([k, v]) => `${_quoted(k)}:${v}`).join(',')}}`),
  }),
).value;

/** A sound answer body, as plain JSON data. */
export type AnswerTemplate =
  null | boolean | number | string | readonly AnswerTemplate[] | { readonly [k: string]: AnswerTemplate };

/** Every path to a value inside a template: [] for the whole, then member names and indexes. */
function _paths(value: AnswerTemplate, at: (string | number)[] = []): (string | number)[][] {
  const out = [at];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(..._paths(v, [...at, i])));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) out.push(..._paths(v, [...at, k]));
  }
  return out;
}

/** The template as JSON text with the value at `path` replaced by `fragment` (already JSON text). */
function _writeWith(value: AnswerTemplate, path: readonly (string | number)[], fragment: string): string {
  if (path.length === 0) return fragment;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    return `[${value.map((v, i) => (i === head ? _writeWith(v, rest, fragment) : JSON.stringify(v))).join(',')}]`;
  }
  const members = Object.entries(value as Record<string, AnswerTemplate>);
  return `{${members.map(([k, v]) => `${_quoted(k)}:${k === head ? _writeWith(v, rest, fragment) : JSON.stringify(v)}`).join(',')}}`;
}

/**
 * A sound answer with one value swapped for a value of any kind (a scalar of another type, an
 * array where an object was, an object where a list was), or the sound answer itself.
 */
export function mutatedAnswer(template: AnswerTemplate): fc.Arbitrary<string> {
  const paths = _paths(template);
  return fc.oneof(
    fc.constant(JSON.stringify(template)),
    fc
      .tuple(fc.constantFrom(...paths), valueText)
      .map(([path, fragment]) => _writeWith(template, path, fragment)),
    // The same value wrapped in an array: a list where one object was meant.
    fc.constantFrom(...paths).map((path) => _writeWith(template, path, `[${_writeAt(template, path)}]`)),
  );
}

function _writeAt(value: AnswerTemplate, path: readonly (string | number)[]): string {
  let v: AnswerTemplate = value;
  for (const step of path) v = (v as Record<string | number, AnswerTemplate>)[step]!;
  return JSON.stringify(v);
}

/** An HTML error page, as a proxy or a crashed server sends one. */
export const htmlPage = fc
  .tuple(fc.integer({ min: 200, max: 599 }), fc.string({ maxLength: 20 }))
  .map(
    ([status, text]) =>
      `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${text}</h1></body></html>`,
  );

/** The body text of an answer: JSON around the sound shape, other JSON, cut JSON, HTML, nothing, noise. */
export function bodyText(template: AnswerTemplate): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: mutatedAnswer(template) },
    { weight: 3, arbitrary: valueText },
    {
      weight: 1,
      arbitrary: mutatedAnswer(template).chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))),
    },
    { weight: 1, arbitrary: htmlPage },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\uFEFF{}', 'null', '[]', '{}', 'undefined', 'NaN') },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  );
}

// ---------------------------------------------------------------------------------------------------
// Big and deep bodies

const MEGABYTE = 1024 * 1024;

/** Bodies of about 1 MB: a long text where a message or a value belongs, a long list, noise. */
export function megabyteBody(template: AnswerTemplate): fc.Arbitrary<string> {
  const paths = _paths(template);
  return fc.oneof(
    fc
      .tuple(fc.constantFrom(...paths), fc.constantFrom('x', 'è', '\\u00e8', '"'))
      .map(([path, unit]) =>
        _writeWith(
          template,
          path,
          unit === '"' ? `"${'\\"'.repeat(MEGABYTE / 2)}"` : `"${unit.repeat(MEGABYTE / unit.length)}"`,
        ),
      ),
    fc
      .tuple(fc.constantFrom(...paths), fc.constantFrom('{"id":1,"serial_number":"S"}', '1', '"x"', '[]'))
      .map(([path, element]) => {
        const count = Math.floor(MEGABYTE / (element.length + 1));
        return _writeWith(template, path, `[${Array(count).fill(element).join(',')}]`);
      }),
    fc.constantFrom('<html>'.repeat(MEGABYTE / 6), '{"message":"' + 'a'.repeat(MEGABYTE)),
  );
}

export const DEEP = 10_000;

/** Bodies nested 10,000 deep, at the top or where a message, a list or a record belongs. */
export function deepBody(template: AnswerTemplate): fc.Arbitrary<string> {
  const paths = _paths(template);
  const nest = fc.constantFrom(
    '['.repeat(DEEP) + ']'.repeat(DEEP),
    '{"message":'.repeat(DEEP) + '"x"' + '}'.repeat(DEEP),
    '{"data":['.repeat(DEEP) + ']}'.repeat(DEEP),
    '[{"a":'.repeat(DEEP) + 'null' + '}]'.repeat(DEEP),
    // Cut short: deep and not JSON.
    '['.repeat(DEEP),
  );
  return fc.tuple(fc.constantFrom(...paths), nest).map(([path, deep]) => _writeWith(template, path, deep));
}

// ---------------------------------------------------------------------------------------------------
// Bytes, character sets and statuses

/** Encoding names of the web's encoding standard and their common aliases, and some that are not. */
export const CHARSETS = [
  'utf-8',
  'UTF-8',
  'utf8',
  'unicode-1-1-utf-8',
  'iso-8859-1',
  'ISO_8859-1:1987',
  'latin1',
  'us-ascii',
  'ascii',
  'windows-1252',
  'ibm866',
  'iso-8859-2',
  'iso-8859-3',
  'iso-8859-4',
  'iso-8859-5',
  'iso-8859-6',
  'iso-8859-7',
  'iso-8859-8',
  'iso-8859-8-i',
  'iso-8859-10',
  'iso-8859-13',
  'iso-8859-14',
  'iso-8859-15',
  'iso-8859-16',
  'koi8-r',
  'koi8-u',
  'macintosh',
  'windows-874',
  'windows-1250',
  'windows-1251',
  'windows-1253',
  'windows-1254',
  'windows-1255',
  'windows-1256',
  'windows-1257',
  'windows-1258',
  'x-mac-cyrillic',
  'gbk',
  'gb2312',
  'gb18030',
  'big5',
  'euc-jp',
  'iso-2022-jp',
  'shift_jis',
  'euc-kr',
  'iso-2022-kr',
  'hz-gb-2312',
  'replacement',
  'utf-16',
  'utf-16le',
  'utf-16be',
  'x-user-defined',
  'utf-32',
  'utf-7',
  'ebcdic',
  'x-unknown',
  '',
  '"utf-8"',
  '"iso-8859-1"',
  '"a\\"b"',
  '\u00e8',
] as const;

/** Content-Type values: none, JSON or HTML or text, with or without a charset of any name. */
export const contentType: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  fc.constantFrom('application/json', 'text/html', 'text/plain', 'application/problem+json', '', ';;;'),
  fc
    .tuple(
      fc.constantFrom(
        'application/json',
        'APPLICATION/JSON',
        'text/html',
        'text/plain',
        'application/octet-stream',
      ),
      fc.constantFrom('; charset=', ';charset=', '; CHARSET = ', '; foo=bar; charset='),
      fc.constantFrom(...CHARSETS),
    )
    .map(([type, sep, charset]) => type + sep + charset),
);

/** How the body text becomes bytes: usually UTF-8, sometimes in another encoding than the one named. */
export type BodyEncoding = 'utf8' | 'latin1' | 'utf16le';
export const bodyEncoding: fc.Arbitrary<BodyEncoding> = fc.constantFrom(
  'utf8',
  'utf8',
  'utf8',
  'latin1',
  'utf16le',
);

export function encodeBody(text: string, encoding: BodyEncoding): Uint8Array {
  return new Uint8Array(Buffer.from(text, encoding));
}

/** Every status an HTTP answer can carry, success codes more often, and some no server should send. */
export const httpStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(200, 201, 204) },
  { weight: 2, arbitrary: fc.constantFrom(400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503, 504) },
  { weight: 3, arbitrary: fc.integer({ min: 100, max: 599 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, 1, 99, 600, 999) },
);

/** One generated answer, or a fault of the network before or during the body. */
export interface GeneratedAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  fault: 'none' | 'no connection' | 'cut during the body';
}

/** A short description for failure reports: a 1 MB body would drown the report. */
function _describe(this: GeneratedAnswer): string {
  const text = Buffer.from(this.body).toString('latin1');
  const shown = text.length > 300 ? `${text.slice(0, 150)}…(${text.length} bytes)…${text.slice(-150)}` : text;
  return `status ${this.status}, Content-Type ${JSON.stringify(this.contentType)}, fault ${this.fault}, body ${JSON.stringify(shown)}`;
}

export function answer(
  template: AnswerTemplate,
  body: fc.Arbitrary<string> = bodyText(template),
): fc.Arbitrary<GeneratedAnswer> {
  const answers = fc.record({
    status: httpStatus,
    contentType,
    body: fc.oneof(
      {
        weight: 9,
        arbitrary: fc.tuple(body, bodyEncoding).map(([text, encoding]) => encodeBody(text, encoding)),
      },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
    ),
    fault: fc.constantFrom<GeneratedAnswer['fault']>(
      ...Array<'none'>(18).fill('none'),
      'no connection',
      'cut during the body',
    ),
  });
  return answers.map((a) => Object.assign(a, { [fc.toStringMethod]: _describe }));
}

/**
 * A `fetch` that gives the answer at once, whatever is asked (or fails as the network would); it
 * counts the requests.
 */
export function answeringFetch(reply: GeneratedAnswer): { fetch: typeof fetch; sent: () => number } {
  let sent = 0;
  const fetchImpl = async (): Promise<Response> => {
    sent++;
    if (reply.fault === 'no connection') throw new TypeError('Network request failed');
    const response = {
      status: reply.status,
      ok: reply.status >= 200 && reply.status <= 299,
      headers: new Headers(reply.contentType === null ? {} : { 'Content-Type': reply.contentType }),
      body: null,
      async arrayBuffer(): Promise<ArrayBuffer> {
        if (reply.fault === 'cut during the body') throw new TypeError('terminated');
        return reply.body.slice().buffer;
      },
    };
    return response as unknown as Response;
  };
  return { fetch: fetchImpl as typeof fetch, sent: () => sent };
}

// ---------------------------------------------------------------------------------------------------
// Record values

/** A record value of any kind, as the JSON reader gives them, or undefined for a missing member. */
export function recordValue(read: (text: string) => JsonValue): fc.Arbitrary<JsonValue | undefined> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 9, arbitrary: valueText.map(read) },
  );
}

/** Values nested 10,000 deep, as JSON text: lists, and records inside records. */
export const DEEP_VALUES = [
  '['.repeat(DEEP) + '"x"' + ']'.repeat(DEEP),
  '{"brand":'.repeat(DEEP) + '"x"' + '}'.repeat(DEEP),
  '[{"model":'.repeat(DEEP) + '12.0' + '}]'.repeat(DEEP),
] as const;

/**
 * A record as JSON text with the given keys, each member present or not and of any kind (text most
 * often, now and then nested 10,000 deep).
 */
export function recordText(keys: readonly string[]): fc.Arbitrary<string> {
  const member = fc.oneof(
    { weight: 120, arbitrary: fc.string({ maxLength: 16 }).map(_quoted) },
    { weight: 80, arbitrary: valueText },
    { weight: 1, arbitrary: fc.constantFrom(...DEEP_VALUES) },
  );
  return fc
    .tuple(
      ...keys.map((key) =>
        fc.option(
          member.map((v) => `${_quoted(key)}:${v}`),
          { freq: 5 },
        ),
      ),
    )
    .map((members) => `{${members.filter((m) => m !== null).join(',')}}`);
}

/** A list answer's `data` as JSON text: mostly generated records, among a few values that are not records. */
export function recordListText(keys: readonly string[], maxLength: number): fc.Arbitrary<string> {
  return fc
    .array(fc.oneof({ weight: 9, arbitrary: recordText(keys) }, { weight: 1, arbitrary: scalarText }), {
      minLength: maxLength / 2,
      maxLength,
    })
    .map((items) => `[${items.join(',')}]`);
}
