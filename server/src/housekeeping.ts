import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import { purgeIdempotencyKeys } from './idempotency.js';

/** Deletes the tokens that can no longer be used, expired or revoked; returns how many. */
export function purgeTokens(db: Db, now: number): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now).changes;
}

/**
 * Clears out dead tokens, expired idempotency keys, forgotten login failures and idle search paces now, and then every `intervalMs` until the
 * server closes.
 */
export function scheduleHousekeeping(app: FastifyInstance, intervalMs: number): void {
  const run = () => {
    try {
      purgeTokens(app.db, app.now());
      purgeIdempotencyKeys(app.db, app.now());
      app.loginGuard.prune(app.now());
      app.searchPacer.prune();
      app.writePacer.prune();
    } catch (error) {
      app.log.error(error);
    }
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
