import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDatabase, type Db } from '../src/db.js';
import { seedDemo } from '../src/seed.js';
import { tokenHash } from '../src/security.js';
import { refusedEverywhere } from './endpoints.js';
import {
  GIULIA,
  LUCA,
  MARIO,
  REFUSED_AUTHORIZATIONS,
  UNAUTHENTICATED,
  call,
  get,
  itRefusesEach,
  type InvalidCase,
  login,
  post,
  seededServer,
} from './helpers.js';

const WRONG = { message: 'Credenziali non valide.' };

describe('login', () => {
  let app: FastifyInstance;
  let db: Db;
  before(async () => ({ app, db } = await seededServer()));
  after(() => app.close());

  it('issues an opaque token that is stored only as its hash, with the user', async () => {
    const reply = await post(app, '/api/v1/login', {
      email: `  ${MARIO.toUpperCase()} `,
      password: 'lumevanta-demo',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    const { token, user } = reply.body;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(user, { id: user.id, name: 'Mario Rossi', email: MARIO });
    const stored = db.prepare('SELECT token_hash FROM tokens').pluck().all();
    assert.ok(stored.includes(tokenHash(token)));
    assert.ok(!stored.includes(token));
    assert.equal((await get(app, '/api/v1/my-items', token)).status, 200);
  });

  it('gives every login its own token', async () => {
    assert.notEqual(await login(app, MARIO), await login(app, MARIO));
  });

  // The e-mail error, when there is one, is listed first.
  const invalid: InvalidCase[] = [
    [
      'no body at all',
      () => undefined,
      { email: ['L’indirizzo email è obbligatorio.'], password: ['La password è obbligatoria.'] },
    ],
    [
      'a blank e-mail',
      () => ({ email: '   ', password: 'x' }),
      { email: ['L’indirizzo email è obbligatorio.'] },
    ],
    [
      'a malformed e-mail',
      () => ({ email: 'mario.rossi', password: 'x' }),
      { email: ['L’indirizzo email non è valido.'] },
    ],
    [
      'an e-mail with a blank inside',
      () => ({ email: 'mario rossi@lumevanta.it', password: 'x' }),
      { email: ['L’indirizzo email non è valido.'] },
    ],
    [
      'an e-mail that is not text',
      () => ({ email: 42, password: 'x' }),
      { email: ['L’indirizzo email è obbligatorio.'] },
    ],
    ['a missing password', () => ({ email: MARIO }), { password: ['La password è obbligatoria.'] }],
    [
      'an empty password',
      () => ({ email: MARIO, password: '' }),
      { password: ['La password è obbligatoria.'] },
    ],
    [
      'a JSON array',
      () => [MARIO, 'lumevanta-demo'],
      { email: ['L’indirizzo email è obbligatorio.'], password: ['La password è obbligatoria.'] },
    ],
  ];
  itRefusesEach(
    invalid,
    (body) => post(app, '/api/v1/login', body),
    () => db.prepare('SELECT count(*) FROM tokens').pluck().get(),
  );

  it('answers 401 alike for an unknown user and a wrong password, and issues no token', async () => {
    const before = db.prepare('SELECT count(*) FROM tokens').pluck().get();
    for (const payload of [
      { email: 'nessuno@lumevanta.it', password: 'lumevanta-demo' },
      { email: MARIO, password: 'sbagliata' },
      { email: MARIO, password: 'lumevanta-demo ' },
    ]) {
      const reply = await post(app, '/api/v1/login', payload);
      assert.equal(reply.status, 401, JSON.stringify(payload));
      assert.deepEqual(reply.body, WRONG);
    }
    assert.equal(db.prepare('SELECT count(*) FROM tokens').pluck().get(), before);
  });

  it('answers 400 with a message for a body that is not JSON', async () => {
    const reply = await call(app, {
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    assert.equal(reply.status, 400);
    assert.equal(typeof reply.body.message, 'string');
  });
});

describe('login rate limit', () => {
  it('refuses the attempts past the limit from one address with 429, while other addresses go on', async () => {
    const { app } = await seededServer({ loginRateLimit: 3 });
    try {
      const attempt = (remoteAddress: string, password: string) =>
        call(app, {
          method: 'POST',
          url: '/api/v1/login',
          remoteAddress,
          payload: { email: MARIO, password },
        });
      assert.equal((await attempt('127.0.0.5', 'sbagliata')).status, 401);
      assert.equal((await attempt('127.0.0.5', 'sbagliata')).status, 401);
      assert.equal((await attempt('127.0.0.5', 'lumevanta-demo')).status, 200);
      const refused = await attempt('127.0.0.5', 'lumevanta-demo');
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, { message: 'Troppi tentativi di accesso. Riprova tra qualche minuto.' });
      assert.equal(refused.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal((await attempt('127.0.0.6', 'lumevanta-demo')).status, 200);
      // Only the login is limited.
      assert.equal((await get(app, '/api/v1/app-version')).status, 200);
    } finally {
      await app.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Two clients behind one proxy on 127.0.0.1, each allowed one login per minute.
  const fromProxy = (app: FastifyInstance, client: string) =>
    call(app, {
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client },
      payload: { email: MARIO, password: 'lumevanta-demo' },
    });

  it('limits each forwarded client on its own when the proxy is trusted', async () => {
    const { app } = await seededServer({ loginRateLimit: 1, trustProxy: ['127.0.0.1'] });
    try {
      assert.equal((await fromProxy(app, '198.51.100.7')).status, 200);
      assert.equal((await fromProxy(app, '198.51.100.8')).status, 200);
      assert.equal((await fromProxy(app, '198.51.100.7')).status, 429);
    } finally {
      await app.close();
    }
  });

  it('ignores the forwarded address by default, so that a client cannot pick its own', async () => {
    const { app } = await seededServer({ loginRateLimit: 1 });
    try {
      assert.equal((await fromProxy(app, '198.51.100.7')).status, 200);
      assert.equal((await fromProxy(app, '198.51.100.8')).status, 429);
    } finally {
      await app.close();
    }
  });
});

describe('login limit per account', () => {
  const MINUTE = 60_000;
  const TOO_MANY = { message: 'Troppi tentativi di accesso. Riprova tra qualche minuto.' };
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let app: FastifyInstance;
  before(
    async () => ({ app } = await seededServer({ loginAccountLimit: 10, loginLockMinutes: 15 }, () => clock)),
  );
  after(() => app.close());

  let address = 20;
  // Every attempt from a new address, so that only the limit per account can refuse it.
  const attempt = (email: string, password: string) =>
    call(app, {
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: `127.0.1.${address++ % 250}`,
      payload: { email, password },
    });
  const fail = async (email: string, times: number) => {
    for (let n = 0; n < times; n++) assert.equal((await attempt(email, 'sbagliata')).status, 401);
  };

  it('locks an account for 15 minutes after 10 failures, whatever the address, the right password too', async () => {
    await fail(MARIO, 10);
    for (const password of ['sbagliata', 'lumevanta-demo']) {
      const reply = await attempt(MARIO.toUpperCase(), password);
      assert.equal(reply.status, 429);
      assert.deepEqual(reply.body, TOO_MANY);
      assert.equal(reply.headers['retry-after'], String(15 * 60));
    }
    // Other accounts log in as before.
    assert.equal((await attempt(GIULIA, 'lumevanta-demo')).status, 200);
    clock += 15 * MINUTE - 1;
    assert.equal((await attempt(MARIO, 'lumevanta-demo')).status, 429);
    clock += 1;
    assert.equal((await attempt(MARIO, 'lumevanta-demo')).status, 200);
  });

  it('counts only the failures of the last 15 minutes, and forgets them on a success', async () => {
    await fail(GIULIA, 9);
    clock += 15 * MINUTE;
    await fail(GIULIA, 9);
    assert.equal((await attempt(GIULIA, 'lumevanta-demo')).status, 200);
    await fail(GIULIA, 9);
    assert.equal((await attempt(GIULIA, 'lumevanta-demo')).status, 200);
  });

  it('answers an unknown e-mail alike, so that a lock tells nothing about the account', async () => {
    await fail('nessuno@lumevanta.it', 10);
    assert.deepEqual((await attempt('nessuno@lumevanta.it', 'x')).body, TOO_MANY);
  });

  it('lets no more than 10 guesses through when they come all at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => attempt('luca.bianchi@lumevanta.it', 'sbagliata')),
    );
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 401).length, 10);
    assert.equal(statuses.filter((s) => s === 429).length, 20);
    clock += 15 * MINUTE;
  });
});

describe('bearer tokens', () => {
  const HOUR = 3_600_000;
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let app: FastifyInstance;
  let db: Db;
  before(async () => ({ app, db } = await seededServer({ tokenTtlHours: 12 }, () => clock)));
  after(() => app.close());

  for (const [name, headers] of REFUSED_AUTHORIZATIONS) {
    it(`answers 401 on every protected route for ${name}`, async () => {
      await refusedEverywhere(app, db, headers, name);
    });
  }

  it('answers 401 on every protected route for a tampered, a revoked and an expired token', async () => {
    const live = await login(app, MARIO);
    const last = live.at(-1) === 'A' ? 'B' : 'A';
    const tampered = `${live.slice(0, -1)}${last}`;
    const revoked = await login(app, MARIO);
    assert.equal((await post(app, '/api/v1/logout', {}, revoked)).status, 200);
    const expired = await login(app, GIULIA);
    clock += 12 * HOUR;
    for (const [name, token] of [
      ['a tampered token', tampered],
      ['a revoked token', revoked],
      ['an expired token', expired],
    ] as const) {
      await refusedEverywhere(app, db, { authorization: `Bearer ${token}` }, name);
    }
  });

  it('answers 401 on every protected route for the live token of a technician who no longer exists', async () => {
    const token = await login(app, LUCA);
    // Removed behind the foreign keys' back (a hand edit, a partial restore): the token row stays.
    db.pragma('foreign_keys = OFF');
    try {
      db.prepare('DELETE FROM users WHERE email = ?').run(LUCA);
    } finally {
      db.pragma('foreign_keys = ON');
    }
    const row = db.prepare('SELECT revoked_at FROM tokens WHERE token_hash = ?').get(tokenHash(token));
    assert.deepEqual(row, { revoked_at: null });
    await refusedEverywhere(app, db, { authorization: `Bearer ${token}` }, 'a token without its technician');
  });

  it('keeps the app version public', async () => {
    assert.equal((await get(app, '/api/v1/app-version')).status, 200);
  });

  it('expires a token after its lifetime', async () => {
    const token = await login(app, GIULIA);
    clock += 12 * HOUR - 1;
    assert.equal((await get(app, '/api/v1/my-items', token)).status, 200);
    clock += 1;
    const reply = await get(app, '/api/v1/my-items', token);
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, UNAUTHENTICATED);
  });

  it('revokes on logout only the token presented', async () => {
    const kept = await login(app, MARIO);
    const ended = await login(app, MARIO);
    const reply = await post(app, '/api/v1/logout', undefined, ended);
    assert.equal(reply.status, 200);
    assert.equal(typeof reply.body.message, 'string');
    assert.deepEqual((await get(app, '/api/v1/my-items', ended)).body, UNAUTHENTICATED);
    assert.equal((await post(app, '/api/v1/logout', undefined, ended)).status, 401);
    assert.equal((await get(app, '/api/v1/my-items', kept)).status, 200);
  });

  const bodies: [string, number, Record<string, string>, string | Buffer | undefined][] = [
    ['malformed JSON', 200, { 'content-type': 'application/json' }, '{"x":'],
    ['a JSON array', 200, { 'content-type': 'application/json' }, '[1,2]'],
    ['plain text', 200, { 'content-type': 'text/plain' }, 'bye'],
    ['a content type the server reads nowhere', 200, { 'content-type': 'application/xml' }, '<bye/>'],
    ['a malformed content type', 200, { 'content-type': '%%%' }, 'x'],
    ['bytes without a content type', 200, {}, Buffer.from([0, 1, 2, 255])],
    ['a huge body within the limit', 200, { 'content-type': 'application/json' }, `"${'x'.repeat(250_000)}"`],
    ['a body above the limit', 413, { 'content-type': 'application/json' }, `"${'x'.repeat(300_000)}"`],
  ];
  for (const [name, status, headers, payload] of bodies) {
    it(`revokes the token on logout whatever the body holds: ${name}`, async () => {
      const token = await login(app, MARIO);
      const reply = await call(app, {
        method: 'POST',
        url: '/api/v1/logout',
        headers: { authorization: `Bearer ${token}`, ...headers },
        ...(payload === undefined ? {} : { payload }),
      });
      assert.equal(reply.status, status);
      assert.deepEqual((await get(app, '/api/v1/my-items', token)).body, UNAUTHENTICATED);
    });
  }

  it('accepts a logout that sends a JSON content type with an empty body', async () => {
    const token = await login(app, MARIO);
    const reply = await call(app, {
      method: 'POST',
      url: '/api/v1/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.equal(reply.status, 200);
  });
});

describe('dead tokens', () => {
  const HOUR = 3_600_000;
  const tokens = (db: Db) => db.prepare('SELECT token_hash FROM tokens ORDER BY id').pluck().all();

  it('are deleted when the server starts, expired and revoked alike', async () => {
    const now = Date.parse('2025-03-01T08:00:00Z');
    const db = openDatabase(':memory:');
    migrate(db);
    await seedDemo(db, 'lumevanta-demo');
    const user = db.prepare('SELECT id FROM users LIMIT 1').pluck().get();
    const insert = db.prepare(
      'INSERT INTO tokens (user_id, token_hash, created_at, expires_at, revoked_at) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(user, 'expired', now - 13 * HOUR, now - HOUR, null);
    insert.run(user, 'revoked', now - HOUR, now + 11 * HOUR, now - 1);
    insert.run(user, 'live', now - HOUR, now + 11 * HOUR, null);
    const app = await buildServer({ ...loadConfig({}), databaseFile: ':memory:' }, { db, now: () => now });
    try {
      assert.deepEqual(tokens(db), ['live']);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('are deleted on a schedule while the server runs', async () => {
    let clock = Date.parse('2025-03-01T08:00:00Z');
    // Every 30 ms.
    const { app, db } = await seededServer({ tokenTtlHours: 1, tokenPurgeMinutes: 0.0005 }, () => clock);
    try {
      await login(app, GIULIA); // expires while the server runs
      const ended = await login(app, MARIO);
      clock += HOUR / 2;
      const fresh = await login(app, MARIO);
      await post(app, '/api/v1/logout', undefined, ended);
      clock += HOUR / 2;
      for (let waited = 0; tokens(db).length > 1 && waited < 3_000; waited += 30) {
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      assert.deepEqual(tokens(db), [tokenHash(fresh)]);
    } finally {
      await app.close();
    }
  });
});
