import { SESSION_KEYS } from '../services/api';
import { createCredentialStore as createStore } from './secure_store';

/**
 * The device's secure store: what is in it, and a wait before every call so that calls interleave.
 * Reading or deleting a key in `mockUnreadable` fails, as an entry the key store can no longer open does.
 */
const mockDevice = new Map<string, string>();
const mockUnreadable = new Set<string>();

jest.mock('expo-secure-store', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  const checkReadable = (key: string) => {
    if (mockUnreadable.has(key)) throw new Error(`Could not decrypt the value for key ${key}`);
  };
  return {
    async getItemAsync(key: string) {
      check(key);
      await settle();
      checkReadable(key);
      return mockDevice.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string) {
      check(key);
      await settle();
      mockDevice.set(key, value);
    },
    async deleteItemAsync(key: string) {
      check(key);
      await settle();
      checkReadable(key);
      mockDevice.delete(key);
    },
  };
});

const createCredentialStore = () => createStore(SESSION_KEYS);

const SESSION = { auth_token: 'tok-1', user_name: 'Maria Rossi', user_email: 'maria@example.it' };

/** Entries on the device that the caller did not name: the store's own bookkeeping. */
function bookkeeping(callerKeys: string[]): [string, string][] {
  return [...mockDevice].filter(([key]) => !callerKeys.includes(key));
}

async function writeAll(entries: Record<string, string>) {
  const store = createCredentialStore();
  for (const [key, value] of Object.entries(entries)) await store.setItem(key, value);
  return store;
}

beforeEach(() => {
  mockDevice.clear();
  mockUnreadable.clear();
});

describe('native credential store', () => {
  it('reads back what it wrote, and null for a key never written', async () => {
    const store = await writeAll(SESSION);
    await store.setItem('auth_token', 'tok-2');
    expect(await store.getItem('auth_token')).toBe('tok-2');
    expect(await store.getItem('user_name')).toBe('Maria Rossi');
    expect(await store.getItem('never_written')).toBeNull();
  });

  it('deleteAll removes every key it wrote, beyond the session keys, and its own index', async () => {
    await writeAll({ ...SESSION, 'draft.movement-7': '{"a":1}', legacy_flag: '' });
    // A later start of the app: a new store object with nothing in memory.
    const store = createCredentialStore();
    await store.deleteAll();
    expect([...mockDevice.keys()]).toEqual([]);
    expect(await store.getItem('draft.movement-7')).toBeNull();
  });

  it('keeps one index entry for a key written many times', async () => {
    await writeAll({ auth_token: 'a' });
    await writeAll({ auth_token: 'b', user_name: 'x' });
    await writeAll({ auth_token: 'c' });
    const extra = bookkeeping(['auth_token', 'user_name']);
    expect(extra).toHaveLength(1);
    const [, indexText] = extra[0];
    expect(indexText.match(/auth_token/g)).toHaveLength(1);
  });

  it('loses no key when writes are started together', async () => {
    const store = createCredentialStore();
    await Promise.all(Object.entries(SESSION).map(([key, value]) => store.setItem(key, value)));
    await createCredentialStore().deleteAll();
    expect([...mockDevice.keys()]).toEqual([]);
  });

  it.each([['with space'], [''], ['path/key'], ['perché']])(
    'refuses the key %j and writes nothing',
    async (key) => {
      const store = createCredentialStore();
      await expect(store.setItem(key, 'v')).rejects.toThrow();
      await expect(store.getItem(key)).rejects.toThrow();
      expect(mockDevice.size).toBe(0);
    },
  );

  describe('with a damaged index, deleteAll still deletes every session key and the index', () => {
    /** Writes the session and a draft, then lets `damage` change the index it left. */
    async function damagedSession(damage: (indexKey: string) => void) {
      await writeAll({ ...SESSION, draft: 'x' });
      const [[indexKey]] = bookkeeping([...Object.keys(SESSION), 'draft']);
      damage(indexKey);
      return indexKey;
    }

    // [damage, the index as found, what is left: only a key that is neither the app's nor listed]
    it.each([
      ['not JSON', '[{', ['draft']],
      ['an object', '{"auth_token":true}', ['draft']],
      ['a bare string', '"auth_token"', ['draft']],
      ['incomplete', '["user_name"]', ['draft']],
      ['an array with unusable members', '[1,null,{},"bad key!","draft","draft"]', []],
    ])('%s', async (_label, damaged, left) => {
      const indexKey = await damagedSession((key) => mockDevice.set(key, damaged));

      const store = createCredentialStore();
      expect(await store.getItem('auth_token')).toBe(SESSION.auth_token);
      await store.setItem('extra', 'v');
      await store.deleteAll();

      expect([...mockDevice.keys()]).toEqual(left);
      expect(mockDevice.has(indexKey)).toBe(false);
    });

    it('missing', async () => {
      await damagedSession((key) => mockDevice.delete(key));
      const store = createCredentialStore();
      await store.deleteAll();
      expect([...mockDevice.keys()]).toEqual(['draft']);
      await store.setItem('auth_token', 'new');
      await store.deleteAll();
      expect(mockDevice.size).toBe(1);
    });

    it('unreadable: writes go on, and the index is written anew', async () => {
      const indexKey = await damagedSession((key) => mockUnreadable.add(key));
      const store = createCredentialStore();
      await store.setItem('user_name', 'Maria');
      mockUnreadable.delete(indexKey);
      await store.deleteAll();
      expect([...mockDevice.keys()]).toEqual(['draft']);
    });
  });

  it('deletes what it can when one key cannot be deleted, fails, and keeps the index for the next try', async () => {
    await writeAll({ ...SESSION, draft: 'x' });
    const [[indexKey]] = bookkeeping([...Object.keys(SESSION), 'draft']);
    mockUnreadable.add('user_name');
    const store = createCredentialStore();
    await expect(store.deleteAll()).rejects.toThrow('Could not decrypt');
    expect([...mockDevice.keys()].sort()).toEqual([indexKey, 'user_name'].sort());

    mockUnreadable.clear();
    await store.deleteAll();
    expect(mockDevice.size).toBe(0);
  });
});
