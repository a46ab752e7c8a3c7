import { MemoryStore } from '../../test/memory_store';
import { MemoryValues, memoryLocalStore } from '../../test/memory_local_store';

// The account layer over sealed values held in memory: which area each session reads and writes.
const ANNA = { auth_token: 'tok-anna', user_name: 'Anna', user_email: 'anna@example.it' };
const BRUNO = { auth_token: 'tok-bruno', user_name: 'Bruno', user_email: 'bruno@example.it' };

function phone() {
  const credentials = new MemoryStore();
  const values = new MemoryValues();
  const local = memoryLocalStore(credentials, values);
  const loginAs = (session: Record<string, string>) => {
    credentials.entries.clear();
    for (const [key, value] of Object.entries(session)) credentials.entries.set(key, value);
  };
  return { credentials, values, local, loginAs };
}

describe('local store accounts', () => {
  it('gives each account its own area, and none when nobody is logged in', async () => {
    const { local, loginAs } = phone();
    expect(await local.forAccount()).toBeNull();

    loginAs(ANNA);
    await (await local.forAccount())!.setItem('my_items', 'stock of Anna');
    loginAs(BRUNO);
    const bruno = (await local.forAccount())!;
    expect(await bruno.getItem('my_items')).toBeNull();
    await bruno.setItem('my_items', 'stock of Bruno');

    loginAs(ANNA);
    expect(await (await local.forAccount())!.getItem('my_items')).toBe('stock of Anna');
  });

  it('keeps logins without an e-mail apart by their session', async () => {
    const { local, loginAs } = phone();
    loginAs({ auth_token: 'tok-1', user_email: '' });
    await (await local.forAccount())!.setItem('my_items', 'first');
    loginAs({ auth_token: 'tok-2', user_email: '' });
    expect(await (await local.forAccount())!.getItem('my_items')).toBeNull();
  });

  it('empties every account at clearAll, and a handle taken before it reads and writes nothing', async () => {
    const { local, values, loginAs } = phone();
    loginAs(ANNA);
    const anna = (await local.forAccount())!;
    await anna.setItem('my_items', 'stock');
    loginAs(BRUNO);
    await (await local.forAccount())!.setItem('outbox', 'waiting');

    // A write queued before the clear lands before it and goes with it; one after it is dropped.
    const before = anna.setItem('movements', 'queued before');
    const clearing = local.clearAll();
    const after = anna.setItem('movements', 'late answer');
    await Promise.all([before, clearing, after]);

    expect(values.entries.size).toBe(0);
    expect(await anna.getItem('my_items')).toBeNull();
    loginAs(ANNA);
    const again = (await local.forAccount())!;
    await again.setItem('my_items', 'new session');
    expect(await again.getItem('my_items')).toBe('new session');
  });

  it('clears one account without touching another', async () => {
    const { local, loginAs } = phone();
    loginAs(ANNA);
    await (await local.forAccount())!.setItem('my_items', 'Anna');
    loginAs(BRUNO);
    const bruno = (await local.forAccount())!;
    await bruno.setItem('my_items', 'Bruno');
    await bruno.setItem('movements', 'Bruno');
    await bruno.removeItem('movements');
    expect(await bruno.getItem('movements')).toBeNull();
    await bruno.clear();
    expect(await bruno.getItem('my_items')).toBeNull();
    loginAs(ANNA);
    expect(await (await local.forAccount())!.getItem('my_items')).toBe('Anna');
  });

  it('refuses names that could leave the area', async () => {
    const { local, loginAs } = phone();
    loginAs(ANNA);
    const anna = (await local.forAccount())!;
    for (const name of ['../other/my_items', 'a/b', '']) {
      expect(() => anna.setItem(name, 'x')).toThrow('Invalid local store name');
    }
  });
});
