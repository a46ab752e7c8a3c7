import { DEAD_BASE_URL, MemoryStore, fakeFetch, testDeps, type FakeRoute } from '../../test/deps';
import { KeptAnswers } from './kept_answers';
import { KEPT_FRESH_MS, KeptRefresh } from './kept_refresh';
import { jsonObject, textForm } from './json';

const ANNA = { auth_token: 'tok-a', user_email: 'anna@example.it' };
const NOW = new Date('2026-12-20T13:05:00.000Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);

const SERVER: Record<string, FakeRoute> = {
  'GET /my-items': () => ({ json: { data: [{ serial_number: 'FOC1' }], summary: { total: 1 } } }),
  'GET /item-models': () => ({ json: { data: [{ id: 7, name: '887VA' }] } }),
};
const noAnswer: FakeRoute = () => {
  throw new TypeError('Network request failed');
};

function phone(routes: Record<string, FakeRoute> = SERVER, session: Record<string, string> = ANNA) {
  const network = fakeFetch(DEAD_BASE_URL, routes);
  const deps = testDeps(DEAD_BASE_URL, { store: new MemoryStore(session), fetch: network.fetch });
  const sent = () => network.requests.map((r) => r.url.slice(DEAD_BASE_URL.length));
  /** What is kept now: the stock's serials and the empty search's model names, with their dates. */
  const kept = async () => {
    const answers = new KeptAnswers(deps);
    const [stock, models] = [await answers.stock.read(), await answers.models('').read()];
    return {
      stock: stock && {
        at: stock.savedAt,
        serials: stock.value.items.map((i) => textForm(i.get('serial_number')!)),
      },
      models: models && { at: models.savedAt, names: models.value.map((m) => textForm(m.get('name')!)) },
    };
  };
  /** Keeps an older stock and model list, saved at `at`. */
  const keepOld = async (at: Date) => {
    const answers = new KeptAnswers(deps, () => at);
    await answers.stock.load(async () => ({ items: [], summary: jsonObject(), technician: null }));
    await answers.models('').load(async () => []);
  };
  return { deps, sent, kept, keepOld, refresher: new KeptRefresh(deps, () => NOW) };
}

const FRESH = {
  stock: { at: NOW.toISOString(), serials: ['FOC1'] },
  models: { at: NOW.toISOString(), names: ['887VA'] },
};

describe('the quiet refresh of the kept stock and model list', () => {
  it('asks for both and keeps them for the account, when nothing is kept yet', async () => {
    const { refresher, sent, kept, deps } = phone();
    await refresher.refresh();
    expect(sent()).toEqual(['/my-items', '/item-models?q']);
    expect(await kept()).toEqual(FRESH);
    // Under the account's area only: another account finds nothing of it.
    await deps.store.setItem('user_email', 'bruno@example.it');
    expect(await kept()).toEqual({ stock: null, models: null });
  });

  it.each<[string, number | null, number | null, string[]]>([
    ['both kept a minute ago: nothing asked', 60_000, 60_000, []],
    ['the stock just old enough, the models recent: the stock only', KEPT_FRESH_MS, 60_000, ['/my-items']],
    ['both kept yesterday: both asked', 86_400_000, 86_400_000, ['/my-items', '/item-models?q']],
    ['dated ahead of the clock (set back since): asked', -60_000, -60_000, ['/my-items', '/item-models?q']],
    ['no model list kept: that one asked', 60_000, null, ['/item-models?q']],
  ])('%s', async (_name, stockAge, modelsAge, asked) => {
    const { refresher, sent, deps } = phone();
    if (stockAge !== null)
      await new KeptAnswers(deps, () => ago(stockAge)).stock.load(async () => ({
        items: [],
        summary: jsonObject(),
        technician: null,
      }));
    if (modelsAge !== null) await new KeptAnswers(deps, () => ago(modelsAge)).models('').load(async () => []);
    await refresher.refresh();
    expect(sent()).toEqual(asked);
  });

  it('asks nothing for nobody logged in', async () => {
    const { refresher, sent, deps } = phone(SERVER, {});
    await refresher.refresh();
    expect(sent()).toEqual([]);
    expect(deps.localValues.entries.size).toBe(0);
  });

  it.each<[string, FakeRoute]>([
    ['no answer', noAnswer],
    ['a refusal', () => ({ status: 500, json: { message: 'Magazzino chiuso.' } })],
    ['a session the server ended', () => ({ status: 401, json: { message: 'Sessione scaduta.' } })],
  ])('after %s it keeps the older copy and does not fail', async (_name, route) => {
    const { refresher, kept, keepOld } = phone({ 'GET /my-items': route, 'GET /item-models': route });
    const yesterday = ago(86_400_000);
    await keepOld(yesterday);
    const before = await kept();
    await expect(refresher.refresh()).resolves.toBeUndefined();
    expect(await kept()).toEqual(before);
    expect(before.stock?.at).toBe(yesterday.toISOString());
  });

  it('joins a refresh already running instead of asking twice, and asks again once it ended', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { refresher, sent, kept } = phone({
      ...SERVER,
      'GET /my-items': async (r) => {
        await held;
        return SERVER['GET /my-items']!(r);
      },
    });
    const first = refresher.refresh();
    const second = refresher.refresh();
    answer();
    await Promise.all([first, second]);
    expect(sent()).toEqual(['/my-items', '/item-models?q']);
    expect(await kept()).toEqual(FRESH);
    // Fresh now: a later call asks nothing.
    await refresher.refresh();
    expect(sent()).toHaveLength(2);
  });

  it('keeps nothing of an answer that arrives after a logout', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const slow: FakeRoute = async (r) => {
      await held;
      return SERVER[r.url.includes('my-items') ? 'GET /my-items' : 'GET /item-models']!(r);
    };
    const { refresher, deps } = phone({ 'GET /my-items': slow, 'GET /item-models': slow });
    const running = refresher.refresh();
    await new Promise((resolve) => setImmediate(resolve));
    await deps.localStore.clearAll();
    await deps.store.deleteAll();
    answer();
    await running;
    expect(deps.localValues.entries.size).toBe(0);
  });
});
