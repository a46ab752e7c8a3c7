import type { Db } from './db.js';

interface Pending {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const waiting = new WeakMap<Db, Pending[]>();

/**
 * Runs `run` in a transaction shared with the writes that arrived in the same turn of the event
 * loop, and resolves once that transaction is committed. Every commit waits for the disk
 * (synchronous = FULL), and the wait is most of a write's cost: writes arriving together share one.
 * Each runs in a savepoint of its own, in the order they came, so each sees the ones before it and
 * a write that throws undoes only its own part; none is answered before its commit.
 */
export function committed<T>(db: Db, run: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = waiting.get(db);
    if (queue === undefined) {
      queue = [];
      waiting.set(db, queue);
      setImmediate(() => commit(db));
    }
    queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
  });
}

function commit(db: Db): void {
  const queue = waiting.get(db)!;
  waiting.delete(db);
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  try {
    db.transaction(() => {
      for (const pending of queue) {
        try {
          outcomes.push({ ok: true, value: db.transaction(pending.run)() });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
    }).immediate();
  } catch (error) {
    // The commit itself failed: none of the writes is kept.
    for (const pending of queue) pending.reject(error);
    return;
  }
  queue.forEach((pending, n) => {
    const outcome = outcomes[n]!;
    if (outcome.ok) pending.resolve(outcome.value);
    else pending.reject(outcome.error);
  });
}
