import { fakeServerPerFile, htmlReply, jsonReply, type Reply } from '../../test/fake_server';
import { MemoryStore } from '../../test/memory_store';
import { DEAD_BASE_URL, failureOf, testDeps } from '../../test/deps';
import { AppError, messageOf } from './api';
import { AuthService } from './auth_service';
import { textForm } from './json';

const server = fakeServerPerFile();

function setup(store = new MemoryStore(), baseUrl = server().baseUrl) {
  return { store, auth: new AuthService(testDeps(baseUrl, { store })) };
}

describe('login', () => {
  test('sends the trimmed e-mail and the password as typed, without a token', async () => {
    server().reply(jsonReply({ token: 'abc' }));
    const { auth } = setup(new MemoryStore({ auth_token: 'old' }));
    await auth.login('  tec@lumevanta.it \t', '  pass word ');
    const { method, url, headers, bodyText } = server().only();
    expect([method, url]).toEqual(['POST', '/login']);
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
    expect(bodyText).toBe('{"email":"tec@lumevanta.it","password":"  pass word "}');
  });

  // [case, response body, stored token, stored name, stored e-mail]
  test.each<[string, string, string, string, string]>([
    [
      'token and user',
      '{"token":"t1","user":{"name":"Mario Rossi","email":"m.rossi@lumevanta.it"}}',
      't1',
      'Mario Rossi',
      'm.rossi@lumevanta.it',
    ],
    ['a numeric token beyond 2^53', '{"token":12345678901234567890}', '12345678901234567890', '', ''],
    ['no user', '{"token":"t1"}', 't1', '', ''],
    ['a null user', '{"token":"t1","user":null}', 't1', '', ''],
    ['a user that is not an object', '{"token":"t1","user":"Mario"}', 't1', '', ''],
    ['null name, numeric e-mail', '{"token":"t1","user":{"name":null,"email":7}}', 't1', '', '7'],
    ['an empty token', '{"token":""}', '', '', ''],
  ])('with %s stores the session', async (_name, body, token, name, email) => {
    server().reply(jsonReply(body, 201));
    const { auth, store } = setup();
    await auth.login('a@b.it', 'x');
    expect(store.snapshot()).toEqual({ auth_token: token, user_name: name, user_email: email });
  });

  test('gives the decoded response with its members in order', async () => {
    server().reply(jsonReply('{"user":{"name":"N"},"token":"t1","expires_in":3600}'));
    const { auth } = setup();
    expect(textForm(await auth.login('a@b.it', 'x'))).toBe('{user: {name: N}, token: t1, expires_in: 3600}');
  });

  test('an empty token counts as no session afterwards', async () => {
    server().reply(jsonReply({ token: '' }));
    const { auth } = setup();
    await auth.login('a@b.it', 'x');
    expect(await auth.isLoggedIn()).toBe(false);
  });

  test.each<[string, Reply, string]>([
    ['200 without token', jsonReply({ message: 'Utente disattivato.' }), 'Utente disattivato.'],
    ['200 with a null token', jsonReply({ token: null }), 'Accesso non riuscito.'],
    ['a token with a failure status', jsonReply({ token: 't1' }, 500), 'Accesso non riuscito.'],
    [
      '422 where the e-mail list wins, even when not the first field',
      jsonReply(
        {
          message: 'I dati non sono validi.',
          errors: { password: ['Troppo corta.'], email: ['Credenziali non valide.', 'x'] },
        },
        422,
      ),
      'Credenziali non valide.',
    ],
    ['422 with an empty e-mail list', jsonReply({ message: 'M', errors: { email: [] } }, 422), 'M'],
    [
      '422 with errors of other fields only',
      jsonReply({ errors: { password: ['P'] } }, 422),
      'Accesso non riuscito.',
    ],
    ['401 with a message', jsonReply({ message: 'Credenziali errate.' }, 401), 'Credenziali errate.'],
    [
      'a blank first e-mail error and a blank message',
      jsonReply({ message: ' ', errors: { email: [''] } }, 422),
      'Accesso non riuscito.',
    ],
  ])('%s fails with its message and stores nothing', async (_name, reply, message) => {
    server().reply(reply);
    const { auth, store } = setup();
    const error = await failureOf(auth.login('a@b.it', 'x'));
    expect(error).toBeInstanceOf(AppError);
    expect(messageOf(error)).toBe(message);
    expect(store.snapshot()).toEqual({});
  });

  test.each([
    ['message', (deep: string) => `{"message": ${deep}}`],
    ['first e-mail error', (deep: string) => `{"message": "M", "errors": {"email": [${deep}]}}`],
  ])('a %s nested 100,000 levels deep is given as its text', async (_name, body) => {
    const depth = 100_000;
    const deep = '[{"a":'.repeat(depth) + '1' + '}]'.repeat(depth);
    server().reply(jsonReply(body(deep), 422));
    const { auth, store } = setup();
    const message = messageOf(await failureOf(auth.login('a@b.it', 'x')));
    expect(message).toBe('[{a: '.repeat(depth) + '1' + '}]'.repeat(depth));
    expect(store.snapshot()).toEqual({});
  });

  test.each<[string, Reply, ErrorConstructor]>([
    ['401 with an empty body', { status: 401 }, SyntaxError],
    ['200 with an HTML page', htmlReply(200), SyntaxError],
    ['200 with a JSON list', jsonReply('[{"token":"t1"}]'), TypeError],
  ])('%s fails with the reader’s or a type error', async (_name, reply, kind) => {
    server().reply(reply);
    const { auth, store } = setup();
    expect(await failureOf(auth.login('a@b.it', 'x'))).toBeInstanceOf(kind);
    expect(store.snapshot()).toEqual({});
  });
});

describe('logout', () => {
  test.each([
    ['a token', 'tok-9', 'Bearer tok-9'],
    ['an empty token', '', 'Bearer'],
  ])('with %s tells the server, then clears every entry', async (_name, token, authorization) => {
    server().reply(htmlReply(500));
    const { auth, store } = setup(new MemoryStore({ auth_token: token, user_name: 'N', other: 'x' }));
    await auth.logout();
    const { method, url, headers, body } = server().only();
    expect([method, url, headers.authorization, headers.accept]).toEqual([
      'POST',
      '/logout',
      authorization,
      'application/json',
    ]);
    expect(headers['content-type']).toBeUndefined();
    expect(body).toHaveLength(0);
    expect(store.snapshot()).toEqual({});
  });

  test('without a token sends nothing and clears the store', async () => {
    const { auth, store } = setup(new MemoryStore({ user_name: 'N' }));
    await auth.logout();
    expect(server().requests).toHaveLength(0);
    expect(store.snapshot()).toEqual({});
  });

  test('with the server unreachable still clears the store', async () => {
    const { auth, store } = setup(new MemoryStore({ auth_token: 't', user_name: 'N' }), DEAD_BASE_URL);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });

  test('gives the server 10 seconds, then clears the store and returns', async () => {
    const arrived = server().hang();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { auth, store } = setup(new MemoryStore({ auth_token: 't', user_name: 'N' }));
      let done = false;
      const logout = auth.logout().then(() => (done = true));
      await arrived;
      jest.advanceTimersByTime(9_999);
      await new Promise((resolve) => setImmediate(resolve));
      expect([done, store.snapshot()]).toEqual([false, { auth_token: 't', user_name: 'N' }]);
      jest.advanceTimersByTime(1);
      await logout;
      expect(store.snapshot()).toEqual({});
    } finally {
      jest.useRealTimers();
    }
  });

  test('removes what the phone kept for every account, even when the credential store fails', async () => {
    const store = new MemoryStore({ auth_token: 't', user_email: 'anna@example.it' });
    const deps = testDeps(DEAD_BASE_URL, { store });
    await (await deps.localStore.forAccount())!.setItem('my_items', '{"data":[]}');
    deps.localValues.entries.set('other-account/outbox', '[]');
    store.fail = true;

    await expect(new AuthService(deps).logout()).rejects.toThrow('store unavailable');
    expect(deps.localValues.entries.size).toBe(0);
  });

  test('clears the store when the token cannot be read, without telling the server', async () => {
    const store = new (class extends MemoryStore {
      override async getItem(): Promise<string | null> {
        throw new Error('Could not decrypt the value');
      }
    })({ auth_token: 't', user_name: 'N' });
    const { auth } = setup(store);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(server().requests).toHaveLength(0);
    expect(store.snapshot()).toEqual({});
  });
});

test.each<[Record<string, string>, boolean, string | null]>([
  [{}, false, null],
  [{ auth_token: '' }, false, null],
  [{ auth_token: '  ' }, true, null],
  [{ auth_token: 't', user_name: 'Mario' }, true, 'Mario'],
])('with %j stored, isLoggedIn is %p and the name %p', async (entries, loggedIn, name) => {
  const { auth } = setup(new MemoryStore(entries));
  expect(await auth.isLoggedIn()).toBe(loggedIn);
  expect(await auth.getUserName()).toBe(name);
  expect(await auth.getToken()).toBe(entries.auth_token ?? null);
});
