import type { CredentialStore } from './secure_store.types';
import { createWebVault } from './web_vault';

// The browser has no key store of its own: the values are sealed by the web vault (AES-GCM under
// a key that WebCrypto will not export, both kept in IndexedDB).
const _DB_NAME = 'lumevanta-secure';

const _VALID_KEY = /^[\w.-]+$/;

function _checkKey(key: string): void {
  // The same rule as on the device, so that what works on the web works there too.
  if (!_VALID_KEY.test(key)) throw new Error(`Invalid credential store key: ${JSON.stringify(key)}`);
}

export function createCredentialStore(): CredentialStore {
  const vault = createWebVault(_DB_NAME);
  return {
    async getItem(key) {
      _checkKey(key);
      return vault.get(key);
    },

    async setItem(key, value) {
      _checkKey(key);
      await vault.put(key, value);
    },

    deleteAll() {
      // No key is needed to clear: this works even where WebCrypto cannot make or load one.
      return vault.clear();
    },
  };
}
