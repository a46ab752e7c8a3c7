import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { isAddressInUse, portTakenMessage } from './port.js';
import type { Db } from './db.js';
import { DEMO_LOGINS, seedDemo } from './seed.js';
import { loginCounts } from './users_repo.js';
import { PERMISSIONS } from './vocabulary.js';

/** What a login finds in the database as it is: its scan permissions and its stock. */
function whatLoginFinds(db: Db, email: string): string | undefined {
  const row = loginCounts(db, email);
  if (!row) return undefined;
  const permissions =
    row.permissions === 0
      ? 'no scan permission'
      : row.permissions === PERMISSIONS.length
        ? 'every scan permission'
        : `${row.permissions} of ${PERMISSIONS.length} scan permissions`;
  const stock = row.stock === 0 ? 'no devices' : row.stock === 1 ? '1 device' : `${row.stock} devices`;
  return `${permissions}, ${stock} in stock`;
}

async function main(): Promise<void> {
  const demo = process.argv.slice(2).includes('--demo');
  const config = loadConfig();
  const app = await buildServer(config, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  const seeded = demo && (await seedDemo(app.db, config.demoPassword));
  if (demo) {
    console.log(seeded ? 'Demo data loaded.' : 'Database already has users: demo data left as it is.');
  }
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    console.error(portTakenMessage(config.host, config.port));
    await app.close();
    process.exit(1);
  }
  console.log(`Lumevanta server listening at ${address} (API at ${address}/api/v1)`);
  if (demo) {
    console.log('Demo logins:');
    for (const login of DEMO_LOGINS) {
      const found = whatLoginFinds(app.db, login.email);
      if (found) console.log(`  ${login.name.padEnd(14)} ${login.email.padEnd(28)} (${found})`);
    }
    const note = seeded ? '' : ' (if it has not changed since the demo data was loaded)';
    console.log(`Demo password: ${config.demoPassword}${note}`);
    if (config.databaseFile !== ':memory:') {
      console.log(`Database: ${config.databaseFile} (delete it to start afresh with the demo data)`);
    }
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
