// The reference server at scale: a generated database, the server in a process of its own, 32
// clients on loopback; each query's latency beside the same query run without its index.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, type Db } from '../../server/src/db';
import { containsTerm, ITEM_ORDER, ITEM_SELECT, itemByCode, searchItems } from '../../server/src/items_repo';
import { MOVEMENT_JSON } from '../../server/src/movements_repo';
import { textKey } from '../../server/src/text_fields';
import { integrityCheck, invariantProblems } from '../../server/test/invariants';
import { REPO_DIR } from '../support/paths';
import type { Call, LoadJob, LoadResult } from './load_client';
import { pseudoRandom } from './pseudo_random';
import { buildScaleDatabase, type ScaleSeed, type ScaleSize } from './scale_seed';

export const SCALE: ScaleSize = { items: 100_000, technicians: 1_000, movements: 200_000 };
export const CLIENTS = 32;
/** The processes the clients run in, `CLIENTS / LOAD_PROCESSES` in each. */
const LOAD_PROCESSES = 4;
const PASSWORD = 'lumevanta-bench';
/** Requests each client sends per query, back to back then pausing, after a warm-up of a tenth as many. */
const PER_CLIENT = Number(process.env.BENCH_SCALE_REQUESTS ?? 40);
/**
 * A client's mean pause between an answer and its next request: 32 technicians' apps each looking up,
 * searching or listing four times a second, far above a person's pace. Without a pause, 32
 * clients back to back only measure the queue in front of the server's one thread (each request
 * waits for the 31 others): that is the throughput figure.
 */
const PAUSE_MS = 250;

export interface Latency {
  p50: number;
  p99: number;
  count: number;
}

export interface QueryFigures {
  name: string;
  /** Over HTTP, `CLIENTS` clients at once, each pausing `PAUSE_MS` between requests. */
  http: Latency;
  /** Answers per second with the same clients sending back to back. */
  perSecond: number;
  /** The query alone on the database, with its index and without. */
  indexedMs: number;
  unindexedMs: number;
  statuses: Record<string, number>;
}

export interface ScaleFigures {
  size: ScaleSize;
  seedSeconds: number;
  /** The floor server (FLOOR_SERVER) under the same clients, each pausing `PAUSE_MS` between requests. */
  floor: Latency;
  queries: QueryFigures[];
  /** Not measured when the server has no such route. */
  movementsPerSecond: number | null;
  /** The stock rules checked on the database after the run (test/invariants.ts of the server). */
  invariants: { problems: string[]; integrity: string; ms: number } | null;
  notes: string[];
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function latency(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), count: sorted.length };
}

/**
 * The least a server can do: node:http answering a look-up's "not found" at once, with no framework
 * and no database. The same clients measure it first: its latency is the machine's own share
 * (two processes woken on loopback, the scheduler), the floor under every figure of the run.
 */
const FLOOR_SERVER = `
const http = require('node:http');
const body = JSON.stringify({ found: false, data: null });
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening at http://127.0.0.1:' + server.address().port));
`;

/** The floor server, in its own process; resolves with its base address. */
function startFloorProcess(): Promise<{ base: string; child: ChildProcess }> {
  return started(spawn(process.execPath, ['-e', FLOOR_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] }));
}

/** The server on the generated database, in its own process; resolves with its base address. */
function startServerProcess(file: string): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(REPO_DIR, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_FILE: file,
      WEB_ROOT: path.join(REPO_DIR, 'server', 'no-web-build'),
      LOGIN_RATE_LIMIT: '0',
      // Each bench client repeats searches and writes far beyond a technician's pace: measure the
      // queries, not the pacing that keeps one user from taking the server's thread.
      SEARCH_RATE_LIMIT: '0',
      WRITE_RATE_LIMIT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return started(child);
}

/** Resolves with the API address of a server process once it says where it listens. */
async function started(child: ChildProcess): Promise<{ base: string; child: ChildProcess }> {
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`${match[1]!}/api/v1`);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { base, child };
}

/**
 * The clients, spread over `LOAD_PROCESSES` processes of their own (load_client.ts): one Node
 * process driving all 32 would add its own event-loop delays and collections to every figure, and
 * the bench process (the seed, the timed queries) more. Each client keeps its connection from its
 * first request to the end of the bench, as the app does.
 */
class LoadClients {
  private readonly children: ChildProcess[];

  constructor(private readonly tokens: string[]) {
    this.children = Array.from({ length: LOAD_PROCESSES }, () =>
      fork(path.join(import.meta.dirname, 'load_client.ts'), {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
  }

  /**
   * Each client sends its list of requests one after the other (fewer lists than clients: the
   * others stay idle), pausing `pauseMs` on average before each one.
   */
  async run(
    base: string,
    calls: Call[][],
    pauseMs = 0,
  ): Promise<{ samples: number[]; statuses: Record<string, number>; seconds: number }> {
    const share = Math.ceil(this.tokens.length / this.children.length);
    const results = await Promise.all(
      this.children.map((child, index) => {
        const job: LoadJob = {
          base,
          tokens: this.tokens.slice(index * share, (index + 1) * share),
          calls: calls.slice(index * share, (index + 1) * share),
          pauseMs,
          seed: this.tokens.length + index,
        };
        job.tokens.length = job.calls.length;
        return new Promise<LoadResult>((resolve, reject) => {
          child.once('message', (message: { result?: LoadResult; error?: string }) =>
            message.result ? resolve(message.result) : reject(new Error(message.error)),
          );
          child.send(job);
        });
      }),
    );
    const statuses: Record<string, number> = {};
    for (const result of results) {
      for (const [status, count] of Object.entries(result.statuses))
        statuses[status] = (statuses[status] ?? 0) + count;
    }
    const ran = results.filter((result) => result.samples.length > 0);
    return {
      samples: results.flatMap((result) => result.samples),
      statuses,
      seconds:
        (Math.max(...ran.map((result) => result.endedAt)) -
          Math.min(...ran.map((result) => result.startedAt))) /
        1000,
    };
  }

  close(): void {
    for (const child of this.children) child.disconnect();
  }
}

/** `perClient` requests for each of `clients` clients, made by `next`. */
function callsFor(clients: number, perClient: number, next: (client: number, n: number) => Call): Call[][] {
  return Array.from({ length: clients }, (_, client) =>
    Array.from({ length: perClient }, (_, n) => next(client, n)),
  );
}

/** Median milliseconds of `runs` runs of `run`. */
function timed(runs: number, run: (n: number) => unknown): number {
  const samples: number[] = [];
  for (let n = 0; n < runs; n++) {
    const started = performance.now();
    run(n);
    samples.push(performance.now() - started);
  }
  return latency(samples).p50;
}

const TWELVE_LETTERS = 'a b c d e f g h i j k l';

const UNINDEXED_ITEMS = ITEM_SELECT.replace('FROM items i', 'FROM items i NOT INDEXED');

/** Each query of the bench: its request, and the same query on the database with and without its index. */
function queries(seed: ScaleSeed, db: Db, userIds: number[]) {
  const random = pseudoRandom(7);
  const anyItem = () => Math.floor(random() * seed.size.items);
  // A technician types part of a serial: six digits match ten serials, and a few barcodes.
  const part = (i: number) => seed.serial(i).slice(2, 8);
  const code = (i: number) => (i % 2 === 0 ? seed.serial(i) : seed.barcode(i));
  const unindexedLookup = db.prepare(
    `${UNINDEXED_ITEMS} WHERE text_key(i.serial_number) = @key OR text_key(i.barcode) = @key
     ORDER BY text_key(i.serial_number) = @key DESC, i.id LIMIT 1`,
  );
  const byHolder = (indexed: boolean) =>
    db.prepare(`${indexed ? ITEM_SELECT : UNINDEXED_ITEMS} WHERE i.holder_user_id = ? ${ITEM_ORDER}`);
  const byUser = (indexed: boolean) =>
    db
      .prepare(
        `SELECT ${MOVEMENT_JSON} FROM movements mv ${indexed ? '' : 'NOT INDEXED'} WHERE mv.user_id = ?
         ORDER BY mv.performed_at DESC, mv.id DESC`,
      )
      .pluck();
  /** Every item read for the items holding every word. */
  const scan = (text: string) => {
    const conditions = text
      .split(' ')
      .map((word) => containsTerm(['i.serial_number', "coalesce(i.barcode, '')", 'b.name', 'm.name'], word));
    return db
      .prepare(
        `${UNINDEXED_ITEMS} WHERE ${conditions.map((c) => c.sql).join(' AND ')} ${ITEM_ORDER} LIMIT 50`,
      )
      .all(...conditions.flatMap((c) => c.params));
  };
  const [holderIndexed, holderScan, userIndexed, userScan] = [
    byHolder(true),
    byHolder(false),
    byUser(true),
    byUser(false),
  ];
  const user = (n: number) => userIds[n % userIds.length];
  return [
    {
      name: 'lookup',
      call: (): Call => ({ path: `/items/lookup?code=${code(anyItem())}` }),
      indexed: () => itemByCode(db, code(anyItem())),
      unindexed: () => unindexedLookup.get({ key: textKey(code(anyItem())) }),
    },
    {
      name: 'search',
      call: (): Call => ({ path: `/items/search?q=${part(anyItem())}` }),
      indexed: () => searchItems(db, part(anyItem())),
      unindexed: () => scan(part(anyItem())),
    },
    {
      // The worst short words: as many as a search reads, none of them served by the index, and
      // no item holding them all, so nothing ends the reading early.
      name: 'search, twelve one-letter words',
      call: (): Call => ({ path: `/items/search?q=${TWELVE_LETTERS.replaceAll(' ', '+')}` }),
      indexed: () => searchItems(db, TWELVE_LETTERS),
      unindexed: () => scan(TWELVE_LETTERS),
    },
    {
      name: 'my-items',
      call: (): Call => ({ path: '/my-items' }),
      indexed: (n: number) => holderIndexed.all(user(n)),
      unindexed: (n: number) => holderScan.all(user(n)),
    },
    {
      name: 'my-movements',
      call: (): Call => ({ path: '/my-movements' }),
      indexed: (n: number) => userIndexed.all(user(n)),
      unindexed: (n: number) => userScan.all(user(n)),
    },
  ];
}

/**
 * Movements registered per second by the clients back to back: each the removal of a device
 * installed at a site, a different one each time (a device removed is in a stock, and no second
 * removal takes it), which moves it into the client's stock in the same transaction.
 */
async function registerMovements(
  clients: LoadClients,
  base: string,
  db: Db,
  notes: string[],
): Promise<number | null> {
  const atSites = db
    .prepare("SELECT id FROM items WHERE status = 'installed' AND holder_user_id IS NULL ORDER BY id")
    .pluck()
    .all() as number[];
  const random = pseudoRandom(3);
  const movement = (client: number, n: number): Call => {
    const removed = atSites.splice(Math.floor(random() * atSites.length), 1)[0]!;
    return {
      method: 'POST',
      path: '/movements',
      body: JSON.stringify({
        task_reference: `BENCH-${client}-${n}`,
        movement_type: 'removal',
        removed_item_id: removed,
        removed_status: 'returned',
      }),
    };
  };
  const probe = await clients.run(base, callsFor(1, 1, movement));
  if (probe.statuses['404'] !== undefined) {
    notes.push('movements: no POST /movements on this server');
    return null;
  }
  const posted = await clients.run(base, callsFor(CLIENTS, PER_CLIENT * 2, movement));
  const failed = Object.entries(posted.statuses).filter(([status]) => !status.startsWith('2'));
  if (failed.length > 0) notes.push(`movements: statuses ${JSON.stringify(posted.statuses)}`);
  const registered = Object.entries(posted.statuses)
    .filter(([status]) => status.startsWith('2'))
    .reduce((sum, [, count]) => sum + count, 0);
  return registered / posted.seconds;
}

/** Builds the database, measures every query, stops the server. */
export async function measureServerAtScale(workDir: string): Promise<ScaleFigures> {
  fs.mkdirSync(workDir, { recursive: true });
  const file = path.join(workDir, 'scale.sqlite');
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  const seed = await buildScaleDatabase(file, SCALE, CLIENTS, PASSWORD);
  const db = openDatabase(file);
  const notes: string[] = [];
  const figures: QueryFigures[] = [];
  let movementsPerSecond: number | null = null;
  let invariants: ScaleFigures['invariants'] = null;
  const clients = new LoadClients(seed.tokens);
  const floorServer = await startFloorProcess();
  let floor: Latency;
  try {
    const call = () => ({ path: '/items/lookup' });
    // A longer warm-up than the queries': the clients' own code is compiled here, the first time it runs.
    await clients.run(floorServer.base, callsFor(CLIENTS, PER_CLIENT, call));
    floor = latency(
      (await clients.run(floorServer.base, callsFor(CLIENTS, PER_CLIENT, call), PAUSE_MS)).samples,
    );
  } finally {
    floorServer.child.kill();
  }
  const { base, child } = await startServerProcess(file);
  try {
    const userIds = db.prepare('SELECT user_id FROM tokens ORDER BY id').pluck().all() as number[];
    for (const query of queries(seed, db, userIds)) {
      const probe = await clients.run(base, callsFor(1, 1, query.call));
      if (probe.statuses['404'] !== undefined) {
        notes.push(`${query.name}: no such route on this server`);
        continue;
      }
      // Timed after untimed runs, as in a server that has been running: the item search counts
      // the trigrams it meets (a thousand in the bench's six digits) once and keeps the counts.
      timed(1_000, query.indexed);
      const indexedMs = timed(200, query.indexed);
      const unindexedMs = timed(9, query.unindexed);
      await clients.run(base, callsFor(CLIENTS, Math.ceil(PER_CLIENT / 10), query.call));
      // Back to back first: the latency is then that of a server whose code for the request is
      // compiled, as in one that has been running. Measured right after the warm-up of a tenth as
      // many, a fresh server's look-up took 0.9 ms at the median instead of 0.6.
      const flat = await clients.run(base, callsFor(CLIENTS, PER_CLIENT, query.call));
      const measured = await clients.run(base, callsFor(CLIENTS, PER_CLIENT, query.call), PAUSE_MS);
      figures.push({
        name: query.name,
        http: latency(measured.samples),
        perSecond: flat.samples.length / flat.seconds,
        indexedMs,
        unindexedMs,
        statuses: measured.statuses,
      });
    }
    movementsPerSecond = await registerMovements(clients, base, db, notes);
    // The stock after the whole run, the movements just registered included.
    const started = performance.now();
    invariants = {
      problems: invariantProblems(db),
      integrity: integrityCheck(db),
      ms: performance.now() - started,
    };
  } finally {
    clients.close();
    child.kill();
    db.close();
  }
  return {
    size: SCALE,
    seedSeconds: seed.seconds,
    floor,
    queries: figures,
    movementsPerSecond,
    invariants,
    notes,
  };
}

const _ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

/** The bench lines of the server at scale, each with its target. */
export function scaleRows(figures: ScaleFigures) {
  const { size } = figures;
  const rows = [
    {
      figure: `(g) server at scale: generated seed`,
      value: `${size.items} items, ${size.technicians} technicians, ${size.movements} movements in ${figures.seedSeconds.toFixed(1)} s`,
      target: 'seconds (≤ 60 s)',
      verdict: figures.seedSeconds <= 60 ? 'ok' : 'MISSED',
    },
    {
      figure: `    floor: node:http answering at once, same ${CLIENTS} clients (${PAUSE_MS} ms pauses): p50 / p99`,
      value: `${_ms(figures.floor.p50)} / ${_ms(figures.floor.p99)} (${figures.floor.count} requests)`,
      target: "(the machine's share of every p99)",
      verdict: '',
    },
  ];
  const targets: Record<string, { p99?: number; speedUp?: number }> = {
    lookup: { p99: 5 },
    search: { p99: 5, speedUp: 50 },
  };
  for (const query of figures.queries) {
    const target = targets[query.name] ?? {};
    const speedUp = query.unindexedMs / query.indexedMs;
    const failed = Object.keys(query.statuses).filter((status) => status !== '200');
    const misses = [
      target.p99 !== undefined && query.http.p99 > target.p99,
      target.speedUp !== undefined && speedUp < target.speedUp,
      failed.length > 0,
    ].some(Boolean);
    rows.push({
      figure: `    ${query.name}, ${CLIENTS} clients (${PAUSE_MS} ms pauses): p50 / p99; back to back; alone with / without its index`,
      value:
        `${_ms(query.http.p50)} / ${_ms(query.http.p99)} (${query.http.count} requests` +
        `${failed.length > 0 ? `, statuses ${JSON.stringify(query.statuses)}` : ''}); ` +
        `${query.perSecond.toFixed(0)} /s; ` +
        `${_ms(query.indexedMs)} / ${_ms(query.unindexedMs)} (${speedUp.toFixed(0)}× faster)`,
      target:
        [
          target.p99 !== undefined ? `p99 ≤ ${target.p99} ms` : '',
          target.speedUp !== undefined ? `indexed ≥ ${target.speedUp}× faster` : '',
        ]
          .filter((t) => t !== '')
          .join(', ') || '(for the record)',
      verdict: misses ? 'MISSED' : target.p99 !== undefined || target.speedUp !== undefined ? 'ok' : '',
    });
  }
  rows.push({
    figure: '    movements registered per second',
    value:
      figures.movementsPerSecond === null
        ? 'not measured: no POST /movements'
        : `${figures.movementsPerSecond.toFixed(0)} /s`,
    // Each commit waits for the disk (synchronous = FULL): a 201 means the movement is kept.
    target: '≥ 500 /s',
    verdict: figures.movementsPerSecond === null ? '—' : figures.movementsPerSecond >= 500 ? 'ok' : 'MISSED',
  });
  const checked = figures.invariants;
  rows.push({
    figure: '    stock invariants and integrity check after the run',
    value:
      checked === null
        ? 'not checked'
        : `${checked.problems.length} problems${checked.problems.length > 0 ? ` (${checked.problems.slice(0, 3).join('; ')})` : ''}, integrity ${checked.integrity}, checked in ${(checked.ms / 1000).toFixed(1)} s`,
    target: 'none, ok',
    verdict:
      checked === null ? '—' : checked.problems.length === 0 && checked.integrity === 'ok' ? 'ok' : 'MISSED',
  });
  for (const note of figures.notes) rows.push({ figure: `    note`, value: note, target: '', verdict: '' });
  return rows;
}
