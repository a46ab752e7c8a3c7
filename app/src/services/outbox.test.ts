import {
  DEAD_BASE_URL,
  fakeFetch,
  keyCounter,
  MemoryStore,
  MemoryValues,
  testDeps,
  type FakeReply,
  type FakeRequest,
  type FakeRoute,
} from '../../test/deps';
import { memoryLocalStore } from '../../test/memory_local_store';
import type { MovementArgs } from './movement_service';
import { Outbox, OUTBOX_MESSAGES, type OutboxDraft, type PendingRemoved } from './outbox';

// ---------------------------------------------------------------------------------------------------
// A phone whose network can be cut, and a server behind it

const MARIO = { auth_token: 'tok-mario', user_email: 'mario.rossi@lumevanta.it' };
const LUIGI = { auth_token: 'tok-luigi', user_email: 'luigi.bianchi@lumevanta.it' };

const other = (task: string): MovementArgs => ({
  installedItemId: null,
  installedStatus: null,
  movementType: 'other',
  notes: '',
  removedItemId: null,
  removedStatus: null,
  taskReference: task,
});

const draft = (task: string): OutboxDraft => ({
  movement: other(task),
  removed: null,
  shown: { installedItem: null, removedItem: null, removedModel: null },
});

/** A removal whose removed device is resolved at sending. */
const removalOf = (task: string, removed: Partial<PendingRemoved>): OutboxDraft => ({
  ...draft(task),
  movement: { ...other(task), movementType: 'removal', removedStatus: 'returned' },
  removed: {
    code: 'RT-1',
    lookUpFirst: true,
    create: {
      installedItemId: null,
      modelId: 7n,
      movementType: 'removal',
      serialNumber: 'RT-1',
      status: 'returned',
    },
    ...removed,
  },
});

const created = (id: number): FakeReply => ({ status: 201, json: { data: { id } } });

function phone(routes: Record<string, FakeRoute> = {}, session: Record<string, string> = MARIO) {
  const net = { offline: false };
  const all: Record<string, FakeRoute> = {
    'POST /movements': () => created(1),
    'GET /items/lookup': () => ({ json: { found: false, data: null } }),
    'POST /items/retired': () => created(99),
    ...routes,
  };
  const guarded = Object.fromEntries(
    Object.entries(all).map(([name, route]) => [
      name,
      (r: FakeRequest) => {
        if (net.offline) throw new TypeError('Network request failed');
        return route(r);
      },
    ]),
  );
  const network = fakeFetch(DEAD_BASE_URL, guarded);
  const store = new MemoryStore(session);
  const outboxValues = new MemoryValues();
  let clock = Date.UTC(2026, 11, 20, 13, 5);
  const options = { now: () => new Date((clock += 60_000)) };
  const deps = testDeps(DEAD_BASE_URL, { store, fetch: network.fetch, newKey: keyCounter() });
  const make = () => new Outbox(deps, memoryLocalStore(store, outboxValues), options);
  const outbox = make();
  const sent = (path: string) =>
    network.requests.filter((r) => r.url.slice(DEAD_BASE_URL.length).split('?')[0] === path);
  return {
    net,
    store,
    deps,
    outbox,
    /** The phone's store under the outbox, to make its reads fail. */
    values: outboxValues,
    /** The same phone after a restart: a new outbox over what the first one stored. */
    restarted: make,
    requests: network.requests,
    sent,
    tasks: () => sent('/movements').map((r) => JSON.parse(r.body!).task_reference as string),
    /** The task references of the movements sent from now on, while the network is up. */
    tasksFromNow: () => {
      const from = network.requests.length;
      return () =>
        network.requests
          .slice(from)
          .filter((r) => r.url === DEAD_BASE_URL + '/movements')
          .map((r) => JSON.parse(r.body!).task_reference as string);
    },
    keys: (path: string) => sent(path).map((r) => r.headers['idempotency-key']),
  };
}

const states = (outbox: Outbox) => outbox.snapshot().entries.map((e) => e.state);
const tasksWaiting = (outbox: Outbox) => outbox.snapshot().entries.map((e) => e.draft.movement.taskReference);

// ---------------------------------------------------------------------------------------------------

describe('sending', () => {
  test('what waits goes oldest first once the network is back, each movement once', async () => {
    const p = phone();
    p.net.offline = true;
    for (const task of ['T-1', 'T-2', 'T-3']) await p.outbox.add(draft(task));
    await p.outbox.sendNow();
    expect(tasksWaiting(p.outbox)).toEqual(['T-1', 'T-2', 'T-3']);
    expect(states(p.outbox)).toEqual(['waiting', 'waiting', 'waiting']);

    p.net.offline = false;
    const sentNow = p.tasksFromNow();
    await p.outbox.sendNow();
    expect(sentNow()).toEqual(['T-1', 'T-2', 'T-3']);
    expect(p.outbox.snapshot().entries).toEqual([]);
    // Each movement reached the server with one key, the same at every attempt.
    const byTask = new Map<string, Set<string>>();
    for (const r of p.sent('/movements')) {
      const task = JSON.parse(r.body!).task_reference as string;
      byTask.set(task, (byTask.get(task) ?? new Set()).add(r.headers['idempotency-key']!));
    }
    expect([...byTask.values()].map((keys) => keys.size)).toEqual([1, 1, 1]);
  });

  test('movements recorded within one tick of the clock are recorded in their order', async () => {
    const p = phone();
    p.net.offline = true;
    const frozen = new Outbox(p.deps, memoryLocalStore(p.store, new MemoryValues()), {
      now: () => new Date('2026-12-20T13:05:00.000Z'),
    });
    for (const task of ['T-1', 'T-2', 'T-3']) await frozen.add(draft(task));
    expect(frozen.snapshot().entries.map((e) => e.recordedAt)).toEqual([
      '2026-12-20T13:05:00.000Z',
      '2026-12-20T13:05:00.001Z',
      '2026-12-20T13:05:00.002Z',
    ]);
  });

  test('the keys the form already sent with are the ones sent again', async () => {
    const p = phone();
    await p.outbox.add(removalOf('T-1', { lookUpFirst: false }), { movement: 'form-m', retired: 'form-r' });
    await p.outbox.sendNow();
    expect(p.keys('/items/retired')).toEqual(['form-r']);
    expect(p.keys('/movements')).toEqual(['form-m']);
  });

  test.each<[string, Record<string, FakeRoute>, Partial<PendingRemoved>, string[], string | null]>([
    [
      'a code found at sending is used as it is, nothing entered',
      { 'GET /items/lookup': () => ({ json: { found: true, data: { id: 21, serial_number: 'RT-1' } } }) },
      {},
      ['GET /items/lookup?code=RT-1', 'POST /movements'],
      '21',
    ],
    [
      'a code unknown at sending is entered, then the movement carries the new id',
      {},
      {},
      ['GET /items/lookup?code=RT-1', 'POST /items/retired', 'POST /movements'],
      '99',
    ],
    [
      'a device known to be unknown is entered without a look-up',
      {},
      { lookUpFirst: false },
      ['POST /items/retired', 'POST /movements'],
      '99',
    ],
    [
      'an unknown code without a model is refused, nothing entered',
      {},
      { create: null },
      ['GET /items/lookup?code=RT-1'],
      null,
    ],
  ])('%s', async (_name, routes, removed, requests, removedId) => {
    const p = phone(routes);
    await p.outbox.add(removalOf('T-1', removed));
    await p.outbox.sendNow();
    expect(p.requests.map((r) => `${r.method} ${r.url.slice(DEAD_BASE_URL.length)}`)).toEqual(requests);
    if (removedId === null) {
      expect(p.outbox.snapshot().entries[0]!.refusal!.message).toBe(
        OUTBOX_MESSAGES.unknownRemovedWithoutModel,
      );
    } else {
      expect(p.sent('/movements')[0]!.body).toContain(`"removed_item_id":${removedId},`);
      expect(p.outbox.snapshot().entries).toEqual([]);
    }
  });

  test('a device entered before the movement got no answer is not looked up or entered again, after a restart too', async () => {
    let movementsDown = true;
    const p = phone({
      'POST /movements': () => {
        if (movementsDown) throw new TypeError('Network request failed');
        return created(1);
      },
    });
    await p.outbox.add(removalOf('T-1', {}));
    await p.outbox.sendNow();
    expect(states(p.outbox)).toEqual(['waiting']);
    movementsDown = false;
    const again = p.restarted();
    await again.sendNow();
    expect(again.snapshot().entries).toEqual([]);
    expect(p.sent('/items/lookup')).toHaveLength(1);
    expect(p.sent('/items/retired')).toHaveLength(1);
    expect(new Set(p.sent('/movements').map((r) => r.body))).toEqual(
      new Set([expect.stringContaining('"removed_item_id":99')]),
    );
    expect(new Set(p.keys('/movements')).size).toBe(1);
  });

  test('a round with no answer tries again on a timer that backs off, and at once on a hint', async () => {
    jest.useFakeTimers();
    try {
      const p = phone();
      p.net.offline = true;
      const stop = p.outbox.start();
      await p.outbox.add(draft('T-1'));
      await jest.advanceTimersByTimeAsync(0);
      const attempts = () => p.sent('/movements').length;
      const first = attempts();
      await jest.advanceTimersByTimeAsync(4_999);
      expect(attempts()).toBe(first);
      await jest.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(first + 1);
      // The next wait is twice as long.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(attempts()).toBe(first + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(first + 2);

      p.net.offline = false;
      p.deps.connectivity.hint('network');
      await jest.advanceTimersByTimeAsync(0);
      expect(p.outbox.snapshot().entries).toEqual([]);
      stop();
      expect(p.deps.connectivity.listening).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('answers with a status', () => {
  test.each<[string, FakeReply, 'waiting' | 'refused']>([
    [
      '422: refused with the message',
      { status: 422, json: { message: 'L’apparato ritirato non esiste.' } },
      'refused',
    ],
    ['409: refused', { status: 409, json: { message: 'Conflitto.' } }, 'refused'],
    ['500: waits', { status: 500, json: { message: 'Errore interno.' } }, 'waiting'],
    [
      '503 with a proxy page: waits',
      { status: 503, text: '<html></html>', contentType: 'text/html' },
      'waiting',
    ],
    ['429: waits', { status: 429, json: { message: 'Troppe richieste.' } }, 'waiting'],
  ])('%s', async (_name, reply, state) => {
    const p = phone({ 'POST /movements': () => reply });
    await p.outbox.add(draft('T-1'));
    await p.outbox.sendNow();
    expect(states(p.outbox)).toEqual([state]);
  });

  test('a refusal stays marked with the message and the time; the next entry still goes; it is not sent again', async () => {
    const p = phone({
      'POST /movements': (r) =>
        JSON.parse(r.body!).task_reference === 'T-1'
          ? { status: 422, json: { message: 'Il riferimento del task è troppo lungo.' } }
          : created(2),
    });
    await p.outbox.add(draft('T-1'));
    await p.outbox.add(draft('T-2'));
    await p.outbox.sendNow();
    const [refused, ...rest] = p.outbox.snapshot().entries;
    expect(rest).toEqual([]);
    expect(refused!.state).toBe('refused');
    expect(refused!.refusal!.message).toBe('Il riferimento del task è troppo lungo.');
    expect(Date.parse(refused!.refusal!.at)).toBeGreaterThan(Date.parse(refused!.recordedAt));
    await p.outbox.sendNow();
    expect(p.tasks().filter((t) => t === 'T-1')).toHaveLength(1);
    // Still there after a restart.
    const again = p.restarted();
    await again.refresh();
    expect(again.snapshot().entries.map((e) => e.refusal?.message)).toEqual([
      'Il riferimento del task è troppo lungo.',
    ]);
  });

  test('a corrected entry waits again in its place; an unchanged write keeps its key, a changed one gets a new one', async () => {
    let refuse = true;
    const p = phone({
      'POST /movements': () => (refuse ? { status: 422, json: { message: 'Dati non validi.' } } : created(3)),
    });
    const entry = await p.outbox.add(removalOf('T-1', { lookUpFirst: false }));
    await p.outbox.sendNow();
    expect(states(p.outbox)).toEqual(['refused']);
    refuse = false;
    await p.outbox.replace(entry.id, {
      ...removalOf('T-1', { lookUpFirst: false }),
      movement: { ...removalOf('T-1', {}).movement, notes: 'Corretto.' },
    });
    await p.outbox.sendNow();
    expect(p.outbox.snapshot().entries).toEqual([]);
    const [firstKey, secondKey] = p.keys('/movements');
    expect(firstKey).not.toBe(secondKey);
    // The device was entered once: its write did not change.
    expect(p.sent('/items/retired')).toHaveLength(1);
  });

  test('a correction that only changes the installed device sends the movement with the removed device entered for the refused try', async () => {
    // A replacement: the old device is entered at sending, then the movement is refused for the new one.
    const replacement = (installedItemId: bigint): OutboxDraft => {
      const base = removalOf('T-1', { lookUpFirst: false });
      return {
        ...base,
        movement: {
          ...base.movement,
          movementType: 'faulty_replacement',
          installedItemId,
          installedStatus: 'installed',
          removedStatus: 'faulty',
        },
        removed: {
          ...base.removed!,
          create: {
            ...base.removed!.create!,
            installedItemId,
            movementType: 'faulty_replacement',
            status: 'faulty',
          },
        },
      };
    };
    let refuse = true;
    const p = phone({
      'POST /movements': () =>
        refuse
          ? { status: 422, json: { message: 'L’apparato installato è nella giacenza di un altro tecnico.' } }
          : created(3),
      'POST /items/retired': (r) =>
        p.sent('/items/retired').length > 1
          ? { status: 422, json: { message: 'Seriale già presente.' } }
          : created(99),
    });
    const entry = await p.outbox.add(replacement(5n));
    await p.outbox.sendNow();
    expect(states(p.outbox)).toEqual(['refused']);
    refuse = false;
    await p.outbox.replace(entry.id, replacement(6n));
    await p.outbox.sendNow();
    expect(p.outbox.snapshot().entries.map((e) => e.refusal?.message)).toEqual([]);
    expect(p.sent('/items/retired')).toHaveLength(1);
    const last = JSON.parse(p.sent('/movements').at(-1)!.body!);
    expect([last.installed_item_id, last.removed_item_id]).toEqual([6, 99]);
  });

  test('discard removes an entry for good; the others stay', async () => {
    const p = phone();
    p.net.offline = true;
    const first = await p.outbox.add(draft('T-1'));
    await p.outbox.add(draft('T-2'));
    await p.outbox.discard(first.id);
    expect(tasksWaiting(p.outbox)).toEqual(['T-2']);
    expect(tasksWaiting(p.restarted())).toEqual([]);
    const again = p.restarted();
    await again.refresh();
    expect(tasksWaiting(again)).toEqual(['T-2']);
  });
});

describe('the session', () => {
  test('a 401 stops the round and keeps everything; the same account’s next login sends it', async () => {
    let refuseSession = true;
    const p = phone({ 'POST /movements': () => (refuseSession ? { status: 401, json: {} } : created(4)) });
    p.net.offline = true;
    await p.outbox.add(draft('T-1'));
    await p.outbox.add(draft('T-2'));
    p.net.offline = false;
    const refusedRound = p.tasksFromNow();
    await p.outbox.sendNow();
    expect(p.outbox.snapshot().sessionRefused).toBe(true);
    expect(states(p.outbox)).toEqual(['waiting', 'waiting']);
    await p.outbox.sendNow();
    // One attempt: the round stopped at the first 401 and none followed.
    expect(refusedRound()).toEqual(['T-1']);

    refuseSession = false;
    await p.store.setItem('auth_token', 'tok-mario-2');
    const nextLogin = p.tasksFromNow();
    await p.outbox.refresh();
    expect(p.outbox.snapshot()).toEqual({ entries: [], sessionRefused: false });
    expect(nextLogin()).toEqual(['T-1', 'T-2']);
  });

  test('each account sees and sends only its own; nothing runs while nobody is logged in', async () => {
    const p = phone();
    p.net.offline = true;
    await p.outbox.add(draft('MARIO-1'));

    await p.store.deleteAll();
    await p.outbox.refresh();
    expect(p.outbox.snapshot().entries).toEqual([]);
    p.net.offline = false;
    const loggedOut = p.tasksFromNow();
    await p.outbox.sendNow();
    await expect(p.outbox.add(draft('NOBODY'))).rejects.toThrow('Sessione scaduta.');
    expect(loggedOut()).toEqual([]);

    for (const [k, v] of Object.entries(LUIGI)) await p.store.setItem(k, v);
    await p.outbox.refresh();
    expect(p.outbox.snapshot().entries).toEqual([]);
    p.net.offline = true;
    await p.outbox.add(draft('LUIGI-1'));
    expect(tasksWaiting(p.outbox)).toEqual(['LUIGI-1']);

    for (const [k, v] of Object.entries(MARIO)) await p.store.setItem(k, v);
    await p.outbox.refresh();
    expect(tasksWaiting(p.outbox)).toEqual(['MARIO-1']);
  });

  test('a store that cannot be read for a moment loses nothing: nothing is added over it, and its entries come back', async () => {
    const p = phone();
    p.net.offline = true;
    await p.outbox.add(draft('T-1'));
    const again = p.restarted();
    const read = p.values.read.bind(p.values);
    p.values.read = async () => {
      throw new Error('Key store not available');
    };
    await again.refresh();
    await expect(again.add(draft('T-2'))).rejects.toThrow('Key store not available');
    p.values.read = read;
    await again.refresh();
    expect(tasksWaiting(again)).toEqual(['T-1']);
  });

  test('clear drops this account’s entries only', async () => {
    const p = phone();
    p.net.offline = true;
    await p.outbox.add(draft('MARIO-1'));
    for (const [k, v] of Object.entries(LUIGI)) await p.store.setItem(k, v);
    await p.outbox.add(draft('LUIGI-1'));
    await p.outbox.clear();
    expect(p.outbox.snapshot().entries).toEqual([]);
    for (const [k, v] of Object.entries(MARIO)) await p.store.setItem(k, v);
    await p.outbox.refresh();
    expect(tasksWaiting(p.outbox)).toEqual(['MARIO-1']);
  });
});
