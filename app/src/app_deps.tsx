import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { apiBaseUrl } from './platform/api_base_url';
import { createAppInfo } from './platform/app_info';
import { createConnectivity } from './platform/connectivity';
import { createDebugLog } from './platform/debug_log';
import { createLinkOpener } from './platform/link_opener';
import { createLocalStore } from './platform/local_store';
import { newRandomKey } from './platform/random_key';
import { holdCredential } from './platform/held_credential';
import { createCredentialStore } from './platform/secure_store';
import { AUTH_TOKEN_KEY, SESSION_KEYS } from './services/api';
import type { Deps } from './services/deps';
import { KeptRefresh } from './services/kept_refresh';
import { Outbox } from './services/outbox';

/** The real dependencies of the running app. */
export function createDefaultDeps(): Deps {
  // The token is read by every request: held in memory once read, it costs none of them a round
  // trip to the sealed store.
  const store = holdCredential(createCredentialStore(SESSION_KEYS), AUTH_TOKEN_KEY);
  const deps: Omit<Deps, 'outbox' | 'keptRefresh'> = {
    baseUrl: apiBaseUrl(),
    store,
    localStore: createLocalStore(store),
    connectivity: createConnectivity(),
    fetch: (input, init) => fetch(input, init),
    appInfo: createAppInfo(),
    links: createLinkOpener(),
    log: createDebugLog(),
    isDevBuild: __DEV__,
    newKey: newRandomKey,
  };
  // The outbox keeps its entries apart from the kept answers: clearing those at logout leaves a
  // session's refused movements for the same account's next login.
  return {
    ...deps,
    outbox: new Outbox(deps, createLocalStore(store, 'outbox')),
    keptRefresh: new KeptRefresh(deps),
  };
}

const DepsContext = createContext<Deps | null>(null);

export function DepsProvider({ deps, children }: { deps: Deps; children: ReactNode }) {
  return <DepsContext.Provider value={deps}>{children}</DepsContext.Provider>;
}

export function useDeps(): Deps {
  const deps = useContext(DepsContext);
  if (!deps) throw new Error('useDeps outside DepsProvider');
  return deps;
}

/**
 * A service for this screen, built on the app's dependencies. Services hold no state,
 * so each screen simply makes the ones it uses; screens loaded later bring their own.
 */
export function useService<S>(Service: new (deps: Deps) => S): S {
  const deps = useDeps();
  return useMemo(() => new Service(deps), [Service, deps]);
}
