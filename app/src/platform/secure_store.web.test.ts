import 'fake-indexeddb/auto';

import { createCredentialStore } from './secure_store.web';

const DB_NAME = 'lumevanta-secure';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Reads or changes the browser's database directly, as someone with access to the profile would. */
async function raw<T>(storeName: string, operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await request(indexedDB.open(DB_NAME));
  try {
    return await request(operation(db.transaction(storeName, 'readwrite').objectStore(storeName)));
  } finally {
    db.close();
  }
}

const rawEntry = (key: string) => raw('entries', (s) => s.get(key)) as Promise<Sealed>;
const bytes = (buffer: ArrayBuffer | Uint8Array) => Buffer.from(buffer as ArrayBuffer);

const SESSION = {
  auth_token: 'eyJhbGciOi.tok-42',
  user_name: 'Niccolò Ferrà',
  user_email: 'n.ferra@example.it',
};

async function storeWith(entries: Record<string, string>) {
  const store = createCredentialStore();
  for (const [key, value] of Object.entries(entries)) await store.setItem(key, value);
  return store;
}

beforeEach(async () => {
  // Open stores close their connection when asked, so the database can go.
  await request(indexedDB.deleteDatabase(DB_NAME));
});

describe('web credential store', () => {
  it('reads back every value, after a restart too, and null for a key never written', async () => {
    const store = await storeWith({ ...SESSION, empty: '' });
    await store.setItem('auth_token', 'second');

    for (const reader of [store, createCredentialStore()]) {
      expect(await reader.getItem('auth_token')).toBe('second');
      expect(await reader.getItem('user_name')).toBe(SESSION.user_name);
      expect(await reader.getItem('empty')).toBe('');
      expect(await reader.getItem('never_written')).toBeNull();
    }
  });

  it('keeps no clear text in the database, and seals the same value differently each time', async () => {
    await storeWith({ a: SESSION.user_email, b: SESSION.user_email });
    const [a, b] = [await rawEntry('a'), await rawEntry('b')];
    for (const sealed of [a, b]) {
      expect(sealed.iv).toHaveLength(12);
      expect(bytes(sealed.data).includes(bytes(new TextEncoder().encode(SESSION.user_email)))).toBe(false);
      expect(bytes(sealed.data).includes(Buffer.from('example'))).toBe(false);
    }
    expect(bytes(a.iv).equals(bytes(b.iv))).toBe(false);
    expect(bytes(a.data).equals(bytes(b.data))).toBe(false);
  });

  it('keeps a key that cannot be exported', async () => {
    await storeWith({ auth_token: 'x' });
    const keys = (await raw('keys', (s) => s.getAll())) as CryptoKey[];
    expect(keys).toHaveLength(1);
    const [key] = keys;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('uses one key when two stores start together', async () => {
    const [first, second] = [createCredentialStore(), createCredentialStore()];
    await Promise.all([first.setItem('a', '1'), second.setItem('b', '2')]);
    expect(await first.getItem('b')).toBe('2');
    expect(await second.getItem('a')).toBe('1');
    expect(await raw('keys', (s) => s.count())).toBe(1);
  });

  it('deleteAll clears every entry and the store goes on working', async () => {
    const store = await storeWith({ ...SESSION, 'draft.movement-7': '{}' });
    await store.deleteAll();
    expect(await raw('entries', (s) => s.count())).toBe(0);
    expect(await createCredentialStore().getItem('auth_token')).toBeNull();

    await store.setItem('auth_token', 'again');
    expect(await createCredentialStore().getItem('auth_token')).toBe('again');
  });

  describe('deleteAll clears the session however the browser is', () => {
    afterEach(() => jest.restoreAllMocks());

    it('without WebCrypto keys (an insecure page, a broken key store)', async () => {
      await storeWith(SESSION);
      jest
        .spyOn(crypto.subtle, 'generateKey')
        .mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
      await createCredentialStore().deleteAll();
      expect(await raw('entries', (s) => s.count())).toBe(0);
    });

    it.each<[string, (db: IDBDatabase) => void, number]>([
      ['without its tables', (db) => db.createObjectStore('other'), 1],
      ['left by a later version', (db) => db.createObjectStore('entries'), 7],
    ])('with a database %s, and works afterwards', async (_label, shape, version) => {
      const opening = indexedDB.open(DB_NAME, version);
      opening.onupgradeneeded = () => shape(opening.result);
      (await request(opening)).close();

      const store = createCredentialStore();
      await store.deleteAll();
      await store.setItem('auth_token', 'again');
      expect(await createCredentialStore().getItem('auth_token')).toBe('again');
    });
  });

  it.each([['with space'], [''], ['path/key']])('refuses the key %j', async (key) => {
    await expect(createCredentialStore().setItem(key, 'v')).rejects.toThrow();
  });

  describe('reads a damaged entry as null', () => {
    const flip = (buffer: ArrayBuffer | Uint8Array, at: number) => {
      const copy = new Uint8Array(buffer.slice(0));
      copy[at] ^= 0x01;
      return copy;
    };
    it.each<[string, (sealed: Sealed, other: Sealed) => unknown]>([
      ['a flipped ciphertext bit', (s) => ({ ...s, data: flip(s.data, 0).buffer })],
      ['a flipped tag bit', (s) => ({ ...s, data: flip(s.data, s.data.byteLength - 1).buffer })],
      ['a flipped nonce bit', (s) => ({ ...s, iv: flip(s.iv, 5) })],
      ['a truncated ciphertext', (s) => ({ ...s, data: s.data.slice(0, 4) })],
      ["another entry's sealed value", (_s, other) => other],
      ['not a sealed value', () => 'eyJhbGciOi.tok-42'],
      ['an empty record', () => ({})],
    ])('%s', async (_label, damage) => {
      const store = await storeWith(SESSION);
      const damaged = damage(await rawEntry('auth_token'), await rawEntry('user_email'));
      await raw('entries', (s) => s.put(damaged, 'auth_token'));

      expect(await store.getItem('auth_token')).toBeNull();
      expect(await store.getItem('user_name')).toBe(SESSION.user_name);
    });

    it('when the key has been replaced', async () => {
      await storeWith(SESSION);
      const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const [id] = await raw('keys', (s) => s.getAllKeys());
      await raw('keys', (s) => s.put(other, id));
      expect(await createCredentialStore().getItem('auth_token')).toBeNull();
    });
  });
});
