import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { DEMO_LOGINS, seedDemo } from './seed.js';

async function main(): Promise<void> {
  const demo = process.argv.slice(2).includes('--demo');
  const config = loadConfig();
  const app = await buildServer(config, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  const seeded = demo && (await seedDemo(app.db, config.demoPassword));
  if (demo) {
    console.log(seeded ? 'Demo data loaded.' : 'Database already has users: demo data left as it is.');
  }
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Lumevanta server listening at ${address} (API at ${address}/api/v1)`);
  if (demo) {
    console.log('Demo logins:');
    for (const login of DEMO_LOGINS) {
      const scope = login.permissions.length > 0 ? 'every scan permission' : 'no scan permission';
      console.log(`  ${login.name.padEnd(14)} ${login.email.padEnd(28)} (${scope})`);
    }
    const note = seeded ? '' : ' (if it has not changed since the demo data was loaded)';
    console.log(`Demo password: ${config.demoPassword}${note}`);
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
