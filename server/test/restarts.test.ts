// 24 technicians' phones saving movements while the server process is killed (SIGKILL) and started
// again, over and over: a phone that heard nothing sends again with its key. Every 201 a phone saw
// must be in the database exactly once, and the stock must hold to its rules.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { migrate, openDatabase } from '../src/db.js';
import { SEARCH_MAX_CHARS } from '../src/items_repo.js';
import { newToken, tokenHash } from '../src/security.js';
import { seedDemo } from '../src/seed.js';
import { integrityCheck, invariantProblems } from './invariants.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 24;
/** The phones save for at least this long, and until the server was killed this many times. */
const RUN_MS = 10_000;
const KILLS = 4;
const KILL_EVERY_MS = 2_000;
/** A phone that heard nothing by then gives up (and fails the test). */
const GIVE_UP_MS = 45_000;
const OWN_SITE_DEVICES = 80;
const CONTESTED_DEVICES = 60;
const SEARCHERS = 3;
const SEARCH = `fcz2231 cisco 887va 8051234 forti gate edge router unifi switch ${'x'.repeat(SEARCH_MAX_CHARS - 64)}`;

/** The removal of a device from a customer's site, as the movement form sends it. */
const removal = (task: string, removed: number) => ({
  task_reference: task,
  movement_type: 'removal',
  removed_item_id: removed,
  removed_status: 'returned',
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Seen {
  task: string;
  status: number;
  id?: number;
}

describe('movements while the server is killed and started again', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevanta-restarts-'));
  const file = path.join(dir, 'inventory.sqlite');
  const tokens: string[] = [];
  /** Per client, the ids of the devices installed at sites that only it removes. */
  const ownSites: number[][] = [];
  const contested: number[] = [];
  let server: ChildProcess | null = null;
  let base = '';
  let starts = 0;

  before(async () => {
    // Each phone is a technician of its own: a server that paces each technician's writes paces
    // one phone, not all 24.
    const db = openDatabase(file);
    migrate(db);
    await seedDemo(db, 'lumevanta-demo');
    db.transaction(() => {
      const now = Date.now();
      const model = db.prepare("SELECT id FROM item_models WHERE name = '887VA'").pluck().get();
      const user = db.prepare("INSERT INTO users (name, email, password_hash) VALUES (?, ?, 'x')");
      const token = db.prepare(
        'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      );
      const item = db.prepare(
        "INSERT INTO items (serial_number, item_model_id, status, location) VALUES (?, ?, 'installed', 'Sede cliente')",
      );
      for (let c = 0; c < CLIENTS; c++) {
        const id = Number(user.run(`Tecnico ${c}`, `tecnico${c}@carico.lumevanta.it`).lastInsertRowid);
        const t = newToken();
        token.run(id, tokenHash(t), now, now + 86_400_000);
        tokens.push(t);
        ownSites.push(
          Array.from({ length: OWN_SITE_DEVICES }, (_, k) =>
            Number(item.run(`LD-${c}-${k}`, model).lastInsertRowid),
          ),
        );
      }
      for (let k = 0; k < CONTESTED_DEVICES; k++)
        contested.push(Number(item.run(`LC-${k}`, model).lastInsertRowid));
    })();
    db.close();
  });

  after(() => {
    server?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Starts the server on the database file, on a free loopback port; resolves once it listens. */
  async function start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_FILE: file,
        WEB_ROOT: path.join(SERVER_DIR, 'no-web-build'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    base = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      child.once('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}): ${output}`)));
    });
    starts++;
  }

  async function kill(): Promise<void> {
    const child = server!;
    base = '';
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /**
   * Sends one write until it is answered, as a phone with its key does: no answer (refused or
   * reset connection, the server gone) is sent again with the same key; 429 waits its turn.
   */
  async function save(token: string, url: string, body: object, key: string, until: number): Promise<Seen> {
    const task = (body as { task_reference?: string }).task_reference ?? '';
    for (;;) {
      if (base !== '') {
        try {
          const response = await fetch(`${base}/api/v1${url}`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'idempotency-key': key,
            },
            body: JSON.stringify(body),
          });
          const answer = (await response.json()) as { data?: { id: number } };
          if (response.status !== 429) return { task, status: response.status, id: answer.data?.id };
        } catch {
          // No answer: the server may or may not have written it; the key makes the retry safe.
        }
      }
      if (Date.now() > until) return { task, status: 0 };
      await sleep(20 + Math.random() * 30);
    }
  }

  it('keeps every 201 once, and the stock true', { timeout: 60_000 }, async (t) => {
    await start();
    const began = Date.now();
    const giveUp = began + GIVE_UP_MS;
    let killed = 0;
    const saving = () => Date.now() < began + RUN_MS || killed < KILLS;
    const seen: Seen[] = [];
    const pairs: [Seen, Seen][] = [];

    const phone = async (c: number) => {
      const token = tokens[c]!;
      const mine: number[] = [];
      const sites = [...ownSites[c]!];
      for (let n = 0; saving(); n++) {
        const task = `L-${c}-${n}`;
        const key = `load-${c}-${n}-${Math.random().toString(36).slice(2, 10)}`;
        const step = n % 5;
        if (step === 0 || (step === 1 && mine.length === 0)) {
          // Take back a device from a site: it enters this phone's stock.
          const removed = sites.pop();
          if (removed === undefined) break;
          const body = removal(task, removed);
          const answer = await save(token, '/movements', body, key, giveUp);
          seen.push(answer);
          if (answer.status === 201) mine.push(removed);
        } else if (step === 1) {
          // Install a device of one's own stock.
          const installed = mine.pop()!;
          const body = {
            task_reference: task,
            movement_type: 'new_installation',
            installed_item_id: installed,
            installed_status: 'installed',
          };
          seen.push(await save(token, '/movements', body, key, giveUp));
        } else if (step === 2) {
          // Every phone races for the same device: one takes it, the others are told it is taken.
          const device = contested[Math.floor(n / 5) % contested.length]!;
          const body = removal(task, device);
          seen.push(await save(token, '/movements', body, key, giveUp));
        } else if (step === 3) {
          // The same save twice at once, with one key: two answers, one movement.
          const body = { task_reference: task, movement_type: 'other', notes: 'Doppio invio' };
          const twice = await Promise.all([
            save(token, '/movements', body, key, giveUp),
            save(token, '/movements', body, key, giveUp),
          ]);
          pairs.push(twice);
          seen.push(twice[0]);
        } else {
          // A device entered for a removal, then its movement, as the form saves them.
          const entered = await save(
            token,
            '/items/retired',
            { serial_number: `LR-${c}-${n}`, item_model_id: 1, movement_type: 'removal', status: 'returned' },
            `${key}-r`,
            giveUp,
          );
          if (entered.status !== 201) {
            seen.push({ ...entered, task });
            continue;
          }
          const body = removal(task, entered.id!);
          seen.push(await save(token, '/movements', body, key, giveUp));
        }
      }
    };

    // Beside the phones, the longest searches the server reads, and a stock list read over and over.
    const reads: Record<string, Record<string, number>> = { search: {}, stock: {} };
    const reader = async (kind: 'search' | 'stock', token: string) => {
      const url = kind === 'search' ? `/items/search?q=${encodeURIComponent(SEARCH)}` : '/my-items';
      const counts = reads[kind]!;
      while (saving()) {
        try {
          const response = await fetch(`${base}/api/v1${url}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          await response.arrayBuffer();
          counts[response.status] = (counts[response.status] ?? 0) + 1;
        } catch {
          counts.unanswered = (counts.unanswered ?? 0) + 1;
          await sleep(20);
        }
      }
    };

    const killer = async () => {
      for (; killed < KILLS; killed++) {
        await sleep(KILL_EVERY_MS * (0.5 + Math.random()));
        await kill();
        await start();
      }
    };

    await Promise.all([
      ...Array.from({ length: CLIENTS }, (_, c) => phone(c)),
      ...Array.from({ length: SEARCHERS }, (_, s) => reader('search', tokens[s]!)),
      reader('stock', tokens[SEARCHERS]!),
      killer(),
    ]);
    await kill();

    const statuses: Record<number, number> = {};
    for (const s of seen) statuses[s.status] = (statuses[s.status] ?? 0) + 1;
    // Reported, not judged: the machine's load decides these more than the server does.
    const seconds = (Date.now() - began) / 1000;
    t.diagnostic(
      `${starts} starts in ${seconds.toFixed(1)} s; movement answers by status ${JSON.stringify(statuses)}; ` +
        `searches ${JSON.stringify(reads.search)}; /my-items ${JSON.stringify(reads.stock)} ` +
        `(${((reads.stock![200] ?? 0) / seconds).toFixed(0)} /s)`,
    );
    assert.deepEqual(
      Object.keys(statuses).filter((status) => status !== '201' && status !== '422'),
      [],
      'every write was answered, and only with 201 or 422',
    );
    assert.ok((statuses[201] ?? 0) > CLIENTS * 5, 'the phones saved movements');
    for (const [first, second] of pairs) assert.deepEqual(second, first, 'a save sent twice got one answer');

    const db = openDatabase(file);
    try {
      const rows = new Map(
        (
          db
            .prepare(
              "SELECT task_reference, count(*) AS n, min(id) AS id FROM movements WHERE task_reference LIKE 'L-%' GROUP BY 1",
            )
            .all() as {
            task_reference: string;
            n: number;
            id: number;
          }[]
        ).map((r) => [r.task_reference, r]),
      );
      for (const s of seen.filter((s) => s.status === 201)) {
        assert.deepEqual(
          rows.get(s.task),
          { task_reference: s.task, n: 1, id: s.id },
          `the movement ${s.task}`,
        );
      }
      // Nothing the phones were refused, or never heard about, was stored besides.
      const acknowledged = new Set(seen.filter((s) => s.status === 201).map((s) => s.task));
      assert.deepEqual(
        [...rows.keys()].filter((task) => !acknowledged.has(task)),
        [],
      );
      // Each contested device went to one phone at most.
      assert.deepEqual(invariantProblems(db), []);
      assert.equal(integrityCheck(db), 'ok');
    } finally {
      db.close();
    }
  });
});
