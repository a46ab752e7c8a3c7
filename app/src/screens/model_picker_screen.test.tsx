/*
 * Drives the model picker through the rendered app, from the home screen to the movement form and
 * its device card, with faked answers for the HTTP routes. `openPicker` walks the common path and
 * empties the request log, so each test starts with the picker's opening search. Routes answer at
 * once, are held so that a test picks the order of the answers, or, in the second block, change
 * their answer between steps. The first block covers searching and handing a record back; the
 * second covers the kept list offered when a search gets no answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { heldRoute } from '../../test/held_route';
import { DEAD_BASE_URL, makeTestDeps, renderApp, type FakeReply, type FakeRoute } from '../../test/render';
import { fakeTimersInEachTest } from '../../test/timers';
import { shownTexts } from '../../test/shown_texts';

// The second block sets the clock with `jest.setSystemTime`, which works only while fake timers
// are on.
fakeTimersInEachTest();

/**
 * Three shapes of record: name and brand, an empty brand, and no name at all. The first test
 * expects a different row for each.
 */
const MODELS = [
  { id: 7, name: '887VA', brand: 'Cisco', code: 'C887VA-K9' },
  { id: 8, name: 'Senza marca', brand: '' },
  { id: 9, brand: 'Fortinet' },
];

/** Opens the movement form, looks up an unknown removed device and opens the picker from its card. */
async function openPicker(models: FakeRoute) {
  // The form's quiet refresh of the kept model list is answered apart: `models` answers the picker.
  let picker = false;
  const env = makeTestDeps({
    store: { auth_token: 't' },
    routes: {
      'GET /items/lookup': () => ({ json: { found: false } }),
      'GET /item-models': (request) => (picker ? models(request) : { json: { data: [] } }),
    },
  });
  // The spy must be in place before the app renders, or the refresh's promise would not be
  // recorded. It still runs the real refresh.
  const refresh = jest.spyOn(env.deps.keptRefresh, 'refresh');
  await renderApp(env.deps, 'Home');
  await fireEvent.press(screen.getByRole('button', { name: /Movimenta/ }));
  // Waits for the refresh itself before the flag flips. Otherwise its request could reach `models`
  // and be taken for the picker's first search, shifting the indexes and counts the tests rely on.
  await act(() => refresh.mock.results[0]!.value);
  picker = true;
  // Empties the log in place, so `modelRequests` lists the picker's searches alone.
  env.requests.splice(0);
  // The lookup route answers `found: false` for any code, which brings up the card with the button
  // that opens the picker.
  await fireEvent.changeText(await screen.findByTestId('removed-code'), 'NEW-1');
  await fireEvent.press(screen.getByRole('button', { name: 'Cerca apparato' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'SELEZIONA MODELLO' }));
  expect(await screen.findByText('Seleziona modello')).toBeTruthy();
  return env;
}

/**
 * Drops the base URL and the other routes, leaving for example '/item-models?q=isr'. An empty
 * search text goes out as a bare `?q`, with no equals sign.
 */
const modelRequests = (env: { requests: { url: string }[] }) =>
  env.requests.map((r) => r.url.slice(DEAD_BASE_URL.length)).filter((url) => url.startsWith('/item-models'));
const search = () => screen.getByTestId('model-search');
const noModels = () => screen.queryByText('Nessun modello trovato.') !== null;

describe('the model picker', () => {
  test('opens with the focused field and an empty search, lists what comes back, one line without a brand', async () => {
    const models = heldRoute();
    const env = await openPicker(models.route);
    expect(search().props.autoFocus).toBe(true);
    expect(search().props.returnKeyType).toBe('search');
    expect(modelRequests(env)).toEqual(['/item-models?q']);
    // While the first search runs the list area is empty, with the thin bar over it.
    expect(screen.getByTestId('model-progress')).toBeTruthy();
    // The "nothing found" text has to wait for an answer: an empty list that is still loading is
    // not an empty result.
    expect(noModels()).toBe(false);

    await models.answer(0, { json: { data: MODELS } });
    expect(screen.queryByTestId('model-progress')).toBeNull();
    // Each row: the name, then the brand only when it has one (icons are texts too: left out).
    const rows = screen.getAllByTestId('model-row').map(shownTexts);
    // The name line is drawn even when the name is absent, hence the empty text before 'Fortinet';
    // an empty brand draws no line, so 'Senza marca' stands alone.
    expect(rows).toEqual([['887VA', 'Cisco'], ['Senza marca'], ['', 'Fortinet']]);
  });

  test('typing sends nothing; the submit key searches; the clear button empties and searches again', async () => {
    const env = await openPicker(() => ({ json: { data: MODELS } }));
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();
    await fireEvent.changeText(search(), 'isr');
    // Still the opening search alone: typing changes the field's text and nothing else.
    expect(modelRequests(env)).toEqual(['/item-models?q']);
    expect(screen.getByLabelText('Cancella ricerca')).toBeTruthy();
    await fireEvent(search(), 'submitEditing');
    expect(modelRequests(env)).toEqual(['/item-models?q', '/item-models?q=isr']);
    await fireEvent.press(screen.getByLabelText('Cancella ricerca'));
    expect(search().props.value).toBe('');
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();
    // The clear button searches the empty text directly. Were it to search the text held at the
    // press, the third request would be `?q=isr` again.
    expect(modelRequests(env)).toEqual(['/item-models?q', '/item-models?q=isr', '/item-models?q']);
  });

  test('a search that finds nothing says so', async () => {
    await openPicker(() => ({ json: { data: [] } }));
    expect(await screen.findByText('Nessun modello trovato.')).toBeTruthy();
  });

  test('the search started last wins; an older one ending later changes nothing', async () => {
    const models = heldRoute();
    await openPicker(models.route);
    await fireEvent.changeText(search(), 'forti');
    await fireEvent(search(), 'submitEditing');
    // Index 0 is the opening search, still held, and index 1 is 'forti'. Answering the newer one
    // is enough to take the progress bar away.
    await models.answer(1, { json: { data: [MODELS[2]] } });
    expect(screen.queryByTestId('model-progress')).toBeNull();
    // The older search now brings all three models. Had its answer been taken, '887VA' would be on
    // screen.
    await models.answer(0, { json: { data: MODELS } });
    expect(screen.queryByText('887VA')).toBeNull();
    expect(screen.getByText('Fortinet')).toBeTruthy();
  });

  test('a failed search shows its message and keeps the list it had', async () => {
    // Call 1 is the opening search and fills the list; each later call fails with a 500.
    let calls = 0;
    await openPicker(() =>
      ++calls === 1
        ? { json: { data: MODELS } }
        : { status: 500, json: { message: 'Catalogo non disponibile.' } },
    );
    expect(await screen.findByText('887VA')).toBeTruthy();
    await fireEvent.changeText(search(), 'x');
    await fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('Catalogo non disponibile.')).toBeTruthy();
    expect(screen.getByText('887VA')).toBeTruthy();
  });

  test('a tap hands the record back to the form', async () => {
    await openPicker(() => ({ json: { data: MODELS } }));
    await fireEvent.press(await screen.findByText('887VA'));
    const card = within(await screen.findByTestId('new-retired-card'));
    // The card shows both texts, so the whole record came back and not just its name.
    expect([card.queryByText('887VA'), card.queryByText('Cisco')].every(Boolean)).toBe(true);
    expect(card.getByRole('button', { name: 'Cambia' })).toBeTruthy();
  });

  test('back returns nothing: the form still asks for a model', async () => {
    await openPicker(() => ({ json: { data: MODELS } }));
    // Waits for the rows first, so that going back leaves a list that could have been chosen from.
    await screen.findByText('887VA');
    await fireEvent.press(screen.getByLabelText('Indietro'));
    const card = within(await screen.findByTestId('new-retired-card'));
    expect(card.getByRole('button', { name: 'SELEZIONA MODELLO' })).toBeTruthy();
  });
});

describe('the model picker without signal', () => {
  // Kept on the device's clock at 14:05 on 20 December 2026, shown so in any zone.
  const OFFER = 'Mostra i dati salvati del 20/12/2026 14:05';
  const NOTICE = 'Dati salvati del 20/12/2026 14:05: potrebbero non essere aggiornati.';
  // Months count from zero, so 11 is December. The date is built in local time, and its 30 seconds
  // do not appear in the texts above.
  beforeEach(() => jest.setSystemTime(new Date(2026, 11, 20, 14, 5, 30)));

  /** A route answering what the test last set: a reply, or no answer at all. */
  function models() {
    // Starts with a good answer, so the opening search succeeds and its list is kept before a test
    // makes the route fail.
    let next: FakeReply | 'network' = { json: { data: MODELS } };
    return {
      route: () => {
        // Throwing stands for a request that never got a reply, unlike a 500 or a 401, which are
        // answers.
        if (next === 'network') throw new TypeError('Network request failed');
        return next;
      },
      set: (reply: FakeReply | 'network') => (next = reply),
    };
  }

  // Two separate events, since submitting searches the text the screen already holds in its state.
  const submit = async (text: string) => {
    await fireEvent.changeText(search(), text);
    await fireEvent(search(), 'submitEditing');
  };

  test.each<[string, boolean, FakeReply | 'network', string]>([
    ['no answer at all', true, 'network', 'TypeError: Network request failed'],
    ['a server error', false, { status: 500, json: { message: 'Catalogo chiuso.' } }, 'Catalogo chiuso.'],
    ['a refused token', false, { status: 401 }, 'Sessione scaduta. Effettua nuovamente l’accesso.'],
  ])('%s: the kept list of the same search is offered: %p', async (_name, offered, failure, message) => {
    const server = models();
    await openPicker(server.route);
    expect(await screen.findByText('887VA')).toBeTruthy(); // the empty search, kept
    // Puts text in the field, without which there is no clear button. Pressing that button then
    // repeats the empty search, whose list was kept at the opening.
    await submit('isr');
    await screen.findByText('887VA');
    server.set(failure);
    await fireEvent.press(screen.getByLabelText('Cancella ricerca'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(OFFER) !== null).toBe(offered);
  });

  test('the kept list is shown with its date, only for a search made before; an answer replaces it', async () => {
    const server = models();
    await openPicker(server.route);
    expect(await screen.findByText('887VA')).toBeTruthy();
    server.set('network');
    // A list is kept for the empty search but none for this text, so nothing may be offered.
    await submit('never searched');
    expect(await screen.findByText('TypeError: Network request failed')).toBeTruthy();
    expect(screen.queryByText(OFFER)).toBeNull();

    await fireEvent.press(screen.getByLabelText('Cancella ricerca'));
    await fireEvent.press(await screen.findByText(OFFER));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getAllByTestId('model-row')).toHaveLength(MODELS.length);
    await fireEvent.press(screen.getByText('887VA'));
    expect(within(await screen.findByTestId('new-retired-card')).getByText('Cisco')).toBeTruthy();

    // The signal back: the picker opened again shows the server's answer, and no notice.
    server.set({ json: { data: MODELS.slice(1, 2) } });
    // The answer is set before this press because the picker searches as soon as it mounts.
    await fireEvent.press(screen.getByRole('button', { name: 'Cambia' }));
    expect(await screen.findByText('Senza marca')).toBeTruthy();
    // The kept list has three rows, 'Senza marca' among them, so it is the count of one that tells
    // the server's answer from it.
    expect(screen.getAllByTestId('model-row')).toHaveLength(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
