import { createCredentialStore } from './secure_store';

/** The device's secure store: what is in it, and a wait before every call so that calls interleave. */
const mockDevice = new Map<string, string>();

jest.mock('expo-secure-store', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    async getItemAsync(key: string) {
      check(key);
      await settle();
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
      mockDevice.delete(key);
    },
  };
});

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

beforeEach(() => mockDevice.clear());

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

  describe('with a damaged index', () => {
    it.each([
      ['not JSON', '[{', []],
      ['an object', '{"auth_token":true}', []],
      ['a bare string', '"auth_token"', []],
      ['an array with unusable members', '[1,null,{},"bad key!","auth_token","auth_token"]', ['auth_token']],
    ])('%s: still reads, writes and clears', async (_label, damaged, salvaged) => {
      await writeAll({ auth_token: 'tok' });
      const [[indexKey]] = bookkeeping(['auth_token']);
      mockDevice.set(indexKey, damaged);

      const store = createCredentialStore();
      expect(await store.getItem('auth_token')).toBe('tok');
      await store.setItem('user_name', 'Maria');
      await store.deleteAll();

      expect(mockDevice.has(indexKey)).toBe(false);
      expect(mockDevice.has('user_name')).toBe(false);
      for (const key of salvaged) expect(mockDevice.has(key)).toBe(false);
    });

    it('missing: deleteAll still succeeds and the store works afterwards', async () => {
      await writeAll(SESSION);
      const [[indexKey]] = bookkeeping(Object.keys(SESSION));
      mockDevice.delete(indexKey);

      const store = createCredentialStore();
      await store.deleteAll();
      await store.setItem('auth_token', 'new');
      await store.deleteAll();
      expect(mockDevice.has('auth_token')).toBe(false);
    });
  });
});
