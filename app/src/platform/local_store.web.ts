import type { CredentialStore } from './secure_store.types';
import type { LocalStore } from './local_store.types';
import { createAccountStores } from './local_store_accounts';
import { createWebVault } from './web_vault';

export type { AccountStore, LocalStore } from './local_store.types';

// The browser's own store, sealed as the credentials are but in a database of its own, so that
// clearing one never touches the other. Each value's key is its account and name.

async function _sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The store of one area ('local' for kept answers, 'outbox'), each in a database of its own. */
export function createLocalStore(credentials: CredentialStore, area = 'local'): LocalStore {
  const vault = createWebVault(`lumevanta-${area}`);
  return createAccountStores(
    {
      read: (account, name) => vault.get(`${account}/${name}`),
      write: (account, name, value) => vault.put(`${account}/${name}`, value),
      remove: (account, name) => vault.delete(`${account}/${name}`),
      removeAccount: (account) => vault.deletePrefix(`${account}/`),
      removeAll: () => vault.clear(),
    },
    credentials,
    _sha256,
  );
}
