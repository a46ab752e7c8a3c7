import type { CredentialStore } from './secure_store.types';

// The browser has no key store of its own: the values are sealed with AES-GCM under a key that
// WebCrypto will not export, and both the key and the sealed values live in IndexedDB.
const _DB_NAME = 'lumevanta-secure';
const _KEYS = 'keys';
const _ENTRIES = 'entries';
const _KEY_ID = 'entries-key';

const _VALID_KEY = /^[\w.-]+$/;

interface _Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface _Vault {
  db: IDBDatabase;
  key: CryptoKey;
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs one request in its own transaction; settles when the transaction has committed. */
function _run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = operation(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

/** Opens the database, creating its tables the first time; `onGone` runs when it is closed for a deletion. */
async function _openDatabase(onGone: () => void): Promise<IDBDatabase> {
  const opening = indexedDB.open(_DB_NAME, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(_KEYS);
    opening.result.createObjectStore(_ENTRIES);
  };
  const db = await _request(opening);
  db.onversionchange = () => {
    db.close();
    onGone();
  };
  return db;
}

async function _loadKey(db: IDBDatabase): Promise<CryptoKey> {
  // Another tab may be creating the key too: the first one stored wins, in one transaction.
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return new Promise<CryptoKey>((resolve, reject) => {
    const transaction = db.transaction(_KEYS, 'readwrite');
    const keys = transaction.objectStore(_KEYS);
    let chosen = candidate;
    const read = keys.get(_KEY_ID);
    read.onsuccess = () => {
      if (read.result) chosen = read.result as CryptoKey;
      else keys.put(candidate, _KEY_ID);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onabort = () => reject(transaction.error ?? read.error);
  });
}

/** Deletes the whole database; open connections (this tab's and others') close themselves first. */
function _deleteDatabase(): Promise<unknown> {
  return _request(indexedDB.deleteDatabase(_DB_NAME));
}

function _checkKey(key: string): void {
  // The same rule as on the device, so that what works on the web works there too.
  if (!_VALID_KEY.test(key)) throw new Error(`Invalid credential store key: ${JSON.stringify(key)}`);
}

/** The entry's own key is authenticated with its value: a value moved under another key does not open. */
function _params(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

export function createCredentialStore(): CredentialStore {
  // Made on first use and kept; dropped when making it fails or the database goes, so the next
  // call tries again.
  let database: Promise<IDBDatabase> | null = null;
  let vault: Promise<_Vault> | null = null;
  const _forget = () => {
    database = null;
    vault = null;
  };
  function _database(): Promise<IDBDatabase> {
    const opening = (database ??= _openDatabase(_forget));
    opening.catch(() => {
      if (database === opening) database = null;
    });
    return opening;
  }
  function _vault(): Promise<_Vault> {
    const opening = (vault ??= _database().then(async (db) => ({ db, key: await _loadKey(db) })));
    opening.catch(() => {
      if (vault === opening) vault = null;
    });
    return opening;
  }

  return {
    async getItem(key) {
      _checkKey(key);
      const { db, key: cryptoKey } = await _vault();
      const sealed = (await _run(db, _ENTRIES, 'readonly', (store) => store.get(key))) as _Sealed | undefined;
      if (sealed === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(_params(key, sealed.iv), cryptoKey, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },

    async setItem(key, value) {
      _checkKey(key);
      const { db, key: cryptoKey } = await _vault();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(_params(key, iv), cryptoKey, new TextEncoder().encode(value));
      const sealed: _Sealed = { iv, data };
      await _run(db, _ENTRIES, 'readwrite', (store) => store.put(sealed, key));
    },

    async deleteAll() {
      // No key is needed to clear: this works even where WebCrypto cannot make or load one.
      try {
        const db = await _database();
        await _run(db, _ENTRIES, 'readwrite', (store) => store.clear());
      } catch {
        // A database that cannot be cleared (missing tables, another version) goes as a whole,
        // its key with it; the next write starts a fresh one.
        _forget();
        await _deleteDatabase();
      }
    },
  };
}
