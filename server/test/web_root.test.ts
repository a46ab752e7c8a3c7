import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createTestServer } from '../src/testing.js';

const HASH = '0123456789abcdef0123456789abcdef';
const STYLE = '\n      body { background: #102846; }\n    ';
const INDEX = `<!doctype html><html><head><title>Lumevanta Mobile</title><style id="shell">${STYLE}</style></head><body>${'<div></div>'.repeat(200)}<script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`;
const SCRIPT = `console.log(${JSON.stringify('lumevanta '.repeat(500))});`;
const SECRET = 'DATABASE_PASSWORD=hunter2';

/** A web export as the build leaves it: text files with their Brotli and gzip copies, and dotfiles. */
function writeWebRoot(dir: string): void {
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    [`_expo/static/js/web/index-${HASH}.js`]: SCRIPT,
    [`assets/assets/fonts/app_icons.${HASH}.ttf`]: Buffer.alloc(64, 7),
    [`assets/images/back-icon.${HASH}@2x.png`]: Buffer.alloc(32, 1),
    'favicon.ico': Buffer.alloc(32, 2),
    '.env': SECRET,
    '.git/config': SECRET,
    'assets/.hidden.js': SECRET,
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  for (const name of ['index.html', `_expo/static/js/web/index-${HASH}.js`]) {
    const data = fs.readFileSync(path.join(dir, name));
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(data));
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(data));
  }
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the served web build', () => {
  let app: FastifyInstance;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevanta-web-'));
    writeWebRoot(webRoot);
    ({ app } = await createTestServer({ webRoot }));
  });
  after(async () => {
    await app.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const script = `/_expo/static/js/web/index-${HASH}.js`;
  const compression: [string, string, string | undefined, string][] = [
    ['/', 'gzip, deflate, br', 'br', INDEX],
    ['/', 'gzip', 'gzip', INDEX],
    ['/some/route', 'br', 'br', INDEX],
    [script, 'br;q=1, gzip;q=0.5', 'br', SCRIPT],
    [script, 'gzip', 'gzip', SCRIPT],
    [script, 'br;q=0, gzip', 'gzip', SCRIPT],
    [script, 'identity', undefined, SCRIPT],
    [script, '', undefined, SCRIPT],
  ];
  for (const [url, accept, encoding, content] of compression) {
    it(`sends ${url} ${encoding ?? 'uncompressed'} to a browser accepting "${accept}"`, async () => {
      const reply = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length);
      if (encoding !== undefined) assert.ok(reply.rawPayload.length < Buffer.byteLength(content) / 2);
      assert.equal(decoded(reply.rawPayload, encoding), content);
    });
  }

  const caching: [string, string][] = [
    [script, 'public, max-age=31536000, immutable'],
    [`/assets/assets/fonts/app_icons.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    [`/assets/images/back-icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ];
  for (const [url, cacheControl] of caching) {
    it(`caches ${url} as "${cacheControl}", and answers a revalidation with 304`, async () => {
      const headers = { 'accept-encoding': 'br, gzip' };
      const first = await app.inject({ url, headers });
      assert.equal(first.statusCode, 200);
      assert.equal(first.headers['cache-control'], cacheControl);
      assert.ok(first.headers.etag, 'an ETag');
      assert.ok(first.headers['last-modified'], 'a Last-Modified date');
      const again = await app.inject({
        url,
        headers: { ...headers, 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      assert.equal(again.headers['cache-control'], cacheControl);
    });
  }

  for (const url of ['/', '/login', script, '/favicon.ico']) {
    it(`answers ${url} with the page's security headers`, async () => {
      const reply = await app.inject({ url });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      const policy = String(reply.headers['content-security-policy']);
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name, ...sources] = part.trim().split(/\s+/);
          return [name!, sources];
        }),
      );
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(directives.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
      assert.deepEqual(directives.get('connect-src'), ["'self'"]);
      assert.deepEqual(directives.get('object-src'), ["'none'"]);
      const styleHash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
      assert.ok(directives.get('style-src')!.includes(styleHash), 'the page’s inline style is allowed');
      assert.ok(!policy.includes("'unsafe-inline'") && !policy.includes("'unsafe-eval'"), policy);
    });
  }

  const hidden = [
    '/.env',
    '/.git/config',
    '/.git/',
    '/assets/.hidden.js',
    '/%2eenv',
    '/%2Egit/config',
    '/assets/%2ehidden.js',
    '/assets/../.env',
    '/index.html.br',
    `${script}.gz`,
  ];
  for (const url of hidden) {
    it(`does not serve ${url}`, async () => {
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 404);
      assert.ok(!reply.body.includes(SECRET));
      assert.ok(!reply.body.includes('<title>'));
    });
  }
});
