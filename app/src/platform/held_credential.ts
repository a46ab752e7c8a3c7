import type { CredentialStore } from './secure_store.types';

/**
 * `store` with the value under `key` (the session's token) kept in memory once read, so a request
 * does not wait for the sealed store each time. Only in memory, never written elsewhere: a write of
 * the key, `deleteAll` (logout) and `forget` (a refused token) drop it, and a read that was already
 * running when one of them came is not kept.
 */
export function holdCredential(store: CredentialStore, key: string): CredentialStore {
  let held: Promise<string> | null = null;
  // Bumped by everything that changes or drops the value: a read started before it keeps nothing.
  let generation = 0;
  const drop = () => {
    held = null;
    generation++;
  };
  return {
    getItem(name) {
      if (name !== key) return store.getItem(name);
      if (held !== null) return held;
      const readIn = generation;
      const reading = store.getItem(name);
      void reading.then(
        (value) => {
          if (value !== null && generation === readIn) held = Promise.resolve(value);
        },
        () => undefined,
      );
      return reading;
    },

    async setItem(name, value) {
      if (name === key) drop();
      try {
        await store.setItem(name, value);
      } finally {
        if (name === key) drop();
      }
    },

    async deleteAll() {
      drop();
      try {
        await store.deleteAll();
      } finally {
        drop();
      }
    },

    forget(name) {
      if (name === key) drop();
      store.forget?.(name);
    },
  };
}
