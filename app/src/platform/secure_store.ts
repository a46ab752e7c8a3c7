import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './secure_store.types';

/** The secure store has no list operation, so the keys this store has written are kept here. */
const _INDEX_KEY = '__credential_store_index';

const _VALID_KEY = /^[\w.-]+$/;

function _checkKey(key: string): void {
  if (!_VALID_KEY.test(key)) throw new Error(`Invalid credential store key: ${JSON.stringify(key)}`);
  if (key === _INDEX_KEY) throw new Error(`Reserved credential store key: ${key}`);
}

/** The written keys; a missing, unreadable or damaged index counts as empty, unusable members are dropped. */
async function _readIndex(): Promise<string[]> {
  let parsed: unknown;
  try {
    const text = await SecureStore.getItemAsync(_INDEX_KEY);
    if (text === null) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (key): key is string => typeof key === 'string' && _VALID_KEY.test(key) && key !== _INDEX_KEY,
  );
}

// The index is read, changed and written back: operations run one after the other, across every
// store created here (they share the device's store), so two writes started together cannot lose
// each other's key.
let _queue: Promise<unknown> = Promise.resolve();

function _serial<T>(operation: () => Promise<T>): Promise<T> {
  const result = _queue.then(operation);
  _queue = result.catch(() => undefined);
  return result;
}

/**
 * `knownKeys` are the keys the app writes: `deleteAll` deletes them whatever the index says, so a
 * damaged or incomplete index cannot keep a session alive.
 */
export function createCredentialStore(knownKeys: readonly string[]): CredentialStore {
  return {
    getItem(key) {
      return _serial(async () => {
        _checkKey(key);
        return SecureStore.getItemAsync(key);
      });
    },

    setItem(key, value) {
      return _serial(async () => {
        _checkKey(key);
        // The key enters the index before its value is written, so an interrupted write
        // leaves at most a listed key without a value, never a value nobody can find.
        const index = await _readIndex();
        if (!index.includes(key)) await SecureStore.setItemAsync(_INDEX_KEY, JSON.stringify([...index, key]));
        await SecureStore.setItemAsync(key, value);
      });
    },

    deleteAll() {
      return _serial(async () => {
        const keys = new Set([...knownKeys, ...(await _readIndex())]);
        const failures: unknown[] = [];
        for (const key of keys) {
          try {
            await SecureStore.deleteItemAsync(key);
          } catch (error) {
            failures.push(error);
          }
        }
        // The index goes last, and only when every key has gone: it is how the rest is found again.
        if (failures.length > 0) throw failures[0];
        await SecureStore.deleteItemAsync(_INDEX_KEY);
      });
    },
  };
}
