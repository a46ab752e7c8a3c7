import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db.js';

/** How often the thread copies what the write-ahead log holds into the database file. */
export const CHECKPOINT_INTERVAL_MS = 250;

/**
 * While commits keep coming, a checkpoint that runs beside them never finds the log copied to its
 * end, and only such a log starts over: it grows until the next pause. Past this many pages (40 MB)
 * the commit that reaches it copies the log itself, as SQLite does by default at 1,000.
 */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;
const DEFAULT_CHECKPOINT_PAGES = 1_000;

// A connection of its own. A passive checkpoint waits for no reader or writer and holds none up.
// (A restart checkpoint, which would start the log over while commits keep coming, holds the
// commits up while it syncs: tens of milliseconds, as long as the copy it would spare them.)
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = ' + workerData.synchronous);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the thread and closes its connection (before the server's own connection closes). */
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log of `db` into the database file from a thread of its own, so that no
 * request waits for it; null for a database without such a log (in memory, or not in WAL mode).
 * Left to SQLite, the copy runs inside the commit that fills the log past 1,000 pages and syncs
 * the log, then the file: 30 to 40 ms every 130 movements or so, half of all the time spent
 * registering them. Durability is unchanged or better: a commit writes the log as before (at the
 * same `synchronous` setting), and the thread syncs it within a quarter of a second, where SQLite
 * left it to the page cache until the log reached 1,000 pages.
 */
export function checkpointInBackground(db: Db, onError: (message: string) => void): Checkpointer | null {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return null;
  const worker = new Worker(WORKER, {
    eval: true,
    // Plain Node: the thread loads nothing but the driver.
    execArgv: [],
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      synchronous: Number(db.pragma('synchronous', { simple: true })),
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  worker.on('message', onError);
  worker.on('error', (error) => onError(String(error)));
  worker.unref();
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      // Stopped, or gone before its time: the commits copy the log again, as often as SQLite would.
      if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
      resolve();
    }),
  );
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  return {
    stop: async () => {
      // Kept alive until it is gone, so that the closing of the server waits for it.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
