import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.js';
import { checkpointInBackground } from './checkpointer.js';
import { lookAlikeGroups, migrate, openDatabase, type Db } from './db.js';
import { requireAuth } from './auth_hook.js';
import { scheduleHousekeeping } from './housekeeping.js';
import { LoginGuard } from './login_guard.js';
import { Pacer } from './pacer.js';
import { API_HEADERS, MESSAGES, answerClientError, type ApiRoute, type AuthUser } from './http.js';
import appVersionRoutes from './routes/app_version.js';
import authRoutes, { AUTH_MESSAGES } from './routes/auth.js';
import itemRoutes from './routes/items.js';
import movementRoutes from './routes/movements.js';
import { isClientRoute, serveWebRoot } from './web_root.js';
import scanRoutes from './routes/scan.js';

// What buildServer gives the instance and each request, for the hooks and routes to read.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Current time in milliseconds since the epoch (replaceable in tests). */
    now: () => number;
    /** Failed logins per account. */
    loginGuard: LoginGuard;
    /** The pace of each user's searches. */
    searchPacer: Pacer;
    /** The pace of each user's writes. */
    writePacer: Pacer;
    /** The API's routes as registered, full paths with their parameters (`/api/v1/items/:id`). */
    apiRoutes: readonly ApiRoute[];
  }
  interface FastifyRequest {
    /** The authenticated caller; set by the bearer-token hook on protected routes. */
    auth: { user: AuthUser; tokenId: number } | null;
  }
}

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** An open database to use; by default the server opens `config.databaseFile` and closes it on close. */
  db?: Db;
  /** Clock in milliseconds since the epoch (token expiry); defaults to Date.now. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

function notFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ message: MESSAGES.notFound });
}

function errorMessage(error: FastifyError, status: number): string {
  if (status === 429) return AUTH_MESSAGES.tooManyAttempts;
  if (status === 413) return MESSAGES.tooLarge;
  if (status === 401) return MESSAGES.unauthenticated;
  if (status === 404) return MESSAGES.notFound;
  if (status === 409) return MESSAGES.conflict;
  if (status >= 500) return MESSAGES.internal;
  // The framework's own texts are English and may quote the request: only ours are passed on.
  if (error.message === MESSAGES.notUtf8) return MESSAGES.notUtf8;
  return MESSAGES.badRequest;
}

/** A text in a log line: quoted, with every character beyond printable ASCII as its code. */
const _shown = (text: string) =>
  JSON.stringify(text).replace(/[^\x20-\x7e]/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);

/**
 * Names at start the texts stored that share a key (kept from before they were compared alike):
 * each stays findable and refuses new look-alikes, but the older one is found for all of them.
 */
function reportLookAlikes(app: FastifyInstance, db: Db): void {
  const groups = lookAlikeGroups(db);
  if (groups.length === 0) return;
  app.log.warn(
    `look-alike texts stored, to be told apart: ${groups
      .map(({ field, texts }) => `${field} ${texts.map(_shown).join(' = ')}`)
      .join('; ')}`,
  );
}

/** The HTTP server: migrations run on its database, the API under /api/v1, the web build at '/'. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    // Slow clients: the headers, then the whole request, must arrive in time, and a connection on
    // which nothing moves is closed. Node checks the first two on a timer: often enough to matter.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientError,
    // What the router refuses before any route or hook runs (a path that does not decode, as
    // '/items/lookup/%zz'): the API's shape and headers, and never the path echoed back.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).headers(API_HEADERS).send({ message: MESSAGES.badRequest });
    },
  });
  const ownDb = options.db === undefined;
  const db = options.db ?? openDatabase(config.databaseFile);
  try {
    migrate(db);
  } catch (error) {
    if (ownDb) db.close();
    throw error;
  }
  reportLookAlikes(app, db);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', options.now ?? Date.now);
  app.decorate('loginGuard', new LoginGuard(config.loginAccountLimit, config.loginLockMinutes * 60_000));
  app.decorate('searchPacer', new Pacer(config.searchRateLimit));
  app.decorate('writePacer', new Pacer(config.writeRateLimit));
  app.decorateRequest('auth', null);
  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return;
    for (const method of [route.method].flat()) apiRoutes.push({ method, url: route.url });
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.headers(API_HEADERS);
  });
  const checkpointer = checkpointInBackground(db, (message) => app.log.error(`checkpoint: ${message}`));
  app.addHook('onClose', async () => {
    await checkpointer?.stop();
    if (ownDb) db.close();
  });
  scheduleHousekeeping(app, config.tokenPurgeMinutes * 60_000);

  // JSON bodies in UTF-8; an empty body reads as an empty object (logout clients may send the
  // header alone). Bytes that are not UTF-8 are refused: read leniently they would be stored as
  // U+FFFD in place of what the client meant.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      return done(Object.assign(new Error(MESSAGES.notUtf8), { statusCode: 400 }), undefined);
    }
    try {
      done(null, text.trim() === '' ? {} : JSON.parse(text));
    } catch {
      done(Object.assign(new Error(MESSAGES.badRequest), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A unique index refused what a route's own check let through (two requests at once, a look-alike).
    const duplicate = error.code === 'SQLITE_CONSTRAINT_UNIQUE';
    const status = duplicate
      ? 409
      : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ message: errorMessage(error, status) });
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(AUTH_MESSAGES.tooManyAttempts), { statusCode: context.statusCode }),
  });

  await app.register(
    async (api) => {
      // Answers over 1 KB (a history, a stock, a search) go out compressed, Brotli or gzip as the
      // client accepts; the web build has its compressed copies of its own (web_root.ts), and
      // request bodies are read as they are sent.
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        globalDecompression: false,
      });
      await api.register(authRoutes);
      await api.register(appVersionRoutes);
      await api.register(async (protectedApi) => {
        protectedApi.addHook('onRequest', requireAuth);
        await protectedApi.register(itemRoutes);
        await protectedApi.register(movementRoutes);
        await protectedApi.register(scanRoutes);
      });
      api.setNotFoundHandler(notFound);
    },
    { prefix: API_PREFIX },
  );

  const appShell = await serveWebRoot(app, config.webRoot);
  app.setNotFoundHandler((request, reply) => {
    // Client-side routes get the app shell; missing files (with an extension) and API paths do not.
    if (appShell !== null && !isApiPath(request.url) && isClientRoute(request)) return appShell(reply);
    return notFound(request, reply);
  });

  return app;
}
