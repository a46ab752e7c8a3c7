import type { InstalledVersion } from '../src/platform/app_info.types';
import type { Deps } from '../src/services/deps';
import { KeptRefresh } from '../src/services/kept_refresh';
import { Outbox } from '../src/services/outbox';
import { FakeConnectivity, MemoryValues, memoryLocalStore } from './memory_local_store';
import { MemoryStore } from './memory_store';

export { FakeConnectivity, MemoryStore, MemoryValues };

/** A base URL where nothing listens: a request that reaches the network fails at once. */
export const DEAD_BASE_URL = 'http://127.0.0.1:9/api/v1';

/** Keeps every debug line. */
export class RecordingLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** Records the links it is asked to open and answers with `canOpen`. */
export class FakeLinks {
  readonly opened: string[] = [];
  canOpen = true;
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}

export interface TestDeps extends Deps {
  store: MemoryStore;
  /** What the local store holds, in clear, by "account/name". */
  localValues: MemoryValues;
  /** What the outbox's own area holds, the same way. */
  outboxValues: MemoryValues;
  connectivity: FakeConnectivity;
  links: FakeLinks;
  log: RecordingLog;
}

/** Write keys 'key-1', 'key-2', … in the order they are asked for, so a test can name them. */
export function keyCounter(prefix = 'key-'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

const _INSTALLED: InstalledVersion = { versionName: '1.0.0', buildNumber: '12' };

/**
 * The one dependency builder of the tests: the given base URL, a stored token 'tok-1' unless a
 * store is given, a local store in memory over that store's account, connectivity hinted by the
 * test, Node's fetch, version 1.0.0 build 12, a release build; every outside effect observable
 * (store entries, kept values, opened links, debug lines), an outbox over them, not started, and
 * the refresher of the kept copies.
 */
export function testDeps(baseUrl: string, overrides: Partial<TestDeps> = {}): TestDeps {
  const store = overrides.store ?? new MemoryStore({ auth_token: 'tok-1' });
  const localValues = overrides.localValues ?? new MemoryValues();
  const outboxValues = overrides.outboxValues ?? new MemoryValues();
  const deps: Omit<TestDeps, 'outbox' | 'keptRefresh'> = {
    baseUrl,
    store,
    localValues,
    localStore: memoryLocalStore(store, localValues),
    connectivity: new FakeConnectivity(),
    fetch: (input, init) => fetch(input, init),
    appInfo: { getInstalledVersion: async () => _INSTALLED },
    links: new FakeLinks(),
    log: new RecordingLog(),
    isDevBuild: false,
    newKey: keyCounter(),
    outboxValues,
    ...overrides,
  };
  return {
    ...deps,
    outbox: overrides.outbox ?? new Outbox(deps, memoryLocalStore(store, outboxValues)),
    keptRefresh: overrides.keptRefresh ?? new KeptRefresh(deps),
  } as TestDeps;
}

export interface FakeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
}

export type FakeRoute = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * A `fetch` stand-in answering by method and path (the part after the base URL, query excluded);
 * it records every request. An unknown path is a network failure.
 */
export function fakeFetch(baseUrl: string, routes: Record<string, FakeRoute>) {
  const requests: FakeRequest[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const request = { method: init?.method ?? 'GET', url, headers, body: (init?.body as string) ?? null };
    requests.push(request);
    const path = url.slice(baseUrl.length).split('?')[0];
    const route = routes[`${request.method} ${path}`];
    if (!route) throw new TypeError('Network request failed');
    const reply = await route(request);
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': reply.contentType ?? 'application/json' },
    });
  };
  return { fetch: fetchImpl as typeof fetch, requests };
}

export interface TestDepsOptions {
  store?: Record<string, string>;
  routes?: Record<string, FakeRoute>;
  installed?: InstalledVersion;
  canOpenLinks?: boolean;
}

/** `testDeps` for a rendered screen: requests answered by `routes` on the dead base URL, recorded. */
export function makeTestDeps(options: TestDepsOptions = {}) {
  const network = fakeFetch(DEAD_BASE_URL, options.routes ?? {});
  const deps = testDeps(DEAD_BASE_URL, {
    store: new MemoryStore(options.store),
    fetch: network.fetch,
    ...(options.installed ? { appInfo: { getInstalledVersion: async () => options.installed! } } : {}),
  });
  deps.links.canOpen = options.canOpenLinks ?? true;
  return {
    deps,
    store: deps.store,
    localValues: deps.localValues,
    connectivity: deps.connectivity,
    requests: network.requests,
    logLines: deps.log.lines,
    openedLinks: deps.links.opened,
  };
}

/** The failure a promise ends with (fails the test when it succeeds). */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure, but the call succeeded');
}

/** A route whose first answer is `first` (or a network failure), and every later one `then`. */
export function firstThen(first: FakeReply | 'network', then: FakeReply): FakeRoute {
  let calls = 0;
  return () => {
    calls++;
    if (calls > 1) return then;
    if (first === 'network') throw new TypeError('Network request failed');
    return first;
  };
}
