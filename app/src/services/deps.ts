import type { CredentialStore } from '../platform/secure_store.types';
import type { AppInfo } from '../platform/app_info.types';
import type { LinkOpener } from '../platform/link_opener';
import type { DebugLog } from '../platform/debug_log';
import type { LocalStore } from '../platform/local_store.types';
import type { Connectivity } from '../platform/connectivity.types';
import type { KeptRefresh } from './kept_refresh';
import type { Outbox } from './outbox';

/**
 * Everything the services need from the outside world, created once by `main.tsx`
 * and replaced wholesale by tests.
 */
export interface Deps {
  /** Server base URL ending in `/api/v1`, no trailing slash. */
  baseUrl: string;
  store: CredentialStore;
  /** Larger values kept on the phone per account (kept answers, the outbox); cleared at logout. */
  localStore: LocalStore;
  /** Hints that the network may be back (connection up, app to the foreground). */
  connectivity: Connectivity;
  fetch: typeof fetch;
  appInfo: AppInfo;
  links: LinkOpener;
  log: DebugLog;
  /** True in a development build: plain `http:` update links are allowed there. */
  isDevBuild: boolean;
  /** A new random key for a write (`Idempotency-Key`). */
  newKey: () => string;
  /** The movements waiting to be sent, one for the app. */
  outbox: Outbox;
  /** Keeps the stock and the model list on the phone fresh while there is signal, one for the app. */
  keptRefresh: KeptRefresh;
}
