import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app.js';
import { loadConfig, type Config } from './config.js';
import type { Db } from './db.js';
import { insertMovements, type MovementRow } from './movements_repo.js';
import { seedDemo } from './seed.js';
import { userIdByEmail } from './users_repo.js';

export { DEMO_LOGINS } from './seed.js';
export type { DeviceSnapshot, MovementRow } from './movements_repo.js';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
}

/**
 * A server on a fresh in-memory database with the demo data, built from the defaults (not the
 * environment) plus `overrides`. Not listening yet: use `app.inject`, or `app.listen({ host: '127.0.0.1', port: 0 })`.
 * Close it with `app.close()`.
 */
export async function createTestServer(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, 'db'> = {},
): Promise<TestServer> {
  const config: Config = { ...loadConfig({}), databaseFile: ':memory:', ...overrides };
  const app = await buildServer(config, options);
  await seedDemo(app.db, config.demoPassword);
  return { app, config };
}

/**
 * Writes movements of the technician with this e-mail straight into the database, in one
 * transaction (a test fixture: nothing is checked and no stock moves); returns their ids.
 */
export function addMovements(db: Db, email: string, movements: readonly MovementRow[]): number[] {
  const userId = userIdByEmail(db, email);
  if (userId === undefined) throw new Error(`no user ${email}`);
  return db.transaction(() => insertMovements(db, userId, movements))();
}
