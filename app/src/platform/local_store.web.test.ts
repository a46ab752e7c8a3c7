import 'fake-indexeddb/auto';

import { MemoryStore } from '../../test/memory_store';
import { createLocalStore } from './local_store.web';
import { createCredentialStore } from './secure_store.web';

const LOCAL_DB = 'lumevanta-local';
const ANNA = { auth_token: 'tok-anna', user_email: 'anna@example.it' };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every sealed entry of the local database, as someone with access to the browser profile sees it. */
async function rawEntries(): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  const db = await request(indexedDB.open(LOCAL_DB));
  try {
    const store = db.transaction('entries', 'readonly').objectStore('entries');
    const keys = (await request(store.getAllKeys())) as string[];
    const values = await request(store.getAll());
    return new Map(keys.map((key, i) => [key, values[i]]));
  } finally {
    db.close();
  }
}

async function putRaw(key: string, value: unknown): Promise<void> {
  const db = await request(indexedDB.open(LOCAL_DB));
  try {
    await request(db.transaction('entries', 'readwrite').objectStore('entries').put(value, key));
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  await request(indexedDB.deleteDatabase(LOCAL_DB));
  await request(indexedDB.deleteDatabase('lumevanta-secure'));
});

describe('web local store', () => {
  it('reads back after the page is reloaded, sealed and named by a hash of the account', async () => {
    const credentials = new MemoryStore(ANNA);
    const text = JSON.stringify({
      data: Array.from({ length: 500 }, (_, i) => ({ serial_number: `SN-${i}` })),
    });
    await (await createLocalStore(credentials).forAccount())!.setItem('my_items', text);

    const reloaded = createLocalStore(credentials);
    expect(await (await reloaded.forAccount())!.getItem('my_items')).toBe(text);

    const [[key, sealed]] = [...(await rawEntries())];
    expect(key).toMatch(/^[0-9a-f]{64}\/my_items$/);
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('SN-1');
  });

  it.each<[string, (sealed: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
    [
      'a damaged value',
      (sealed) => {
        const data = new Uint8Array(sealed.data.slice(0));
        data[0]! ^= 1;
        return { iv: sealed.iv, data: data.buffer };
      },
    ],
    ['something that is not a sealed value', () => 'plain text'],
  ])('reads %s as nothing kept', async (_name, damage) => {
    const credentials = new MemoryStore(ANNA);
    await (await createLocalStore(credentials).forAccount())!.setItem('my_items', '{"data":[]}');
    const [[key, sealed]] = [...(await rawEntries())];
    await putRaw(key, damage(sealed));
    expect(await (await createLocalStore(credentials).forAccount())!.getItem('my_items')).toBeNull();
  });

  it("does not open one account's value moved under another's name", async () => {
    await (await createLocalStore(new MemoryStore(ANNA)).forAccount())!.setItem('my_items', 'Anna');
    const [[annaKey, annaSealed]] = [...(await rawEntries())];
    const bruno = createLocalStore(new MemoryStore({ auth_token: 'tok-b', user_email: 'bruno@example.it' }));
    await (await bruno.forAccount())!.setItem('my_items', 'Bruno');
    const brunoKey = [...(await rawEntries()).keys()].find((key) => key !== annaKey)!;

    await putRaw(brunoKey, annaSealed);
    expect(await (await bruno.forAccount())!.getItem('my_items')).toBeNull();
  });

  it('clears its own database only, never the credentials', async () => {
    const credentials = createCredentialStore();
    for (const [key, value] of Object.entries(ANNA)) await credentials.setItem(key, value);
    const local = createLocalStore(credentials);
    await (await local.forAccount())!.setItem('my_items', 'kept');

    await local.clearAll();
    expect((await rawEntries()).size).toBe(0);
    expect(await credentials.getItem('auth_token')).toBe('tok-anna');

    await (await local.forAccount())!.setItem('my_items', 'kept again');
    await credentials.deleteAll();
    expect((await rawEntries()).size).toBe(1);
  });
});
