import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { loadConfig, type AppVersionConfig, type Config } from '../../server/src/config';
import { createTestServer, DEMO_LOGINS } from '../../server/src/testing';
import { webRoot } from './paths';

export { DEMO_LOGINS };

export interface ServerSettings {
  /** What GET /app-version answers; merged over the defaults (build 1, not forced). */
  appVersion?: Partial<AppVersionConfig>;
  /** Config fields to override (the web root, the rate limit, ...). */
  config?: Partial<Config>;
}

export interface RunningServer {
  /** Origin serving the web build, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The API base: url + '/api/v1' */
  api: string;
  app: FastifyInstance;
  config: Config;
  /** Every bearer token the server has handed out at login, in order. */
  issuedTokens: string[];
  demoPassword: string;
  close(): Promise<void>;
}

/**
 * The reference server in this process, on a fresh in-memory database with the demo data,
 * listening on 127.0.0.1 at a port the system picks, serving the exported web build at '/'.
 */
export async function startServer(settings: ServerSettings = {}): Promise<RunningServer> {
  const appVersion: AppVersionConfig = { ...loadConfig({}).appVersion, ...settings.appVersion };
  const { app, config } = await createTestServer({
    webRoot: webRoot(),
    // Every flow logs in a few times from the same address.
    loginRateLimit: 0,
    appVersion,
    ...settings.config,
  });
  const issuedTokens: string[] = [];
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.url.startsWith('/api/v1/login') && typeof payload === 'string') {
      const token = /"token":"([^"]+)"/.exec(payload)?.[1];
      if (token !== undefined) issuedTokens.push(token);
    }
    return payload;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  return {
    url,
    api: `${url}/api/v1`,
    app,
    config,
    issuedTokens,
    demoPassword: config.demoPassword,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}
