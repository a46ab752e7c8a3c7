import type { FastifyInstance } from 'fastify';
import { purgeIdempotencyKeys } from './idempotency.js';
import { purgeTokens } from './users_repo.js';

/**
 * Clears out dead tokens, expired idempotency keys, forgotten login failures and idle search paces now, and then every `intervalMs` until the
 * server closes.
 */
export function scheduleHousekeeping(app: FastifyInstance, intervalMs: number): void {
  const run = () => {
    try {
      purgeTokens(app.db, app.now());
      purgeIdempotencyKeys(app);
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
