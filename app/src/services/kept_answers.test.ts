/*
 * Exercises the store of kept answers: `load` runs a fetch function, hands back its result and
 * keeps a copy, and `read` later gives that copy with its save time, or null. Each test builds its
 * own in-memory phone through `phone()`, then loads before it reads. Where a test needs a damaged
 * entry or a failing store, it reaches past `KeptAnswers` into the shared `deps`. Records are
 * compared through their text form.
 */
import { DEAD_BASE_URL, MemoryStore, MemoryValues, failureOf, testDeps } from '../../test/deps';
import { KEPT_MODEL_SEARCHES, KeptAnswers } from './kept_answers';
import { jsonObject, parseJson, textForm, type JsonObject } from './json';

const ANNA = { auth_token: 'tok-a', user_email: 'anna@example.it' };
const SAVED = new Date('2026-12-20T13:05:00.000Z');

/**
 * The second argument of `KeptAnswers` is its clock; fixing it at `SAVED` lets a test expect an
 * exact `savedAt`.
 */
function phone(session: Record<string, string> = ANNA) {
  const deps = testDeps(DEAD_BASE_URL, { store: new MemoryStore(session) });
  return { deps, kept: new KeptAnswers(deps, () => SAVED) };
}

const record = (text: string) => parseJson(text) as JsonObject;
/**
 * In this form member order shows, and so does an integer against a real: 12 gives "12" and 12.0
 * gives "12.0".
 */
const texts = (records: JsonObject[]) => records.map((r) => textForm(r));

describe('kept answers', () => {
  it('keeps each answer as read, integers and member order included', async () => {
    const { kept } = phone();
    // The id is beyond 2^53 and the price is a whole real, so a round trip through plain
    // `JSON.parse` would round the one and turn the other into 12.
    const items = [record('{"serial_number":"A","id":12345678901234567890,"price":12.0}')];
    const stock = { items, summary: jsonObject({ total: 1n }), technician: null };
    // `toBe` checks identity: the caller gets the very object fetched, not one read back from the
    // store.
    expect(await kept.stock.load(async () => stock)).toBe(stock);
    await kept.movements.load(async () => [record('{"task_reference":"T-1"}')]);

    const read = await new KeptAnswers(phone().deps).stock.read();
    expect(read).toBeNull(); // another phone: nothing kept there
    const again = (await kept.stock.read())!;
    expect(again.savedAt).toBe('2026-12-20T13:05:00.000Z');
    expect(texts(again.value.items)).toEqual(['{serial_number: A, id: 12345678901234567890, price: 12.0}']);
    expect([textForm(again.value.summary), again.value.technician]).toEqual(['{total: 1}', null]);
    expect(texts((await kept.movements.read())!.value)).toEqual(['{task_reference: T-1}']);
  });

  it('keeps nothing from a failed read, and lets its failure through', async () => {
    const { kept, deps } = phone();
    const failure = new TypeError('Network request failed');
    expect(await failureOf(kept.stock.load(() => Promise.reject(failure)))).toBe(failure);
    expect(deps.localValues.entries.size).toBe(0);
  });

  it('does not keep an answer that arrives after a logout', async () => {
    const { kept, deps } = phone();
    let answer!: () => void;
    const loading = kept.movements.load(
      () => new Promise((resolve) => (answer = () => resolve([record('{"notes":"tardi"}')]))),
    );
    // `answer` is assigned only once `load` has called its fetch function. This turn of the event
    // loop lets that happen, so the logout falls between request and answer.
    await new Promise((resolve) => setImmediate(resolve));
    await deps.localStore.clearAll();
    answer();
    await loading;
    expect(deps.localValues.entries.size).toBe(0);
  });

  it.each<[string, string]>([
    ['text that is not JSON', '{"saved_at":'],
    ['no date', '{"value":[]}'],
    ['a date that is not one', '{"saved_at":"ieri","value":[]}'],
    ['a value of the wrong shape', '{"saved_at":"2026-12-20T13:05:00Z","value":{"data":[]}}'],
  ])('reads %s as nothing kept', async (_name, text) => {
    const { kept, deps } = phone();
    await kept.movements.load(async () => []);
    // The load above leaves one entry, so the test finds its key without knowing how keys are
    // formed.
    const [key] = [...deps.localValues.entries.keys()];
    deps.localValues.entries.set(key!, text);
    expect(await kept.movements.read()).toBeNull();
  });

  it('reads an unreadable store as nothing kept, and a store that fails never fails the read', async () => {
    const { kept, deps } = phone();
    await kept.stock.load(async () => ({ items: [], summary: jsonObject(), technician: null }));
    const [key] = [...deps.localValues.entries.keys()];
    deps.localValues.entries.set(key!, MemoryValues.UNREADABLE);
    expect(await kept.stock.read()).toBeNull();

    deps.store.fail = true;
    expect(await kept.movements.load(async () => [])).toEqual([]);
    expect(await kept.movements.read()).toBeNull();
  });

  it('keeps the model list of each recent search, the newest first, and always the empty one', async () => {
    const { kept } = phone();
    const models = (name: string) => async () => [record(`{"name":"${name}"}`)];
    await kept.models('').load(models('all'));
    // With a limit of 3, q1, q2 and q3 fill the places; "cisco" is then the fourth, which pushes
    // out q1 and leaves q2 as the oldest.
    for (let i = 1; i <= KEPT_MODEL_SEARCHES; i++) await kept.models(`q${i}`).load(models(`m${i}`));
    await kept.models(' cisco ').load(models('Cisco 887'));

    // Trimmed as it is sent; the oldest search went, the empty one stays.
    expect(texts((await kept.models('cisco').read())!.value)).toEqual(['{name: Cisco 887}']);
    expect(await kept.models('q1').read()).toBeNull();
    expect(texts((await kept.models('q2').read())!.value)).toEqual(['{name: m2}']);
    expect(texts((await kept.models('').read())!.value)).toEqual(['{name: all}']);
    // Loading a search that is already kept replaces its list.
    await kept.models('q2').load(models('m2 again'));
    expect(texts((await kept.models('q2').read())!.value)).toEqual(['{name: m2 again}']);
  });
});
