import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root folder of the repository (this file lives in server/src). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface AppVersionConfig {
  latestVersion: string;
  latestBuild: number;
  forceUpdate: boolean;
  downloadUrl: string;
  /** Left out of the answer when undefined. */
  message?: string;
}

export interface Config {
  host: string;
  port: number;
  /** A file path, or ':memory:'. */
  databaseFile: string;
  /** Folder of the web build served at '/'; nothing is served when it does not exist. */
  webRoot: string;
  tokenTtlHours: number;
  /** How often expired and revoked tokens are deleted (also once at start). */
  tokenPurgeMinutes: number;
  /** Login attempts per minute per address; 0 turns the limit off. */
  loginRateLimit: number;
  /** Failed logins per account within `loginLockMinutes` that lock it for as long; 0 turns the limit off. */
  loginAccountLimit: number;
  loginLockMinutes: number;
  /** Searches per second per user (and as many at once); more wait their turn. 0 turns the pace off. */
  searchRateLimit: number;
  /** Writes (movements, scan writes) per second per user, paced as searches are. 0 turns the pace off. */
  writeRateLimit: number;
  /** The most recent movements `/my-movements` lists. */
  myMovementsLimit: number;
  /**
   * How long a write's Idempotency-Key keeps its answer. A phone keeps a movement it got no answer
   * for until it is sent, however long it stays without signal: the key must outlive that wait.
   */
  idempotencyKeyHours: number;
  /**
   * Which peers are trusted to tell the client's address in X-Forwarded-For (a reverse proxy in
   * front): false for none, true for any, or addresses, CIDR ranges and the names loopback,
   * linklocal, uniquelocal.
   */
  trustProxy: boolean | string[];
  /** A client must have sent the request's headers within this time, and all of the request within `requestTimeoutMs`. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long, within a request or between two, is closed. */
  idleTimeoutMs: number;
  /** Largest request body read; a larger one is answered 413. */
  bodyLimitBytes: number;
  /** Password given to the demo technicians by the demo seed (and nowhere else). */
  demoPassword: string;
  appVersion: AppVersionConfig;
}

export type Env = Record<string, string | undefined>;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\s*[+-]?\d+\s*$/.test(raw)) throw new Error(`${name} must be a whole number, got '${raw}'`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, got '${raw}'`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got '${raw}'`);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const FLAG_WORDS = new Set(['1', 'true', 'yes', 'on', '0', 'false', 'no', 'off']);

function trustProxy(env: Env): boolean | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '') return false;
  if (FLAG_WORDS.has(raw.toLowerCase())) return flag(env, 'TRUST_PROXY', false);
  return raw.split(',').map((entry) => {
    const trimmed = entry.trim();
    if (PROXY_NAMES.has(trimmed.toLowerCase())) return trimmed.toLowerCase();
    const [address = '', prefix, ...rest] = trimmed.split('/');
    const version = isIP(address);
    const bits = version === 6 ? 128 : 32;
    if (
      version === 0 ||
      rest.length > 0 ||
      (prefix !== undefined && !(/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits))
    ) {
      throw new Error(`TRUST_PROXY must be true, false or a list of addresses, got '${raw}'`);
    }
    return trimmed;
  });
}

/** Reads the configuration from the environment, with defaults for everything. */
export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1');
  if (!LOOPBACK.has(host) && !(isIP(host) === 4 && host.startsWith('127.'))) {
    throw new Error(`HOST must be a loopback address (127.0.0.1), got '${host}'`);
  }
  const databaseFile = text(env, 'DATABASE_FILE', path.join(REPO_ROOT, 'server', 'data', 'lumevanta.sqlite'));
  const appVersion: AppVersionConfig = {
    latestVersion: text(env, 'APP_LATEST_VERSION', '1.0.0'),
    latestBuild: integer(env, 'APP_LATEST_BUILD', 1, 0, Number.MAX_SAFE_INTEGER),
    forceUpdate: flag(env, 'APP_FORCE_UPDATE', false),
    downloadUrl: env.APP_DOWNLOAD_URL ?? '',
  };
  if (env.APP_UPDATE_MESSAGE !== undefined) appVersion.message = env.APP_UPDATE_MESSAGE;
  const headersTimeoutMs = positiveNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000;
  const requestTimeoutMs = positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS');
  }
  return {
    host,
    port: integer(env, 'PORT', 8080, 0, 65535),
    databaseFile: databaseFile === ':memory:' ? databaseFile : path.resolve(databaseFile),
    webRoot: path.resolve(text(env, 'WEB_ROOT', path.join(REPO_ROOT, 'app', 'dist'))),
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 12),
    tokenPurgeMinutes: positiveNumber(env, 'TOKEN_PURGE_MINUTES', 10),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 10, 0, 1_000_000),
    loginAccountLimit: integer(env, 'LOGIN_ACCOUNT_LIMIT', 10, 0, 1_000_000),
    loginLockMinutes: positiveNumber(env, 'LOGIN_LOCK_MINUTES', 15),
    searchRateLimit: integer(env, 'SEARCH_RATE_LIMIT', 10, 0, 1_000_000),
    writeRateLimit: integer(env, 'WRITE_RATE_LIMIT', 5, 0, 1_000_000),
    myMovementsLimit: integer(env, 'MY_MOVEMENTS_LIMIT', 1000, 1, 1_000_000),
    idempotencyKeyHours: positiveNumber(env, 'IDEMPOTENCY_KEY_HOURS', 720),
    trustProxy: trustProxy(env),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: positiveNumber(env, 'IDLE_TIMEOUT_SECONDS', 60) * 1000,
    bodyLimitBytes: Math.round(positiveNumber(env, 'BODY_LIMIT_KB', 256) * 1024),
    demoPassword: text(env, 'DEMO_PASSWORD', 'lumevanta-demo'),
    appVersion,
  };
}
