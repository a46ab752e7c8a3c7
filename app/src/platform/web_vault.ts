/**
 * The browser's sealed store, under both the web credential store and the web local store: text
 * values sealed with AES-GCM under a key that WebCrypto will not export, the key and the sealed
 * values kept in one IndexedDB database of their own.
 *
 *   const vault = createWebVault('lumevanta-secure');
 *   await vault.put('auth_token', 'tok'); await vault.get('auth_token'); // 'tok'
 *
 * A value that cannot be opened (damaged, moved under another key, sealed by a key since lost)
 * reads as null.
 */
const _KEYS = 'keys';
const _ENTRIES = 'entries';
const _KEY_ID = 'entries-key';

interface _Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface _Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

export interface WebVault {
  /** The value under `key`; null when there is none or it cannot be opened. */
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every value whose key starts with `prefix`. */
  deletePrefix(prefix: string): Promise<void>;
  /** Deletes every value; works even where no key can be made or loaded. */
  clear(): Promise<void>;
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
async function _openDatabase(name: string, onGone: () => void): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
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

/** The entry's own key is authenticated with its value: a value moved under another key does not open. */
function _params(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

export function createWebVault(databaseName: string): WebVault {
  // Made on first use and kept; dropped when making it fails or the database goes, so the next
  // call tries again.
  let database: Promise<IDBDatabase> | null = null;
  let opened: Promise<_Opened> | null = null;
  const _forget = () => {
    database = null;
    opened = null;
  };
  function _database(): Promise<IDBDatabase> {
    const opening = (database ??= _openDatabase(databaseName, _forget));
    opening.catch(() => {
      if (database === opening) database = null;
    });
    return opening;
  }
  function _opened(): Promise<_Opened> {
    const opening = (opened ??= _database().then(async (db) => ({ db, key: await _loadKey(db) })));
    opening.catch(() => {
      if (opened === opening) opened = null;
    });
    return opening;
  }

  return {
    async get(key) {
      const { db, key: cryptoKey } = await _opened();
      const sealed = (await _run(db, _ENTRIES, 'readonly', (store) => store.get(key))) as _Sealed | undefined;
      if (sealed === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(_params(key, sealed.iv), cryptoKey, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },

    async put(key, value) {
      const { db, key: cryptoKey } = await _opened();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(_params(key, iv), cryptoKey, new TextEncoder().encode(value));
      const sealed: _Sealed = { iv, data };
      await _run(db, _ENTRIES, 'readwrite', (store) => store.put(sealed, key));
    },

    async delete(key) {
      const db = await _database();
      await _run(db, _ENTRIES, 'readwrite', (store) => store.delete(key));
    },

    async deletePrefix(prefix) {
      const db = await _database();
      // Every key that starts with the prefix sorts between it and the prefix followed by the
      // highest code unit.
      const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
      await _run(db, _ENTRIES, 'readwrite', (store) => store.delete(range));
    },

    async clear() {
      try {
        const db = await _database();
        await _run(db, _ENTRIES, 'readwrite', (store) => store.clear());
      } catch {
        // A database that cannot be cleared (missing tables, another version) goes as a whole,
        // its key with it; the next write starts a fresh one.
        _forget();
        await _request(indexedDB.deleteDatabase(databaseName));
      }
    },
  };
}
