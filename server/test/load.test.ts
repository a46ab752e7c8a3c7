import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { after, before, describe, it } from 'node:test';
import { SEARCH_MAX_CHARS, SEARCH_MAX_WORDS } from '../src/items_repo.js';
import { GIULIA, LUCA, MARIO } from './helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WARM_UP_MS = 300;
const MEASURE_MS = 1_500;

/** The longest search read: 12 words that all reach the index, 100 characters. */
const LONGEST_QUERY = (() => {
  const words = [
    'fcz2231',
    'cisco',
    '887va',
    '8051234',
    'forti',
    'gate',
    'edge',
    'router',
    'unifi',
    'switch',
    'hp',
  ];
  const text = words.join(' ');
  return `${text} ${'x'.repeat(SEARCH_MAX_CHARS - text.length - 1)}`;
})();

/**
 * Requests `path` one after the other over one kept-alive connection until `until` (a Date.now
 * time); resolves with the count of answers by status.
 */
function repeat(base: string, url: string, token: string, until: number): Promise<Record<number, number>> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const counts: Record<number, number> = {};
  return new Promise((resolve, reject) => {
    const next = () => {
      if (Date.now() >= until) {
        agent.destroy();
        return resolve(counts);
      }
      const request = http.get(
        `${base}${url}`,
        { agent, headers: { authorization: `Bearer ${token}` } },
        (res) => {
          res.resume();
          res.on('end', () => {
            counts[res.statusCode!] = (counts[res.statusCode!] ?? 0) + 1;
            next();
          });
        },
      );
      request.on('error', reject);
    };
    next();
  });
}

/** The load: one client per token, each in a loop of searches, in a thread of their own. */
const LOAD_WORKER = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { base, url, tokens, until } = workerData;
const counts = {};
Promise.all(tokens.map((token) => new Promise((resolve) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const next = () => {
    if (Date.now() >= until) { agent.destroy(); return resolve(); }
    const request = http.get(base + url, { agent, headers: { authorization: 'Bearer ' + token } }, (res) => {
      res.resume();
      res.on('end', () => { counts[res.statusCode] = (counts[res.statusCode] || 0) + 1; next(); });
    });
    request.on('error', () => { counts.error = (counts.error || 0) + 1; resolve(); });
  };
  next();
}))).then(() => parentPort.postMessage(counts));
`;

describe('under load', () => {
  let server: ChildProcess;
  let base: string;
  before(async () => {
    // The server in a process of its own, as in production; the clients in this one.
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_FILE: ':memory:',
        WEB_ROOT: path.join(SERVER_DIR, 'no-web-build'),
        LOGIN_RATE_LIMIT: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      server.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  });
  after(() => {
    server.kill();
  });

  async function token(email: string): Promise<string> {
    const response = await fetch(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'lumevanta-demo' }),
    });
    assert.equal(response.status, 200);
    return ((await response.json()) as { token: string }).token;
  }

  /** /my-items answered per second over the measuring window, after a warm-up. */
  async function myItemsPerSecond(owner: string): Promise<number> {
    await repeat(base, '/api/v1/my-items', owner, Date.now() + WARM_UP_MS);
    const counts = await repeat(base, '/api/v1/my-items', owner, Date.now() + MEASURE_MS);
    assert.deepEqual(Object.keys(counts), ['200']);
    return (counts[200]! * 1000) / MEASURE_MS;
  }

  it(
    'keeps /my-items above half its unloaded pace while 4 clients repeat the longest searches',
    { timeout: 60_000 },
    async (t) => {
      assert.equal([...LONGEST_QUERY].length, SEARCH_MAX_CHARS);
      assert.equal(LONGEST_QUERY.split(' ').length, SEARCH_MAX_WORDS);
      const owner = await token(MARIO);
      const searchers = [await token(MARIO), await token(MARIO), await token(GIULIA), await token(LUCA)];

      const unloaded = await myItemsPerSecond(owner);

      const until = Date.now() + WARM_UP_MS + MEASURE_MS + 500;
      const worker = new Worker(LOAD_WORKER, {
        eval: true,
        workerData: {
          base,
          url: `/api/v1/items/search?q=${encodeURIComponent(LONGEST_QUERY)}`,
          tokens: searchers,
          until,
        },
      });
      const load = new Promise<Record<string, number>>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      const loaded = await myItemsPerSecond(owner);
      const searches = await load;
      await worker.terminate();

      t.diagnostic(
        `/my-items: ${unloaded.toFixed(0)}/s alone, ${loaded.toFixed(0)}/s under load (ratio ${(loaded / unloaded).toFixed(2)}); ` +
          `searches answered: ${JSON.stringify(searches)}`,
      );
      assert.ok((searches[200] ?? 0) > 0, 'the searches were answered');
      assert.deepEqual(
        Object.keys(searches).filter((status) => status !== '200' && status !== '429'),
        [],
        'no search failed',
      );
      assert.ok(
        loaded > unloaded / 2,
        `/my-items fell from ${unloaded.toFixed(0)}/s to ${loaded.toFixed(0)}/s`,
      );
    },
  );
});
