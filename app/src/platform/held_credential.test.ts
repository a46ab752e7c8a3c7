import { MemoryStore } from '../../test/memory_store';
import { holdCredential } from './held_credential';

/** A memory store that counts its reads of each key and can hold a read until released. */
class CountingStore extends MemoryStore {
  readonly reads = new Map<string, number>();
  private gate: Promise<void> | null = null;

  /** The next reads wait until the function returned is called. */
  holdReads(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  override async getItem(key: string): Promise<string | null> {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    const value = await super.getItem(key);
    if (this.gate !== null) await this.gate;
    return value;
  }
}

const setUp = (entries: Record<string, string> = { auth_token: 'tok-1', user_name: 'Mario' }) => {
  const inner = new CountingStore(entries);
  return { inner, store: holdCredential(inner, 'auth_token') };
};

describe('holdCredential', () => {
  test('the key is read from the store once and then from memory; other keys every time', async () => {
    const { inner, store } = setUp();
    for (let i = 0; i < 3; i++) {
      expect(await store.getItem('auth_token')).toBe('tok-1');
      expect(await store.getItem('user_name')).toBe('Mario');
    }
    expect(inner.reads.get('auth_token')).toBe(1);
    expect(inner.reads.get('user_name')).toBe(3);
  });

  test.each<[string, (store: ReturnType<typeof setUp>['store']) => Promise<void> | void, string | null]>([
    ['a new login writes another token', (store) => store.setItem('auth_token', 'tok-2'), 'tok-2'],
    ['logout clears the store', (store) => store.deleteAll(), null],
    // Another tab of the same browser wrote the store, and the server refused the copy in memory.
    ['the server refused the token', (store) => store.forget?.('auth_token'), 'tok-3'],
  ])('after %s the next read asks the store', async (_name, change, expected) => {
    const { inner, store } = setUp();
    await store.getItem('auth_token');
    inner.entries.set('auth_token', 'tok-3');
    await change(store);
    expect(await store.getItem('auth_token')).toBe(expected);
    expect(inner.reads.get('auth_token')).toBe(2);
  });

  test('a read still running when the store is cleared keeps nothing in memory', async () => {
    const { inner, store } = setUp();
    const release = inner.holdReads();
    const running = store.getItem('auth_token');
    await store.deleteAll();
    release();
    expect(await running).toBe('tok-1');
    expect(await store.getItem('auth_token')).toBeNull();
  });

  test('no token, or a store that fails, is not held: the next read asks again', async () => {
    const { inner, store } = setUp({});
    expect(await store.getItem('auth_token')).toBeNull();
    inner.entries.set('auth_token', 'tok-1');
    inner.fail = true;
    await expect(store.getItem('auth_token')).rejects.toThrow('store unavailable');
    inner.fail = false;
    expect(await store.getItem('auth_token')).toBe('tok-1');
    expect(inner.reads.get('auth_token')).toBe(3);
  });
});
