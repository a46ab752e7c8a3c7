/*
 * Checks the request layer from the address it builds to the text a failure shows, mostly by
 * sending real requests to a fake server. A test sets the reply before it sends, then looks at
 * what the server recorded or at what the request gave back. One reply serves repeated sends,
 * which lets a test read the same answer under different ServiceRules. Failures are collected as
 * values with failureOf, then compared by class, identity or displayed text.
 */
import { fakeServerPerFile, htmlReply, jsonReply, type Reply } from '../../test/fake_server';
import { MemoryStore } from '../../test/memory_store';
import { holdCredential } from '../platform/held_credential';
import { DEAD_BASE_URL, failureOf, testDeps } from '../../test/deps';
import {
  AppError,
  MOVEMENT_HISTORY_RULES,
  MOVEMENT_RULES,
  STANDARD_RULES,
  buildUrl,
  decodeBody,
  isNoAnswer,
  messageOf,
  readBodyText,
  request,
  textFormOfError,
  withTimeout,
  type BodyDecoding,
  type ServiceRules,
} from './api';
import { textForm, writeJson } from './json';

/**
 * The checks on only() and on an empty request list count on each test starting with nothing
 * recorded.
 */
const server = fakeServerPerFile();

/**
 * No reply below contains this text, so seeing it proves that the caller's fallback was used.
 */
const FALLBACK = 'Impossibile caricare i modelli.';

describe('buildUrl', () => {
  // Each row gives the query and the expected end of the address. "è" is the UTF-8 bytes C3 A8,
  // hence %C3%A8. The row with "~" and the one with "'" and "*" rule out the ready-made encoders:
  // URLSearchParams would encode "~" and leave "*", and encodeURIComponent leaves both "'" and
  // "*".
  test.each<[string, Parameters<typeof buildUrl>[2], string]>([
    ['a blank becomes +', { q: 'Cisco 887' }, '/items/search?q=Cisco+887'],
    ['non-ASCII is UTF-8 percent-encoded', { q: 'è' }, '/items/search?q=%C3%A8'],
    ['outside the BMP too', { q: '😀' }, '/items/search?q=%F0%9F%98%80'],
    ['unreserved characters stay', { q: 'aZ09-._~' }, '/items/search?q=aZ09-._~'],
    ['reserved characters are encoded', { q: "&=+/?#%'*" }, '/items/search?q=%26%3D%2B%2F%3F%23%25%27%2A'],
    ['an empty value gives the bare name', { q: '' }, '/items/search?q'],
    [
      'parameters keep their order',
      [
        ['b', '1'],
        ['a', ''],
      ],
      '/items/search?b=1&a',
    ],
    ['no query, no question mark', undefined, '/items/search'],
  ])('%s', (_name, query, expected) => {
    expect(buildUrl('https://inv.example/api/v1', '/items/search', query)).toBe(
      'https://inv.example/api/v1' + expected,
    );
  });

  test('the address reaches the server as built', async () => {
    server().reply(jsonReply({}));
    await request(testDeps(server().baseUrl), STANDARD_RULES, {
      path: '/item-models',
      query: { q: 'Città 4321' },
      fallback: FALLBACK,
    });
    // Compares what arrived, so a second encoding or a normalisation by fetch would show here.
    expect(server().only().url).toBe('/item-models?q=Citt%C3%A0+4321');
  });
});

describe('readBodyText', () => {
  const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
  // Raw bytes, for bodies that are not valid UTF-8.
  const bytes = (...b: number[]) => new Uint8Array(b);

  // The bytes 0x80 to 0x9F tell true Latin-1 from TextDecoder's "latin1", which is windows-1252:
  // there 0x80 becomes "€" and 0x93 a curly quote. Here each byte must become the code point of
  // the same number, so no byte is lost.
  test.each<[string, string | null, Uint8Array, string]>([
    ['JSON without charset is UTF-8', 'application/json', utf8('"è"'), '"è"'],
    ['text without charset is Latin-1', 'text/plain', bytes(0xe8), 'è'],
    [
      'no Content-Type is Latin-1, 0x80-0x9F as their own code points',
      null,
      bytes(0x80, 0x9f, 0xe8),
      '\x80\x9fè',
    ],
    ['an explicit UTF-8 charset wins over the media type', 'text/html; charset=UTF-8', utf8('è'), 'è'],
    [
      'an explicit ISO-8859-1 charset on JSON',
      'application/json; charset=iso-8859-1',
      bytes(0xe8, 0x80),
      'è\x80',
    ],
    ['a quoted charset', 'application/json; charset="latin1"', bytes(0x93), '\x93'],
    ['an unknown charset loses no byte', 'text/plain; charset=x-unknown', bytes(0x80, 0xff), '\x80\xff'],
  ])('%s', async (_name, contentType, body, expected) => {
    server().reply({ status: 200, contentType, body });
    // Goes through a real fetch, so the charset is read from a response header as it arrives.
    expect(await readBodyText(await fetch(server().baseUrl + '/x'))).toBe(expected);
  });
});

describe('token and headers', () => {
  test.each([
    ['no token', new MemoryStore()],
    ['an empty token', new MemoryStore({ auth_token: '' })],
  ])('%s fails with "Sessione scaduta." and sends nothing', async (_name, store) => {
    const error = await failureOf(
      request(testDeps(server().baseUrl, { store }), STANDARD_RULES, {
        path: '/my-items',
        fallback: FALLBACK,
      }),
    );
    expect(error).toBeInstanceOf(AppError);
    expect(messageOf(error)).toBe('Sessione scaduta.');
    // An empty token counts as none, and the check comes before anything is sent.
    expect(server().requests).toHaveLength(0);
  });

  // The platform drops trailing blanks from header values; what matters is that the request is sent.
  test.each([
    ['   ', 'Bearer'],
    [' a b', 'Bearer  a b'],
  ])('the token %j is not trimmed but sent', async (token, authorization) => {
    server().reply(jsonReply({}));
    const store = new MemoryStore({ auth_token: token });
    await request(testDeps(server().baseUrl, { store }), STANDARD_RULES, {
      path: '/my-items',
      fallback: FALLBACK,
    });
    // The header is "Bearer", a blank and the token as stored. For " a b" this leaves two blanks
    // in the middle; for the token of blanks everything after "Bearer" is trailing and gets
    // dropped.
    expect(server().only().headers.authorization).toBe(authorization);
  });

  test('a token the server refuses is not sent again from memory: the next request reads the store', async () => {
    const stored = new MemoryStore({ auth_token: 'tok-1' });
    // Puts the holding store in front of the plain one, so that the test can change the stored
    // token behind its back.
    const deps = { ...testDeps(server().baseUrl), store: holdCredential(stored, 'auth_token') };
    // A failure becomes its text, so that `send` never rejects and all three sends can run in
    // turn.
    const send = () =>
      request(deps, STANDARD_RULES, { path: '/my-items', fallback: FALLBACK }).catch(messageOf);
    server().reply(jsonReply({}));
    await send();
    // Another tab logged out and in again: this one still holds the old token.
    stored.entries.set('auth_token', 'tok-2');
    server().reply(jsonReply({ message: 'Unauthenticated.' }, 401));
    expect(await send()).toBe('Sessione scaduta. Effettua nuovamente l’accesso.');
    server().reply(jsonReply({}));
    await send();
    // The second "tok-1" shows that the token came from memory although the store already held
    // "tok-2". The third shows that the 401 made the held one be dropped; without that, every
    // later request would be refused too.
    expect(server().requests.map((sent) => sent.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  test('a GET sends Accept and Authorization only', async () => {
    server().reply(jsonReply({}));
    await request(testDeps(server().baseUrl), STANDARD_RULES, { path: '/my-items', fallback: FALLBACK });
    const { method, headers, body } = server().only();
    expect(method).toBe('GET');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe('Bearer tok-1');
    // No body, so no type is announced for one.
    expect(headers['content-type']).toBeUndefined();
    expect(body).toHaveLength(0);
  });

  test('a request held by `after` leaves only once it has succeeded', async () => {
    server().reply(jsonReply({ ok: true }));
    let release!: () => void;
    // The promise body runs at once, so `release` is set before it is called; the compiler cannot
    // see that, hence the "!" above.
    const after = new Promise<void>((resolve) => (release = resolve));
    const sent = request(testDeps(server().baseUrl), STANDARD_RULES, {
      path: '/scan/lookup',
      fallback: FALLBACK,
      after,
    });
    // Gives a request sent too early the time to arrive; checked at once, the empty list would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server().requests).toHaveLength(0);
    release();
    expect((await sent).get('ok')).toBe(true);
    expect(server().only().headers.authorization).toBe('Bearer tok-1');
  });

  test.each([
    ['a token stored', new MemoryStore({ auth_token: 'tok-1' })],
    ['no token', new MemoryStore()],
  ])(
    'with %s, a failed `after` fails the request with its own error and sends nothing',
    async (_name, store) => {
      // Without a token the request would fail with "Sessione scaduta.", so the second row shows
      // that the error of `after` comes first.
      const stuck = new AppError('Impossibile fermare la fotocamera.');
      const error = await failureOf(
        request(testDeps(server().baseUrl, { store }), STANDARD_RULES, {
          path: '/scan/lookup',
          fallback: FALLBACK,
          after: Promise.reject(stuck),
        }),
      );
      // The very same object, neither wrapped nor replaced by the fallback.
      expect(error).toBe(stuck);
      expect(server().requests).toHaveLength(0);
    },
  );

  test('a JSON body is UTF-8 with exactly "application/json" and keys in the order given', async () => {
    server().reply(jsonReply({}, 201));
    // The body is a Map because a plain object would move the integer-like key "1" to the front.
    // The bigint values must come out as plain digits, where JSON.stringify would throw.
    await request(testDeps(server().baseUrl), STANDARD_RULES, {
      method: 'PATCH',
      path: '/scan/items/42/serial',
      body: new Map<string, bigint | string>([
        ['z', 1n],
        ['serial_number', 'Ø-è'],
        ['1', 2n],
      ]),
      fallback: FALLBACK,
    });
    const { method, headers, body } = server().only();
    expect(method).toBe('PATCH');
    expect(headers['content-type']).toBe('application/json');
    expect(body.equals(Buffer.from('{"z":1,"serial_number":"Ø-è","1":2}', 'utf8'))).toBe(true);
  });
});

describe('decodeBody', () => {
  const object = '{"b":1,"a":2}';
  // The three modes differ in what they forgive. "lenient" turns everything but an object into an
  // empty one, "strict" does so only for valid JSON, and "strictObject" throws a TypeError for
  // valid JSON that is not an object. An empty text is an empty object in all three, but " \n" is
  // not empty and fails to parse under "strict".
  test.each<[string, BodyDecoding, string | ErrorConstructor]>([
    ['', 'lenient', '{}'],
    ['', 'strict', '{}'],
    ['', 'strictObject', '{}'],
    [' \n', 'lenient', '{}'],
    [' \n', 'strict', SyntaxError],
    ['<html></html>', 'lenient', '{}'],
    ['<html></html>', 'strict', SyntaxError],
    ['<html></html>', 'strictObject', SyntaxError],
    ['[1, 2]', 'lenient', '{}'],
    ['[1, 2]', 'strict', '{}'],
    ['[1, 2]', 'strictObject', TypeError],
    ['"text"', 'strict', '{}'],
    ['null', 'strictObject', TypeError],
    [object, 'lenient', object],
    [object, 'strictObject', object],
  ])('%j decoded %s gives %p', (text, mode, expected) => {
    // An expected text is compared with the result written back as JSON, which also checks the
    // order of the keys; an expected class must be thrown.
    if (typeof expected === 'string') expect(writeJson(decodeBody(text, mode))).toBe(expected);
    else expect(() => decodeBody(text, mode)).toThrow(expected);
  });
});

describe('status check and failure message', () => {
  // The request is the same each time, so that only the reply and the rules decide the outcome.
  const send = (rules: ServiceRules) =>
    request(testDeps(server().baseUrl), rules, {
      path: '/item-models',
      query: { q: '' },
      fallback: FALLBACK,
    });

  // Under the shared rules the first entry of the first field wins, here "Seriale già presente.".
  // The history rules ignore `errors` and take `message`. The table below also shows that later
  // fields are not searched: with `a` null and `b` holding "x", the result is the message "M", not
  // "x".
  const twoFields = {
    message: 'Dati non validi.',
    errors: { serial_number: ['Seriale già presente.', 'Troppo corto.'], barcode: ['Barcode duplicato.'] },
  };

  // [case, reply, shared rules (item, scan), message-only rules (history)]
  test.each<[string, Reply, string, string]>([
    ['errors with two fields', jsonReply(twoFields, 422), 'Seriale già presente.', 'Dati non validi.'],
    [
      'errors holding a plain string',
      jsonReply({ message: 'M', errors: { serial_number: 'Solo testo.' } }, 422),
      'Solo testo.',
      'M',
    ],
    [
      'errors whose first field is an empty list',
      jsonReply({ message: 'M', errors: { a: [], b: ['x'] } }, 422),
      '[]',
      'M',
    ],
    [
      'errors whose first field is null',
      jsonReply({ message: 'M', errors: { a: null, b: ['x'] } }, 422),
      'M',
      'M',
    ],
    ['an empty errors object', jsonReply({ message: 'M', errors: {} }, 422), 'M', 'M'],
    ['an empty errors object and no message', jsonReply({ errors: {} }, 422), FALLBACK, FALLBACK],
    ['errors that is a list', jsonReply({ message: 'M', errors: ['x'] }, 422), 'M', 'M'],
    [
      'a first error that is not text',
      jsonReply('{"errors": {"a": [{"k": 1.0}]}}', 422),
      '{k: 1.0}',
      FALLBACK,
    ],
    ['a numeric message', jsonReply('{"message": 404}', 404), '404', '404'],
    ['a null message', jsonReply({ message: null }, 500), FALLBACK, FALLBACK],
    ['an empty message gives the fallback', jsonReply({ message: '' }, 500), FALLBACK, FALLBACK],
    ['a blank message gives the fallback', jsonReply({ message: ' \n' }, 500), FALLBACK, FALLBACK],
    [
      'a blank first error keeps the message',
      jsonReply({ message: 'M', errors: { a: [' '], b: ['x'] } }, 422),
      'M',
      'M',
    ],
    ['500 with an empty body', { status: 500, body: '' }, FALLBACK, FALLBACK],
    [
      '401 whatever the body',
      jsonReply({ message: 'Token non valido.' }, 401),
      'Sessione scaduta. Effettua nuovamente l’accesso.',
      'Sessione scaduta. Effettua nuovamente l’accesso.',
    ],
    [
      '401 with an empty body',
      { status: 401 },
      'Sessione scaduta. Effettua nuovamente l’accesso.',
      'Sessione scaduta. Effettua nuovamente l’accesso.',
    ],
  ])('%s', async (_name, reply, shared, messageOnly) => {
    // Set once and read by both sends, so the two rule sets judge an identical answer.
    server().reply(reply);
    expect(messageOf(await failureOf(send(STANDARD_RULES)))).toBe(shared);
    expect(messageOf(await failureOf(send(MOVEMENT_HISTORY_RULES)))).toBe(messageOnly);
  });

  test('401 gives the short text under the movement rules', async () => {
    server().reply(jsonReply({ message: 'x' }, 401));
    // The movement rules have their own text for a refused session, shorter than the one the other
    // two rule sets give.
    expect(messageOf(await failureOf(send(MOVEMENT_RULES)))).toBe('Sessione scaduta.');
  });

  test('an HTML error page gives the fallback, or the reader’s error where the body must be JSON', async () => {
    server().reply(htmlReply(500));
    expect(messageOf(await failureOf(send(STANDARD_RULES)))).toBe(FALLBACK);
    // Where the body must be JSON it is parsed even for a failed status, so the parse error takes
    // the place of the fallback.
    expect(await failureOf(send(MOVEMENT_HISTORY_RULES))).toBeInstanceOf(SyntaxError);
    expect(await failureOf(send(MOVEMENT_RULES))).toBeInstanceOf(SyntaxError);
  });

  // Successful statuses, where the rules decide between an empty payload and an error. In the last
  // row 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, "20.0" must keep its
  // decimal and "2" must stay ahead of "1"; JSON.parse would lose all three.
  test.each<[string, Reply, ServiceRules, string | ErrorConstructor]>([
    ['200 with an HTML page: empty payload', htmlReply(200), STANDARD_RULES, '{}'],
    [
      '200 with an HTML page where the body must be JSON',
      htmlReply(200),
      MOVEMENT_HISTORY_RULES,
      SyntaxError,
    ],
    ['200 with a list', jsonReply('[{"a":1}]'), MOVEMENT_HISTORY_RULES, '{}'],
    ['200 with a list where an object is required', jsonReply('[{"a":1}]'), MOVEMENT_RULES, TypeError],
    ['201 with an empty body', { status: 201 }, MOVEMENT_RULES, '{}'],
    [
      '200 keeps member order and integers',
      jsonReply('{"2":1,"1":20.0,"x":9007199254740993}'),
      STANDARD_RULES,
      '{2: 1, 1: 20.0, x: 9007199254740993}',
    ],
  ])('%s', async (_name, reply, rules, expected) => {
    server().reply(reply);
    // An expected text means the request must succeed; a class means it must fail with that error.
    if (typeof expected === 'string') expect(textForm(await send(rules))).toBe(expected);
    else expect(await failureOf(send(rules))).toBeInstanceOf(expected);
  });

  test('a network failure passes through with the platform’s own error', async () => {
    const error = await failureOf(
      request(testDeps(DEAD_BASE_URL), STANDARD_RULES, { path: '/my-items', fallback: FALLBACK }),
    );
    // Node's fetch lives in another realm than the test: compare by name.
    expect((error as Error).name).toBe('TypeError');
    // Not turned into the fallback text, so callers can still tell a failed exchange from an
    // answer.
    expect(error).not.toBeInstanceOf(AppError);
  });
});

describe('failure texts', () => {
  // The columns are the error, its full text and the text for the user. The second drops a leading
  // "Exception: " but keeps other names such as "TypeError: ". The last row shows that this goes
  // by the text, since a thrown string loses the prefix as well.
  test.each<[string, unknown, string, string]>([
    [
      'our own failure',
      new AppError('Sessione scaduta.'),
      'Exception: Sessione scaduta.',
      'Sessione scaduta.',
    ],
    ['a platform error', new TypeError('fetch failed'), 'TypeError: fetch failed', 'TypeError: fetch failed'],
    ['a reader error', new SyntaxError('bad'), 'SyntaxError: bad', 'SyntaxError: bad'],
    ['something thrown that is not an Error', 'Exception: testo', 'Exception: testo', 'testo'],
  ])('%s', (_name, error, whole, shown) => {
    expect(textFormOfError(error)).toBe(whole);
    expect(messageOf(error)).toBe(shown);
  });

  test('our failure is an Error carrying the bare message', () => {
    const error = new AppError('Accesso non riuscito.');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Accesso non riuscito.');
    // The prefix is added when the error is turned into text; `message` never holds it.
    expect(String(error)).toBe('Exception: Accesso non riuscito.');
  });
});

describe('no answer', () => {
  const get = (deps: Parameters<typeof request>[0], rules: ServiceRules = STANDARD_RULES) =>
    failureOf(request(deps, rules, { path: '/my-items', fallback: FALLBACK }));
  // Replaces fetch itself, so a chosen error can be raised without a connection.
  const rejecting = (error: unknown) => testDeps(DEAD_BASE_URL, { fetch: async () => Promise.reject(error) });
  // Sets the reply and returns dependencies pointing at the server, for use as one argument of
  // `get`.
  const answering = (reply: Reply) => {
    server().reply(reply);
    return testDeps(server().baseUrl);
  };

  // Each row holds a function, because the table is built while the tests are being collected, and
  // requests must leave only when the row's test runs. True means that no reply came back. An
  // error status of any kind is still an answer, and a missing token is false because nothing was
  // sent.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['the phone has no network', () => get(rejecting(new TypeError('Network request failed'))), true],
    ['nothing listens at the address', () => get(testDeps(DEAD_BASE_URL)), true],
    [
      'the server drops the connection without answering',
      async () => {
        server().reply(() => 'reset');
        return get(testDeps(server().baseUrl));
      },
      true,
    ],
    ['the request was aborted', () => get(rejecting(new DOMException('aborted', 'AbortError'))), true],
    ['status 500 with an empty body', () => get(answering({ status: 500, body: '' })), false],
    ['status 503 with an HTML page', () => get(answering(htmlReply(503))), false],
    ['status 401', () => get(answering(jsonReply({ message: 'no' }, 401))), false],
    ['status 422', () => get(answering(jsonReply({ errors: { q: ['troppo corto'] } }, 422))), false],
    ['a body the history cannot read', () => get(answering(htmlReply(502)), MOVEMENT_HISTORY_RULES), false],
    // A TypeError of the rules, not of the exchange: only where it came from tells them apart.
    ['a JSON answer that is not an object', () => get(answering(jsonReply('[]')), MOVEMENT_RULES), false],
    [
      'no token stored, nothing sent',
      () => get(testDeps(DEAD_BASE_URL, { store: new MemoryStore() })),
      false,
    ],
    ['something thrown that is not an Error', async () => 'offline', false],
  ])('%s', async (_name, fail, expected) => {
    expect(isNoAnswer(await fail())).toBe(expected);
  });

  test('the platform error passes through as it was raised, its text untouched', async () => {
    const raised = new TypeError('Network request failed');
    const error = await get(rejecting(raised));
    // Identity matters: the error must be recognised as "no answer" without being wrapped in
    // another one.
    expect(error).toBe(raised);
    expect(messageOf(error)).toBe('TypeError: Network request failed');
  });

  test('an exchange given up after its time limit got no answer', async () => {
    jest.useFakeTimers();
    try {
      // The exchange never settles, so only the time limit can end it. failureOf is attached
      // before the clock moves, so the rejection already has a handler when it comes.
      const waiting = failureOf(withTimeout(() => new Promise<never>(() => undefined)));
      // Moves the fake clock and lets promise callbacks run in between; 10 seconds must be enough
      // to reach the limit.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(isNoAnswer(await waiting)).toBe(true);
    } finally {
      // In `finally`, so that a failed check cannot leave the file's other tests on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});
