import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import zlib from 'node:zlib';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { loadConfig } from '../src/config.js';
import { createTestServer } from '../src/testing.js';
import { MARIO, get, login } from './helpers.js';

describe('configuration', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.ok(config.databaseFile.endsWith(path.join('server', 'data', 'lumevanta.sqlite')));
    assert.ok(config.webRoot.endsWith(path.join('app', 'dist')));
    assert.equal(config.tokenTtlHours, 12);
    assert.equal(config.tokenPurgeMinutes, 10);
    assert.equal(config.loginRateLimit, 10);
    assert.equal(config.loginAccountLimit, 10);
    assert.equal(config.loginLockMinutes, 15);
    assert.equal(config.searchRateLimit, 10);
    assert.equal(config.writeRateLimit, 5);
    assert.equal(config.myMovementsLimit, 1000);
    assert.equal(config.idempotencyKeyHours, 720);
    assert.equal(config.trustProxy, false);
    assert.equal(config.headersTimeoutMs, 10_000);
    assert.equal(config.requestTimeoutMs, 30_000);
    assert.equal(config.idleTimeoutMs, 60_000);
    assert.equal(config.bodyLimitBytes, 256 * 1024);
    assert.equal(config.demoPassword, 'lumevanta-demo');
    assert.deepEqual(config.appVersion, {
      latestVersion: '1.0.0',
      latestBuild: 1,
      forceUpdate: false,
      downloadUrl: '',
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9001',
      DATABASE_FILE: ':memory:',
      TOKEN_TTL_HOURS: '0.5',
      LOGIN_RATE_LIMIT: '0',
      LOGIN_ACCOUNT_LIMIT: '5',
      LOGIN_LOCK_MINUTES: '30',
      SEARCH_RATE_LIMIT: '0',
      WRITE_RATE_LIMIT: '0',
      MY_MOVEMENTS_LIMIT: '200',
      IDEMPOTENCY_KEY_HOURS: '48',
      HEADERS_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '20.5',
      IDLE_TIMEOUT_SECONDS: '45',
      BODY_LIMIT_KB: '64',
      DEMO_PASSWORD: 'altra',
      APP_LATEST_VERSION: '1.2.0',
      APP_LATEST_BUILD: '14',
      APP_FORCE_UPDATE: 'yes',
      APP_DOWNLOAD_URL: 'https://example.invalid/app.apk',
      APP_UPDATE_MESSAGE: '',
    });
    assert.equal(config.port, 9001);
    assert.equal(config.databaseFile, ':memory:');
    assert.equal(config.tokenTtlHours, 0.5);
    assert.equal(config.loginRateLimit, 0);
    assert.equal(config.loginAccountLimit, 5);
    assert.equal(config.loginLockMinutes, 30);
    assert.equal(config.searchRateLimit, 0);
    assert.equal(config.writeRateLimit, 0);
    assert.equal(config.idempotencyKeyHours, 48);
    assert.equal(config.myMovementsLimit, 200);
    assert.deepEqual(
      [config.headersTimeoutMs, config.requestTimeoutMs, config.idleTimeoutMs, config.bodyLimitBytes],
      [5_000, 20_500, 45_000, 64 * 1024],
    );
    assert.equal(config.demoPassword, 'altra');
    assert.deepEqual(config.appVersion, {
      latestVersion: '1.2.0',
      latestBuild: 14,
      forceUpdate: true,
      downloadUrl: 'https://example.invalid/app.apk',
      message: '',
    });
  });

  const refused: [string, Record<string, string>][] = [
    ['a host that is not loopback', { HOST: '0.0.0.0' }],
    ['a port out of range', { PORT: '70000' }],
    ['a build that is not a whole number', { APP_LATEST_BUILD: '13.0' }],
    ['a flag that is neither true nor false', { APP_FORCE_UPDATE: 'maybe' }],
    ['a lifetime of zero hours', { TOKEN_TTL_HOURS: '0' }],
    ['headers allowed longer than the whole request', { HEADERS_TIMEOUT_SECONDS: '40' }],
    ['a body limit of zero', { BODY_LIMIT_KB: '0' }],
    ['a history limit of zero', { MY_MOVEMENTS_LIMIT: '0' }],
    ['a proxy that is no address', { TRUST_PROXY: '127.0.0.1,proxy.local' }],
    ['a proxy range out of bounds', { TRUST_PROXY: '10.0.0.0/33' }],
  ];
  const proxies: [string, boolean | string[]][] = [
    ['', false],
    ['false', false],
    ['true', true],
    ['loopback', ['loopback']],
    [' 127.0.0.1 , ::1, 10.1.0.0/16 ', ['127.0.0.1', '::1', '10.1.0.0/16']],
  ];
  for (const [value, expected] of proxies) {
    it(`reads TRUST_PROXY=${JSON.stringify(value)}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => loadConfig(env)));
  }
});

describe('app version', () => {
  const version = async (appVersion: Parameters<typeof createTestServer>[0]) => {
    const { app } = await createTestServer(appVersion);
    try {
      return await get(app, '/api/v1/app-version');
    } finally {
      await app.close();
    }
  };

  it('answers the configured release, without a message when none is set', async () => {
    const reply = await version({});
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(reply.body, {
      android: { latest_version: '1.0.0', latest_build: 1, force_update: false, download_url: '' },
    });
  });

  it('carries the message, also an empty one, and a forced update', async () => {
    const reply = await version({
      appVersion: {
        latestVersion: '2.0.0',
        latestBuild: 20,
        forceUpdate: true,
        downloadUrl: 'https://x.invalid/a.apk',
        message: '',
      },
    });
    assert.deepEqual(reply.body.android, {
      latest_version: '2.0.0',
      latest_build: 20,
      force_update: true,
      download_url: 'https://x.invalid/a.apk',
      message: '',
    });
  });
});

describe('web build and unknown paths', () => {
  let app: FastifyInstance;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevanta-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Lumevanta Mobile</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    ({ app } = await createTestServer({ webRoot }));
  });
  after(async () => {
    await app.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the files of the web build', async () => {
    const reply = await app.inject({ url: '/_expo/app.js' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, 'console.log(1)');
  });

  for (const url of ['/', '/login', '/some/deep/route?x=1']) {
    it(`answers ${url} with the app shell`, async () => {
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.match(reply.body, /Lumevanta Mobile/);
    });
  }

  const notFound: [string, string][] = [
    ['GET', '/api/v1/nothing-here'],
    ['GET', '/api/v1'],
    ['POST', '/api/v1/items/search'],
    ['GET', '/_expo/missing.js'],
    ['POST', '/login'],
  ];
  for (const [method, url] of notFound) {
    it(`answers ${method} ${url} with a JSON 404`, async () => {
      const reply = await app.inject({ method: method as 'GET' | 'POST', url });
      assert.equal(reply.statusCode, 404);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(typeof JSON.parse(reply.body).message, 'string');
    });
  }

  it('answers a JSON 404 for unknown paths when there is no web build', async () => {
    const { app: bare } = await createTestServer({ webRoot: path.join(webRoot, 'missing') });
    try {
      for (const url of ['/', '/api/v1/nothing-here']) {
        const reply = await bare.inject({ url });
        assert.equal(reply.statusCode, 404, url);
        assert.equal(typeof JSON.parse(reply.body).message, 'string');
      }
    } finally {
      await bare.close();
    }
  });
});

describe('headers of API answers', () => {
  let app: FastifyInstance;
  before(async () => ({ app } = await createTestServer({ loginRateLimit: 1 })));
  after(() => app.close());

  // Each login case from its own address, so that only the last one meets the rate limit.
  const login = (address: number, payload: string | Buffer, type = 'application/json'): InjectOptions => ({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': type },
    payload,
    remoteAddress: `127.0.0.${address}`,
  });
  const cases: [string, number, InjectOptions][] = [
    ['a public answer', 200, { url: '/api/v1/app-version' }],
    ['a refused token', 401, { url: '/api/v1/my-items' }],
    ['an unknown API path', 404, { url: '/api/v1/nothing-here' }],
    ['the bare API prefix', 404, { url: '/api/v1' }],
    ['a validation failure', 422, login(11, '{}')],
    ['a body that is not JSON', 400, login(12, '{')],
    ['an unsupported content type', 415, login(13, '<x/>', 'application/xml')],
    ['a body above the limit', 413, login(14, `"${'x'.repeat(2 * 1024 * 1024)}"`)],
    ['a path that does not decode', 400, { url: '/api/v1/items/lookup/%zz' }],
    ['a body that is not UTF-8', 400, login(15, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
    ['a refused login past the rate limit', 429, login(11, '{}')],
  ];
  for (const [name, status, options] of cases) {
    it(`come with no-store, nosniff and no-referrer: ${name}`, async () => {
      const reply = await app.inject(options);
      assert.equal(reply.statusCode, status);
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      if (status >= 400) assert.equal(typeof JSON.parse(reply.body).message, 'string');
    });
  }

  // What the framework refuses before a route runs, said in Italian, the request never quoted back.
  const refusals: [string, InjectOptions, number, string][] = [
    ['a path that does not decode', { url: '/api/v1/items/lookup/%zz' }, 400, 'Richiesta non valida.'],
    ['a path outside the API that does not decode', { url: '/%zz%E0' }, 400, 'Richiesta non valida.'],
    ['a body that is not JSON', login(21, '{"zz'), 400, 'Richiesta non valida.'],
    ['an unsupported content type', login(22, 'zz', 'text/zz'), 415, 'Richiesta non valida.'],
    ['a body above the limit', login(23, `"zz${'x'.repeat(300 * 1024)}"`), 413, 'Richiesta troppo grande.'],
    [
      'a body that is not UTF-8',
      login(24, Buffer.from([0x7b, 0x22, 0x7a, 0x7a, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])),
      400,
      'La richiesta contiene testo che non è in UTF-8.',
    ],
  ];
  for (const [name, options, status, message] of refusals) {
    it(`says what went wrong in Italian and nothing else: ${name}`, async () => {
      const reply = await app.inject(options);
      assert.deepEqual([reply.statusCode, JSON.parse(reply.body)], [status, { message }]);
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.doesNotMatch(reply.body, /zz/);
    });
  }
});

describe('compressed answers', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    ({ app } = await createTestServer({ loginRateLimit: 0 }));
    token = await login(app, MARIO);
  });
  after(() => app.close());

  const decoded = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  // [the answer, its size, Accept-Encoding, the encoding it comes in]
  const cases: [string, string, string | undefined, string | undefined][] = [
    ['a history over 1 KB', '/api/v1/my-movements', 'gzip, deflate, br', 'br'],
    ['a history over 1 KB', '/api/v1/my-movements', 'gzip', 'gzip'],
    ['a stock over 1 KB', '/api/v1/my-items', 'br;q=0.5, gzip', 'gzip'],
    ['a search over 1 KB', '/api/v1/items/search?q=fcz', 'br', 'br'],
    ['a history over 1 KB', '/api/v1/my-movements', undefined, undefined],
    ['a history over 1 KB', '/api/v1/my-movements', 'identity', undefined],
    ['an answer under 1 KB', '/api/v1/app-version', 'gzip, br', undefined],
    ['an answer under 1 KB', '/api/v1/scan/bootstrap', 'gzip, br', undefined],
  ];
  for (const [name, url, accepted, encoding] of cases) {
    it(`sends ${name} as ${encoding ?? 'it is'} when ${accepted ?? 'no encoding'} is accepted`, async () => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (accepted !== undefined) headers['accept-encoding'] = accepted;
      const reply = await app.inject({ url, headers });
      const plain = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(reply.headers['cache-control'], 'no-store');
      const body = decoded(encoding, reply.rawPayload);
      assert.equal(body.toString('utf8'), plain.body);
      assert.equal(plain.rawPayload.length > 1024, name.includes('over'));
      if (encoding !== undefined) assert.ok(reply.rawPayload.length < plain.rawPayload.length / 2);
    });
  }
});

describe('a duplicate that only the database sees', () => {
  it('is answered 409 with a message, not 500', async () => {
    const { app } = await createTestServer();
    try {
      // A route whose own check misses a look-alike name, as a racing request would.
      app.post('/api/v1/brands-without-check', async () => {
        app.db.prepare("INSERT INTO brands (name) VALUES ('CISCO')").run();
        return {};
      });
      const reply = await app.inject({ method: 'POST', url: '/api/v1/brands-without-check' });
      assert.equal(reply.statusCode, 409);
      assert.deepEqual(JSON.parse(reply.body), { message: 'Esiste già un elemento con questi dati.' });
    } finally {
      await app.close();
    }
  });
});

describe('over real HTTP', () => {
  it('listens on 127.0.0.1 and speaks UTF-8 JSON', async () => {
    const { app } = await createTestServer();
    try {
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      assert.match(address, /^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${address}/api/v1/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email: 'mario.rossi', password: 'x' }),
      });
      assert.equal(response.status, 422);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.ok(bytes.includes(Buffer.from('L’indirizzo email non è valido.', 'utf8')));

      const ok = await fetch(`${address}/api/v1/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: MARIO, password: 'lumevanta-demo' }),
      });
      assert.equal(ok.status, 200);
    } finally {
      await app.close();
    }
  });
});
