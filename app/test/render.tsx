import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { AppNavigator, AppProviders } from '../src/main';
import type { RootStackParamList } from '../src/navigation';
import type { Deps } from '../src/services/deps';
import { MemoryStore } from './memory_store';

export { MemoryStore };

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
 * A `fetch` stand-in answering by path (the part after the base URL, query excluded);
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

export const TEST_BASE_URL = 'http://127.0.0.1:9/api/v1';

export interface TestDepsOptions {
  store?: Record<string, string>;
  routes?: Record<string, FakeRoute>;
  installed?: { versionName: string; buildNumber: string };
  canOpenLinks?: boolean;
}

/** Dependencies for a rendered screen, with every outside effect observable. */
export function makeTestDeps(options: TestDepsOptions = {}) {
  const store = new MemoryStore(options.store);
  const network = fakeFetch(TEST_BASE_URL, options.routes ?? {});
  const logLines: string[] = [];
  const openedLinks: string[] = [];
  const deps: Deps = {
    baseUrl: TEST_BASE_URL,
    store,
    fetch: network.fetch,
    appInfo: {
      getInstalledVersion: async () => options.installed ?? { versionName: '1.0.0', buildNumber: '12' },
    },
    links: {
      openExternal: async (url) => {
        openedLinks.push(url);
        return options.canOpenLinks ?? true;
      },
    },
    log: { log: (line) => logLines.push(line) },
    isDevBuild: false,
  };
  return { deps, store, requests: network.requests, logLines, openedLinks };
}

/** Renders the app's stack, with its providers, starting at the given screen. */
export async function renderApp(deps: Deps, initialRouteName: keyof RootStackParamList = 'Splash') {
  return render(
    <AppProviders deps={deps}>
      <NavigationContainer>
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
    </AppProviders>,
  );
}
