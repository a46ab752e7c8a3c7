/*
 * Sends awkward texts, raw query strings, odd path segments and broken bodies to the routes listed
 * in ENDPOINTS, and checks that each answer stays below 500, is JSON and, from 400 up, carries a
 * message text. Most tests are generated by looping over that table, so a route is covered once it
 * is listed, and the first suite keeps the table equal to what the app registered. The generated
 * tests share one server and one token, so writes that succeed pile up in its database. The last
 * suite starts its own server and compares table contents before and after its requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Db } from '../src/db.js';
import { ENDPOINTS, endpointUrl, type Endpoint } from './endpoints.js';
import { MARIO, login, seededServer } from './helpers.js';

describe('the endpoint table', () => {
  it('lists every route of the API, and only those', async () => {
    const { app } = await seededServer();
    try {
      await app.ready();
      const registered = app.apiRoutes
        .filter((route) => route.method !== 'HEAD')
        .map((route) => `${route.method} ${route.url}`)
        .sort();
      // Both sides are sorted, so the order of registration does not matter, while a route listed
      // twice still fails because arrays keep duplicates.
      const listed = ENDPOINTS.map((endpoint) => `${endpoint.method} /api/v1${endpoint.path}`).sort();
      assert.deepEqual(listed, registered, 'every endpoint belongs in ENDPOINTS (test/endpoints.ts)');
    } finally {
      await app.close();
    }
  });
});

/** Texts that have broken servers: quoting, LIKE and full-text syntax, NUL, controls, size. */
const HOSTILE_TEXTS: readonly (readonly [string, string])[] = [
  ['quotes', `'"\`''""\\`],
  ['SQL', "x' OR '1'='1' --; DROP TABLE items"],
  ['percent and underscore', '%_%\\_%'],
  ['full-text syntax', 'NEAR(abc def, 2) OR ghi* AND "jkl" NOT mno: ^pqr {stu} + -'],
  ['a NUL', 'abc\u0000def'],
  ['only NULs', '\u0000\u0000\u0000'],
  ['control characters', 'ab\u0001\u0007\u001b[31m\u007f\r\n\tcd'],
  ['invisible characters', '\u200bab\u202ecd\u2066ef\ufeff\u00ad'],
  ['a lone surrogate', 'ab\ud800cd'],
  ['100 KB', 'x'.repeat(100_000)],
  ['500 words', Array.from({ length: 500 }, (_, i) => `w${i % 7}`).join(' ')],
  ['blanks', ' \t '],
  ['nothing', ''],
];

/** Query values written as they stand: broken escapes, invalid UTF-8, a repeated parameter. */
const RAW_QUERY_VALUES: readonly string[] = [
  '%',
  '%ZZ',
  '%ED%A0%80',
  '%FF%FE',
  '%C0%80',
  '%00abc',
  'a%20b+c',
];

/** Values of other types where a body member is expected. */
const OTHER_VALUES: readonly unknown[] = [null, true, 0, -1, 1.5, 2 ** 60, [], ['abc'], {}, { a: 'b' }];

/** Whole bodies: malformed, not an object, deeply nested, large. */
const BODIES: readonly (readonly [string, string])[] = [
  ['malformed JSON', '{"a":'],
  ['an array', '["a"]'],
  ['a string', '"abc"'],
  ['a number', '42'],
  ['null', 'null'],
  ['deep nesting', `${'['.repeat(50_000)}${']'.repeat(50_000)}`],
  ['an unclosed nesting', '{"a":'.repeat(20_000)],
  ['a large array', JSON.stringify(Array.from({ length: 20_000 }, () => 'abcdefgh'))],
];

/** Percent-encodes every code unit as UTF-8, a lone surrogate as U+FFFD (what a browser would send). */
function encode(text: string): string {
  return encodeURIComponent(text.replace(/\p{Cs}/gu, '\ufffd'));
}

describe('hostile input on every text parameter of every endpoint', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    // Endpoints marked endsToken log in again before each request, many times with one account,
    // hence the two login limits of 0 here.
    ({ app, db } = await seededServer({ loginRateLimit: 0, loginAccountLimit: 0 }));
    token = await login(app, MARIO);
  });
  after(() => app.close());

  async function send(endpoint: Endpoint, what: string, options: Omit<InjectOptions, 'method'>) {
    // A fresh login for an endpoint that ends its token keeps the shared token valid for the tests
    // that follow.
    const bearer = endpoint.public ? undefined : endpoint.endsToken ? await login(app, MARIO) : token;
    // The headers member stands after ...options and so replaces options.headers whole; spreading
    // both into it keeps the bearer beside the caller's content-type.
    const response = await app.inject({
      method: endpoint.method,
      ...options,
      headers: { ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }), ...options.headers },
    });
    const label = `${endpoint.method} ${endpoint.path} with ${what}: ${response.statusCode} ${response.body.slice(0, 200)}`;
    // A 4xx passes as well as a 2xx: these tests do not say which values are accepted, only that
    // none makes the server fail.
    assert.ok(response.statusCode < 500, label);
    assert.match(String(response.headers['content-type']), /^application\/json/, label);
    if (response.statusCode >= 400) assert.equal(typeof JSON.parse(response.body).message, 'string', label);
  }

  // The body is passed as finished text, so malformed JSON can be sent as it stands.
  const sendBody = (endpoint: Endpoint, what: string, body: string, params: Record<string, string> = {}) =>
    send(endpoint, what, {
      url: endpointUrl(db, endpoint, params),
      headers: { 'content-type': 'application/json' },
      payload: body,
    });

  const validBody = (endpoint: Endpoint) => JSON.stringify(endpoint.body?.(db) ?? {});

  // This loop runs while the suite is being defined, before the before hook has set app, db and
  // token; use those only inside the it callbacks.
  for (const endpoint of ENDPOINTS) {
    const name = `${endpoint.method} ${endpoint.path}`;

    for (const parameter of endpoint.query ?? []) {
      it(`${name}: query ${parameter}`, async () => {
        for (const [what, value] of HOSTILE_TEXTS) {
          await send(endpoint, what, { url: endpointUrl(db, endpoint, {}, `${parameter}=${encode(value)}`) });
        }
        for (const raw of RAW_QUERY_VALUES) {
          // The raw value skips encode, which would turn its % into %25 and so repair the broken
          // escape.
          await send(endpoint, raw, { url: endpointUrl(db, endpoint, {}, `${parameter}=${raw}`) });
        }
        await send(endpoint, 'the parameter twice', {
          url: endpointUrl(db, endpoint, {}, `${parameter}=abc&${parameter}=def`),
        });
        await send(endpoint, 'the parameter as a list', {
          url: endpointUrl(db, endpoint, {}, `${parameter}[]=abc&${parameter}[0]=def`),
        });
      });
    }

    for (const parameter of Object.keys(endpoint.params ?? {})) {
      it(`${name}: path parameter ${parameter}`, async () => {
        for (const [what, value] of HOSTILE_TEXTS) {
          // An empty segment is another route; the router's own answer for it is checked elsewhere.
          if (value === '') continue;
          const url = endpointUrl(db, endpoint, { [parameter]: encode(value) });
          // The rest of the request stays valid, so the answer depends on the path value and not
          // on a missing body.
          if (endpoint.body === undefined) await send(endpoint, what, { url });
          else await sendBody(endpoint, what, validBody(endpoint), { [parameter]: encode(value) });
        }
      });
    }

    const body = endpoint.body;
    if (body !== undefined) {
      it(`${name}: every body member`, async () => {
        // 13 texts and 10 other values make 23 requests for each member, and leaving the member
        // out makes 24.
        const values: (readonly [string, unknown])[] = [
          ...HOSTILE_TEXTS,
          ...OTHER_VALUES.map((value) => [JSON.stringify(value), value] as const),
        ];
        for (const member of Object.keys(body(db))) {
          for (const [what, value] of values) {
            await sendBody(endpoint, `${member} ${what}`, JSON.stringify({ ...body(db), [member]: value }));
          }
          const { [member]: _left, ...without } = body(db);
          await sendBody(endpoint, `${member} left out`, JSON.stringify(without));
        }
      });
    }

    // Endpoints that declare no body are included: validBody then gives '{}'.
    if (endpoint.method !== 'GET') {
      it(`${name}: whole bodies`, async () => {
        for (const [what, text] of BODIES) await sendBody(endpoint, what, text);
        for (const type of ['text/plain', 'application/xml', 'multipart/form-data; boundary=x', '%%%']) {
          await send(endpoint, type, {
            url: endpointUrl(db, endpoint),
            headers: { 'content-type': type },
            payload: validBody(endpoint),
          });
        }
      });
    }
  }
});

describe('a body that is not UTF-8', () => {
  it('is refused 400 by every endpoint that reads a body, and nothing is written', async () => {
    const { app, db } = await seededServer();
    try {
      const token = await login(app, MARIO);
      const state = () =>
        JSON.stringify(
          ['movements', 'items', 'item_models', 'tokens'].map((table) =>
            db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
          ),
        );
      // Taken after the login, since tokens is one of the tables compared.
      const before = state();
      for (const endpoint of ENDPOINTS.filter((e) => e.body !== undefined)) {
        // A valid body but for its first text, where a byte that no UTF-8 text holds stands.
        const text = JSON.stringify(endpoint.body!(db));
        // Finds the first member whose value is a string and steps past the colon and the opening
        // quote: in {"name":"abc"} the match is at 7, so the byte goes in at 9, before abc. Each
        // listed body therefore needs a text member.
        const at = text.indexOf(':"') + 2;
        // The string is cut before it is encoded, because the index counts UTF-16 units and would
        // be off in a buffer after any non-ASCII character.
        const payload = Buffer.concat([
          Buffer.from(text.slice(0, at)),
          Buffer.from([0xff]),
          Buffer.from(text.slice(at)),
        ]);
        const reply = await app.inject({
          method: endpoint.method,
          url: endpointUrl(db, endpoint),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload,
        });
        const name = `${endpoint.method} ${endpoint.path}`;
        assert.deepEqual(
          [reply.statusCode, JSON.parse(reply.body)],
          [400, { message: 'La richiesta contiene testo che non è in UTF-8.' }],
          name,
        );
        assert.equal(reply.headers['cache-control'], 'no-store', name);
      }
      assert.equal(state(), before);
    } finally {
      await app.close();
    }
  });
});
