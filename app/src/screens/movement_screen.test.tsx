/*
 * Drives the movement form through the whole app, on a fake network and fake timers. `openForm`
 * goes in from the home screen, lets the quiet refresh end and empties the request record, so a
 * test can compare the exact requests its own steps cause. Small helpers then type, press and look
 * up as a user would, and the assertions read the screen, the request bodies and the outbox
 * entries. Held routes answer only when told, by request index, which lets a test place an edit, a
 * type change or a navigation between a request and its answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { heldRoute } from '../../test/held_route';
import { KeptAnswers } from '../services/kept_answers';
import { objectsIn, parseJson, type JsonObject } from '../services/json';
import { viewsAnswerMeasurements } from '../../test/measurements';
import {
  DEAD_BASE_URL,
  firstThen,
  makeTestDeps,
  renderApp,
  type FakeReply,
  type FakeRoute,
} from '../../test/render';
import { advance, fakeTimersInEachTest } from '../../test/timers';

// The `advance` calls below move this fake time, so a test can stop at 449 ms of the search pause
// and then step to 450 without really waiting.
fakeTimersInEachTest();
// The type menu opens only after its field has been measured, so without an answer to the
// measurement `chooseType` would find no type to press.
viewsAnswerMeasurements();

// ---------------------------------------------------------------------------------------------------
// A small inventory behind the fake network

const FOC1 = {
  id: 11,
  serial_number: 'FOC1001',
  barcode: '805001',
  brand: 'Cisco',
  model: 'Catalyst 2960-X',
  company: 'Acme',
  status: 'available',
  location: 'Furgone MR-01',
  shelf: 'B1',
};
/**
 * Shares the `FOC` prefix with the device above, so `FOC` finds two devices and `FOC1` just one.
 * Many expected counts rest on this.
 */
const FOC2 = {
  id: 12,
  serial_number: 'FOC2002',
  barcode: null,
  brand: 'Cisco',
  model: 'ISR',
  company: 'Beta',
};
/**
 * The serial lacks `FOC`, which keeps it out of the installed searches for that text. It is
 * reached by looking up `FCZ9`, and its null barcode serves to check how a card shows a missing
 * value.
 */
const KNOWN_REMOVED = {
  id: 21,
  serial_number: 'FCZ9',
  barcode: null,
  brand: 'Cisco',
  model: '887VA',
  company: 'Comune',
  status: 'installed',
  location: 'Filiale',
};
/**
 * The first id, 7, comes back in the expected bodies as `item_model_id`, because `chooseModel`
 * picks that model unless told otherwise.
 */
const MODELS = [
  { id: 7, name: '887VA', brand: 'Cisco' },
  { id: 8, name: 'FortiGate 60F', brand: 'Fortinet' },
];
const INVENTORY = [FOC1, FOC2, KNOWN_REMOVED];

/**
 * Gives the parameter's value, an empty string for one sent bare as in `?q`, or null when the URL
 * does not carry it. `??` is needed because `||` would also replace an empty value.
 */
const _query = (url: string, name: string) =>
  new URL(url).searchParams.get(name) ?? (url.includes(`?${name}`) ? '' : null);

/**
 * The answers every test starts from. `openForm` spreads a test's own routes after these, so a
 * route under the same key replaces the whole handler and the others stay.
 */
const defaultRoutes: Record<string, FakeRoute> = {
  'GET /items/search': (r) => {
    // The search looks for the text inside the serial only, in upper case. `foc` therefore finds
    // two devices, while the barcode `805001` finds none and makes the form go on to the look-up.
    const q = _query(r.url, 'q')!.toUpperCase();
    return { json: { data: INVENTORY.filter((item) => item.serial_number.includes(q)) } };
  },
  'GET /items/lookup': (r) => {
    // The look-up compares the whole code with the serial or the barcode, so a part of either is a
    // miss. A miss is answered with `found: false`, not with a failure, and the form treats the
    // two differently.
    const code = _query(r.url, 'code');
    const item = INVENTORY.find((i) => i.serial_number === code || i.barcode === code);
    return { json: item ? { found: true, data: item } : { found: false, data: null } };
  },
  'GET /item-models': () => ({ json: { data: MODELS } }),
  'POST /items/retired': (r) => ({
    status: 201,
    json: { data: { id: 99, serial_number: JSON.parse(r.body!).serial_number } },
  }),
  'POST /movements': () => ({ status: 201, json: { data: { id: 1 } } }),
};

/** The reads the form makes quietly on opening, to keep the stock and the model list fresh. */
const QUIET_READS = ['GET /my-items', 'GET /item-models?q'];

/**
 * Opens the form and lets its quiet refresh of the kept copies end; the requests recorded from
 * then on are the form's own.
 */
async function openForm(routes: Record<string, FakeRoute> = {}) {
  const env = makeTestDeps({ store: { auth_token: 't' }, routes: { ...defaultRoutes, ...routes } });
  // Set before the app renders, because the form calls `refresh` as it opens. The spy still runs
  // the real method and keeps the promise it returned for the wait below.
  const refresh = jest.spyOn(env.deps.keptRefresh, 'refresh');
  await renderApp(env.deps, 'Home');
  await fireEvent.press(screen.getByRole('button', { name: /Movimenta/ }));
  expect(await screen.findByText('Nuova movimentazione')).toBeTruthy();
  // Waits for the very promise of the form's refresh, inside `act` so that the state updates it
  // causes are applied before the requests are compared.
  await act(() => refresh.mock.results[0]!.value);
  // Guards every test that opens the form: one more read on opening, or one fewer, fails here.
  // Reads that get no answer are recorded as well, so this also holds for the test that opens the
  // form without signal.
  expect(sent(env)).toEqual(QUIET_READS);
  // Emptied in place, so later requests still land in the array the tests read, and index 0
  // becomes the first request of the test itself.
  env.requests.splice(0);
  return env;
}

/** The requests sent, as "METHOD /path?query". */
const sent = (env: { requests: { method: string; url: string }[] }) =>
  env.requests.map((r) => `${r.method} ${r.url.slice(DEAD_BASE_URL.length)}`);
/**
 * Compares the full URL, so a request with a query string would not match. The bodies stay raw
 * text: the tests that compare them whole pin the order of the fields and the absence of any other
 * field.
 */
const bodies = (env: { requests: { method: string; url: string; body: string | null }[] }, path: string) =>
  env.requests.filter((r) => r.url === DEAD_BASE_URL + path).map((r) => r.body);

/**
 * Replaces the whole text in one change event and fires nothing per character. A test that needs a
 * typing burst has to call it once for each intermediate text.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const submit = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');
/**
 * A string name has to match in full, so `Cerca` does not also find `Cerca apparato`. The query
 * throws when no button or more than one matches.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * `queryByText` gives null for no match but throws for several, so this suits only texts that
 * appear once on the screen.
 */
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
/** The text of the message bar shown, or null. */
const message = (): string | null => screen.queryByRole('alert')?.props.children ?? null;

async function chooseType(code: string) {
  await fireEvent.press(screen.getByTestId('movement-type'));
  await fireEvent.press(await screen.findByTestId(`movement-type-${code}`));
  // 300 ms is shorter than the 450 ms search pause, so this wait alone does not complete a pause
  // begun by typing just before.
  await advance(300);
}

/** Types a partial search and waits out the pause, then taps the row titled `title`. */
async function chooseInstalled(text = 'FOC1', title = 'Cisco - Catalyst 2960-X') {
  // With the default text a single device matches, yet it still has to be tapped: a search started
  // by typing lists its result and chooses nothing. The title becomes a pattern because the row's
  // name also holds the serial and the company.
  await type('installed-search', text);
  await advance(450);
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(title) }));
}

/**
 * Returns once the button is pressed, without waiting for a card. Tests with a held look-up depend
 * on that; the others wait for the card themselves.
 */
async function lookUpRemoved(code: string) {
  await type('removed-code', code);
  await press('Cerca apparato');
}

/**
 * Works only while no model is chosen, since the button then gives way to `Cambia`. The last line
 * waits for the form to be back, so the caller's next step does not act on the model list.
 */
async function chooseModel(name = '887VA') {
  await press('SELEZIONA MODELLO');
  await fireEvent.press(await screen.findByText(name));
  expect(await screen.findByText('Nuova movimentazione')).toBeTruthy();
}

/**
 * Finds the button by its idle name. While a save runs the button reads `SALVATAGGIO...`, so a
 * second tap in that time has to go through its test id.
 */
async function save() {
  await press('CONFERMA MOVIMENTAZIONE');
}

// ---------------------------------------------------------------------------------------------------

describe('the form', () => {
  test('opens on "Sostituzione guasto" with both device sections and no new-device card', async () => {
    const env = await openForm();
    expect(screen.getByText('Movimenta')).toBeTruthy();
    expect(screen.getByText("Registra gli apparati movimentati durante l'intervento.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Operazione: Sostituzione guasto' })).toBeTruthy();
    expect([shown('Apparato installato'), shown('Apparato ritirato')]).toEqual([true, true]);
    expect(shown('Nuovo apparato ritirato')).toBe(false);
    // The button is enabled even on an empty form: what is missing is told by the attempt to save,
    // as the validation tests check.
    expect(screen.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' })).not.toBeDisabled();
    expect(env.requests).toEqual([]);
  });

  test('the drop-down offers the six types in order', async () => {
    await openForm();
    await fireEvent.press(screen.getByTestId('movement-type'));
    const codes = [
      'faulty_replacement',
      'preventive_replacement',
      'new_installation',
      'removal',
      'equipment_change',
      'other',
    ];
    // Each entry is found by its own code and compared at the same index, so the list pairs every
    // code with its label. `/./` matches the one text in the entry that has at least a character.
    const items = await Promise.all(codes.map((code) => screen.findByTestId(`movement-type-${code}`)));
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'Sostituzione guasto',
      'Sostituzione preventiva',
      'Nuova installazione',
      'Ritiro apparato',
      'Cambio apparato',
      'Altro',
    ]);
  });

  test('the menu opens once the field is measured, not at a place it would leave', async () => {
    await openForm();
    // The platform answers later than the press, as it does on a busy device.
    const answers: ((x: number, y: number, width: number, height: number) => void)[] = [];
    const field = screen.getByTestId('movement-type');
    // Reaches the mock function the native views use for `measureInWindow`, so its implementation
    // can be swapped for this test.
    const measure = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default
      .measureInWindow as jest.Mock;
    // Stores each callback without calling it, which leaves the field pressed but not yet
    // measured.
    measure.mockImplementation((answer) => answers.push(answer));
    await fireEvent.press(field);
    expect(screen.queryByTestId('movement-type-removal')).toBeNull();
    // Delivers the late measurement: a field at x 16, y 300, 360 wide and 50 high. It runs inside
    // `act` because the answer updates the screen, and only then may the menu appear.
    await act(async () => answers[0]!(16, 300, 360, 50));
    expect(await screen.findByTestId('movement-type-removal')).toBeTruthy();
  });

  // The columns are the type code, its label, whether the installed and the removed sections show,
  // and the status given to a removed device. A null status goes with the types that have no
  // removed section.
  test.each([
    ['faulty_replacement', 'Sostituzione guasto', true, true, 'Guasto'],
    ['preventive_replacement', 'Sostituzione preventiva', true, true, 'Restituito'],
    ['new_installation', 'Nuova installazione', true, false, null],
    ['removal', 'Ritiro apparato', false, true, 'Restituito'],
    ['equipment_change', 'Cambio apparato', true, true, 'Restituito'],
    ['other', 'Altro', false, false, null],
  ])('%s shows its sections and its removed status', async (code, label, installed, removed, status) => {
    await openForm();
    await chooseType(code);
    expect(screen.getByRole('button', { name: `Operazione: ${label}` })).toBeTruthy();
    expect([shown('Apparato installato'), shown('Apparato ritirato')]).toEqual([installed, removed]);
    // Without a removed section there is no code field to type into, so these types end here.
    if (status === null) return;
    // The fake inventory does not know `NEW-1`, which brings up the new-device card, the one that
    // shows the automatic status.
    await lookUpRemoved('NEW-1');
    const card = within(await screen.findByTestId('new-retired-card'));
    expect(card.getByLabelText(`Stato automatico: ${status}`)).toBeTruthy();
    // Company and location of the installed device appear only once one is chosen.
    expect(card.queryByLabelText(/^Azienda/)).toBeNull();
  });

  test('a type change, even to the type shown, drops the devices but keeps the task and the notes', async () => {
    await openForm();
    await type('task-reference', 'T-1');
    await type('notes', 'Nota');
    // The first pass changes from the opening type to `equipment_change`; the second chooses that
    // same type again. Both must clear the devices, so each pass fills them in anew before
    // choosing.
    for (const code of ['equipment_change', 'equipment_change']) {
      await chooseInstalled();
      await lookUpRemoved('NEW-1');
      await chooseModel();
      expect(screen.getByTestId('installed-card')).toBeTruthy();
      await chooseType(code);
      expect(screen.queryByTestId('installed-card')).toBeNull();
      expect(screen.queryByTestId('new-retired-card')).toBeNull();
      expect(screen.getByTestId('installed-search').props.value).toBe('');
      expect(screen.getByTestId('removed-code').props.value).toBe('');
      expect(screen.getByTestId('task-reference').props.value).toBe('T-1');
      expect(screen.getByTestId('notes').props.value).toBe('Nota');
    }
  });
});

describe('the installed device', () => {
  test('nothing is searched under 3 characters; the third starts one search 450 ms later', async () => {
    const env = await openForm();
    await type('installed-search', 'FO');
    expect(shown('Inserisci almeno 3 caratteri per cercare.')).toBe(true);
    // Far longer than the 450 ms pause, which shows that two characters start no search at all,
    // not merely a later one.
    await advance(2000);
    expect(env.requests).toEqual([]);
    await type('installed-search', 'FOC');
    expect(shown('Inserisci almeno 3 caratteri per cercare.')).toBe(false);
    // Stops one millisecond short of the pause, then takes the last one: 449 ms give no request
    // and 450 ms give exactly one.
    await advance(449);
    expect(env.requests).toEqual([]);
    await advance(1);
    expect(sent(env)).toEqual(['GET /items/search?q=FOC']);
  });

  test('a typing burst sends one search, for the whole text', async () => {
    const env = await openForm();
    // The texts follow each other 300 ms apart, under the 450 ms pause, so each one has to restart
    // the wait. If it did not, a search for a partial text would be sent along the way.
    for (const text of ['F', 'FO', 'FOC', 'FOC1', 'FOC10', 'FOC100']) {
      await type('installed-search', text);
      await advance(300);
    }
    // The loop has already waited 300 ms after the last text, and these 150 ms complete the 450.
    await advance(150);
    expect(sent(env)).toEqual(['GET /items/search?q=FOC100']);
  });

  test('deleting back to two characters clears the list at once and drops the late answer', async () => {
    const search = heldRoute();
    await openForm({ 'GET /items/search': search.route });
    await type('installed-search', 'FOC');
    await advance(450);
    // The first search is answered, so a list is on screen before the text changes. The next
    // search, index 1, is left open on purpose.
    await search.answer(0, { json: { data: [FOC1, FOC2] } });
    expect(shown('2 apparati trovati')).toBe(true);
    await type('installed-search', 'FOC1');
    await advance(450);
    await type('installed-search', 'FO');
    expect(shown(/apparati trovati/)).toBe(false);
    // The answer for `FOC1` arrives when the field already reads `FO`. It must neither bring the
    // list back nor choose its only device.
    await search.answer(1, { json: { data: [FOC1] } });
    expect(shown(/apparati trovati/)).toBe(false);
    expect(screen.queryByTestId('installed-card')).toBeNull();
  });

  test('one match is listed, chosen on a tap, and dropped by an edit that starts a new search', async () => {
    const env = await openForm();
    await type('installed-search', 'FOC1');
    await advance(450);
    expect(await screen.findByText('1 apparati trovati')).toBeTruthy();
    expect(screen.queryByTestId('installed-card')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /Cisco - Catalyst 2960-X SN: FOC1001 Acme/ }));

    const card = within(screen.getByTestId('installed-card'));
    expect(card.getByText('Apparato selezionato')).toBeTruthy();
    expect(card.getByText('Cisco - Catalyst 2960-X')).toBeTruthy();
    for (const row of [
      'Seriale: FOC1001',
      'Barcode: 805001',
      'Azienda: Acme',
      'Stato attuale: Disponibile',
      'Ubicazione: Furgone MR-01',
      'Scaffale: B1',
    ])
      expect(card.getByLabelText(row)).toBeTruthy();
    // Choosing a device writes its full serial over the `FOC1` that was typed.
    expect(screen.getByTestId('installed-search').props.value).toBe('FOC1001');
    expect(shown(/apparati trovati/)).toBe(false);

    await type('installed-search', 'FOC1001X');
    // An edit drops the choice at once, before any search has run, so the card cannot stand beside
    // a text that no longer names its device.
    expect(screen.queryByTestId('installed-card')).toBeNull();
    await advance(450);
    // Two requests in all: the `FOC1001` written into the field by the choice has started no
    // search of its own.
    expect(sent(env)).toEqual(['GET /items/search?q=FOC1', 'GET /items/search?q=FOC1001X']);
  });

  test('"Cambia" empties the field, the list and the choice', async () => {
    await openForm();
    await chooseInstalled();
    // No removed device has been looked up here, so the installed card's button is the only one
    // with this name.
    await press('Cambia');
    expect(screen.queryByTestId('installed-card')).toBeNull();
    expect(screen.getByTestId('installed-search').props.value).toBe('');
    expect(shown(/apparati trovati/)).toBe(false);
  });

  // The columns are the case, the text typed, the routes replaced, the requests expected in order,
  // the serial chosen and the message shown. With three characters or more the button searches
  // first and goes to the look-up when the search finds nothing or fails; in the failed case the
  // message shown is the look-up's, not `Ricerca fallita.`.
  test.each<[string, string, Record<string, FakeRoute>, string[], string | null, string | null]>([
    ['one match is chosen at once', 'FOC1', {}, ['GET /items/search?q=FOC1'], 'FOC1001', null],
    ['several are listed', 'FOC', {}, ['GET /items/search?q=FOC'], null, null],
    [
      'none leads to the exact look-up',
      '805001',
      {},
      ['GET /items/search?q=805001', 'GET /items/lookup?code=805001'],
      'FOC1001',
      null,
    ],
    [
      'none here nor there',
      'ZZZ',
      {},
      ['GET /items/search?q=ZZZ', 'GET /items/lookup?code=ZZZ'],
      null,
      'Nessun apparato trovato.',
    ],
    [
      'two characters go straight to the look-up',
      'FC',
      {},
      ['GET /items/lookup?code=FC'],
      null,
      'Nessun apparato trovato.',
    ],
    ['an empty field', '  ', {}, [], null, 'Inserisci seriale o barcode.'],
    [
      'a failed search, then the look-up',
      'FOC',
      { 'GET /items/search': () => ({ status: 500, json: { message: 'Ricerca fallita.' } }) },
      ['GET /items/search?q=FOC', 'GET /items/lookup?code=FOC'],
      null,
      'Nessun apparato trovato.',
    ],
  ])('the search button: %s', async (_name, text, routes, requests, chosen, shownMessage) => {
    const env = await openForm(routes);
    await type('installed-search', text);
    await press('Cerca');
    // Lets the fake answers settle without moving the clock. The pause begun by typing does not
    // run out, so the requests compared next come from the button alone.
    await act(async () => undefined);
    expect(sent(env)).toEqual(requests);
    // Null when no device is chosen, otherwise the text of the field. For `805001` that text is
    // `FOC1001`: the serial of the device found replaces the barcode typed.
    expect(
      screen.queryByTestId('installed-card') === null
        ? null
        : screen.getByTestId('installed-search').props.value,
    ).toBe(chosen);
    // Two cases type `FOC`, and the null message singles out the one whose search succeeded, where
    // both matches must be listed.
    if (text === 'FOC' && shownMessage === null) expect(shown('2 apparati trovati')).toBe(true);
    expect(message()).toBe(shownMessage);
  });

  test('the submit key searches like the button', async () => {
    const env = await openForm();
    await type('installed-search', 'FOC1');
    // A single match found this way is chosen at once, while the same match after a typing pause
    // is only listed.
    await submit('installed-search');
    expect(await screen.findByTestId('installed-card')).toBeTruthy();
    expect(sent(env)).toEqual(['GET /items/search?q=FOC1']);
  });
});

describe('the removed device', () => {
  test('a code of blanks asks for the code and sends nothing', async () => {
    const env = await openForm();
    await lookUpRemoved('   ');
    expect(await screen.findByText("Inserisci il seriale o barcode dell'apparato ritirato.")).toBeTruthy();
    expect(env.requests).toEqual([]);
  });

  test('a known code shows the green card without "Cambia", and editing the code leaves it', async () => {
    await openForm();
    // The fake look-up compares whole codes, so the card can appear only if the form trims the
    // blanks before sending.
    await lookUpRemoved(' FCZ9 ');
    const card = within(await screen.findByTestId('removed-card'));
    expect(card.getByText('Cisco - 887VA')).toBeTruthy();
    expect(card.getByLabelText('Barcode: —')).toBeTruthy();
    expect(card.getByLabelText('Stato attuale: Installato')).toBeTruthy();
    expect(card.queryByText('Cambia')).toBeNull();
    expect(shown('Nuovo apparato ritirato')).toBe(false);
    // Unlike the installed field, where an edit drops the choice, this one leaves the identified
    // device in place until another look-up or a type change.
    await type('removed-code', 'FCZ99');
    expect(screen.getByTestId('removed-card')).toBeTruthy();
  });

  test('the submit key looks up (a scanner typing the code and Enter), once while it runs', async () => {
    const lookup = heldRoute();
    const env = await openForm({ 'GET /items/lookup': lookup.route });
    await type('removed-code', 'FCZ9');
    await submit('removed-code');
    // The second submit comes while the first look-up is still unanswered and must send nothing,
    // as the single request below confirms.
    await submit('removed-code');
    expect(screen.getByRole('button', { name: 'Cerca apparato' })).toBeDisabled();
    expect(sent(env)).toEqual(['GET /items/lookup?code=FCZ9']);
    await lookup.answer(0, { json: { found: true, data: KNOWN_REMOVED } });
    expect(screen.getByTestId('removed-card')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerca apparato' })).not.toBeDisabled();
  });

  test('an unknown code asks for a model; the chosen model shows with "Cambia"; back keeps it', async () => {
    const env = await openForm();
    // Chosen first because the new-device card takes its company and location from the installed
    // device; without one those rows are not shown.
    await chooseInstalled();
    await lookUpRemoved('NEW-1');
    let card = within(await screen.findByTestId('new-retired-card'));
    expect(
      card.getByText(
        "Questo seriale non è presente nel magazzino. Seleziona il modello corretto per censire l'apparato.",
      ),
    ).toBeTruthy();
    // `Guasto` follows from the type the form opens on, `faulty_replacement`. Company and location
    // are those of the installed device.
    for (const row of [
      'Seriale: NEW-1',
      'Stato automatico: Guasto',
      'Azienda: Acme',
      'Ubicazione: Furgone MR-01',
    ])
      expect(card.getByLabelText(row)).toBeTruthy();

    await chooseModel('FortiGate 60F');
    // Queried again after the visit to the model list, so the checks read the card as it is now
    // and not as it was before the choice.
    card = within(screen.getByTestId('new-retired-card'));
    expect([card.queryByText('FortiGate 60F'), card.queryByText('Fortinet')].every(Boolean)).toBe(true);
    expect(card.queryByText('SELEZIONA MODELLO')).toBeNull();

    // Looked for inside this card, because the installed card has a `Cambia` button too and a
    // search of the whole screen would find both.
    await fireEvent.press(card.getByRole('button', { name: 'Cambia' }));
    expect(await screen.findByText('Seleziona modello')).toBeTruthy();
    await press('Indietro');
    expect(await screen.findByText('Nuova movimentazione')).toBeTruthy();
    expect(within(screen.getByTestId('new-retired-card')).queryByText('FortiGate 60F')).toBeTruthy();
    // The serial shown is the field's text as it is now.
    await type('removed-code', ' NEW-2 ');
    // ` NEW-2 ` shows as `NEW-2`: the card trims the text it follows.
    expect(within(screen.getByTestId('new-retired-card')).getByLabelText('Seriale: NEW-2')).toBeTruthy();
    // The serial was edited after the only look-up, and the edit has sent no other.
    expect(sent(env).filter((r) => r.startsWith('GET /items/lookup'))).toEqual([
      'GET /items/lookup?code=NEW-1',
    ]);
  });

  test('looking up again drops the earlier result and the chosen model first', async () => {
    const lookup = heldRoute();
    await openForm({ 'GET /items/lookup': lookup.route });
    await lookUpRemoved('NEW-1');
    await lookup.answer(0, { json: { found: false } });
    await chooseModel();
    await press('Cerca apparato');
    // Checked before the second answer is given, so it is the press itself that removes the old
    // card.
    expect(screen.queryByTestId('new-retired-card')).toBeNull();
    await lookup.answer(1, { json: { found: false } });
    // The button to choose a model is back, which shows that the earlier choice did not survive
    // the new look-up.
    expect(within(screen.getByTestId('new-retired-card')).getByText('SELEZIONA MODELLO')).toBeTruthy();
  });

  test('a failed look-up shows its message and identifies nothing', async () => {
    // The answer carries no `message`, so the text expected below is the form's own and not words
    // from the server.
    await openForm({ 'GET /items/lookup': () => ({ status: 500, json: {} }) });
    await lookUpRemoved('FCZ9');
    expect(await screen.findByText('Errore durante la ricerca dell’apparato.')).toBeTruthy();
    expect(screen.queryByTestId('removed-card')).toBeNull();
    expect(screen.queryByTestId('new-retired-card')).toBeNull();
  });

  test('a look-up that ends after a type change does not fill the cleared form', async () => {
    const lookup = heldRoute();
    await openForm({ 'GET /items/lookup': lookup.route });
    await lookUpRemoved('FCZ9');
    // The new type has a removed section as well, so a late answer would have a place to show its
    // card if the form still accepted it.
    await chooseType('removal');
    await lookup.answer(0, { json: { found: true, data: KNOWN_REMOVED } });
    expect(screen.queryByTestId('removed-card')).toBeNull();
    expect(screen.queryByTestId('new-retired-card')).toBeNull();
  });

  test('a look-up started while a save runs does not fill the form reset after it', async () => {
    const lookup = heldRoute();
    const movements = heldRoute();
    const env = await openForm({ 'GET /items/lookup': lookup.route, 'POST /movements': movements.route });
    await chooseType('removal');
    await type('task-reference', 'T-9');
    await lookUpRemoved('FCZ9');
    await lookup.answer(0, { json: { found: true, data: KNOWN_REMOVED } });
    await save();
    // Index 1 of the held look-up: it starts after the save has taken its values and is answered
    // only once `OK` has reset the form.
    await lookUpRemoved('FCZ8');
    await movements.answer(0, { status: 201, json: {} });
    await press('OK');
    // Answers with a device of id 22. The form is new by now and must ignore it, although the type
    // it has gone back to would show a removed card.
    await lookup.answer(1, { json: { found: true, data: { ...KNOWN_REMOVED, id: 22 } } });
    expect(screen.queryByTestId('removed-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Operazione: Sostituzione guasto' })).toBeTruthy();
    // The movement carries id 21, the device identified when the save began, and not the one being
    // looked up while it ran.
    expect(bodies(env, '/movements')).toEqual([
      '{"task_reference":"T-9","movement_type":"removal","removed_item_id":21,"removed_status":"returned"}',
    ]);
  });
});

describe('validation', () => {
  test('a blank task reference shows under the field only, and stays until the next attempt', async () => {
    const env = await openForm();
    await type('task-reference', '   ');
    await save();
    expect(screen.getByText('Inserisci il riferimento del task')).toBeTruthy();
    expect(message()).toBeNull();
    await type('task-reference', 'T-1');
    // Typing a valid reference does not clear the error. The field is judged again only at the
    // next save, which then goes on to the next rule, the missing installed device.
    expect(screen.getByText('Inserisci il riferimento del task')).toBeTruthy();
    await save();
    expect(screen.queryByText('Inserisci il riferimento del task')).toBeNull();
    expect(await screen.findByText("Seleziona prima l'apparato installato.")).toBeTruthy();
    expect(env.requests).toEqual([]);
  });

  // The columns are the case, the movement type, the steps that fill the form and the message
  // expected. The three rows for `faulty_replacement` each get one step further and show the order
  // of the checks: installed device, removed code looked up, then model.
  test.each<[string, string, () => Promise<void>, string]>([
    [
      'no installed device',
      'faulty_replacement',
      async () => undefined,
      "Seleziona prima l'apparato installato.",
    ],
    [
      'the removed code never looked up',
      'faulty_replacement',
      () => chooseInstalled(),
      "Cerca e verifica prima l'apparato ritirato.",
    ],
    [
      'an unknown removed device without a model',
      'faulty_replacement',
      async () => {
        await chooseInstalled();
        await lookUpRemoved('NEW-1');
      },
      "Seleziona il modello dell'apparato ritirato.",
    ],
    [
      'a removal with nothing looked up',
      'removal',
      async () => undefined,
      "Cerca e verifica prima l'apparato ritirato.",
    ],
    [
      'a new installation with no device',
      'new_installation',
      async () => undefined,
      "Seleziona prima l'apparato installato.",
    ],
  ])('%s (%s)', async (_name, code, fill, expected) => {
    const env = await openForm();
    await chooseType(code);
    await type('task-reference', 'T-1');
    await fill();
    // Counted after `fill`, whose searches and look-ups send requests of their own. Any increase
    // from here on would come from the refused save.
    const before = env.requests.length;
    await save();
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(env.requests.length).toBe(before);
  });
});

describe('saving', () => {
  test('"Altro" with only the task reference: the request, the dialog, and a clean form after "OK"', async () => {
    const env = await openForm();
    await chooseType('other');
    await type('task-reference', ' T-100 ');
    await type('notes', '  Sopralluogo. ');
    await save();
    // Reference and notes are sent trimmed, and the body has no device fields at all, not even
    // null ones.
    expect(bodies(env, '/movements')).toEqual([
      '{"task_reference":"T-100","movement_type":"other","notes":"Sopralluogo."}',
    ]);
    const dialog = within(await screen.findByTestId('success-dialog'));
    expect(dialog.getByText('Movimentazione registrata')).toBeTruthy();
    expect(dialog.getByText('Il task T-100 è stato registrato correttamente.')).toBeTruthy();
    await press('OK');
    expect(screen.queryByTestId('success-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Operazione: Sostituzione guasto' })).toBeTruthy();
    // All four fields can be read because the form is back on its opening type, which shows both
    // device sections; `other` has neither.
    for (const field of ['task-reference', 'notes', 'installed-search', 'removed-code'])
      expect(screen.getByTestId(field).props.value).toBe('');
  });

  test('a replacement with an unknown removed device creates it first, then posts the movement with its id', async () => {
    const env = await openForm();
    await type('task-reference', '912381239123');
    await chooseInstalled();
    await lookUpRemoved(' NEW-1 ');
    await chooseModel();
    await save();
    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
    // The order matters: the movement needs an id that exists only after the device has been
    // created.
    expect(sent(env).filter((r) => r.startsWith('POST'))).toEqual(['POST /items/retired', 'POST /movements']);
    expect(bodies(env, '/items/retired')).toEqual([
      '{"serial_number":"NEW-1","item_model_id":7,"movement_type":"faulty_replacement","status":"faulty","installed_item_id":11}',
    ]);
    // The removed id 99 comes from the answer to the creation. The reference stays a JSON string
    // although it is all digits.
    expect(bodies(env, '/movements')).toEqual([
      '{"task_reference":"912381239123","movement_type":"faulty_replacement","installed_item_id":11,"installed_status":"installed","removed_item_id":99,"removed_status":"faulty"}',
    ]);
  });

  test('a removal of a known device creates nothing', async () => {
    const env = await openForm();
    await chooseType('removal');
    await type('task-reference', 'T-2');
    await lookUpRemoved('FCZ9');
    // Waits until the device is identified, since a save without one would stop at the validation
    // message.
    await screen.findByTestId('removed-card');
    await save();
    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
    expect(bodies(env, '/items/retired')).toEqual([]);
    expect(bodies(env, '/movements')).toEqual([
      '{"task_reference":"T-2","movement_type":"removal","removed_item_id":21,"removed_status":"returned"}',
    ]);
  });

  test('a created record without an id stops before the movement', async () => {
    const env = await openForm({
      'POST /items/retired': () => ({ status: 201, json: { data: { serial_number: 'X' } } }),
    });
    await chooseType('removal');
    await type('task-reference', 'T-3');
    await lookUpRemoved('NEW-1');
    await chooseModel();
    await save();
    expect(await screen.findByText("ID dell'apparato ritirato non valido.")).toBeTruthy();
    expect(bodies(env, '/movements')).toEqual([]);
    // The failed save has ended: the button has its idle name again and can be pressed for another
    // try.
    expect(screen.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' })).not.toBeDisabled();
  });

  test('two quick taps start one save; the button shows the save running', async () => {
    const movements = heldRoute();
    const env = await openForm({ 'POST /movements': movements.route });
    await chooseType('other');
    await type('task-reference', 'T-4');
    await save();
    expect(screen.getByRole('button', { name: 'SALVATAGGIO...' })).toBeDisabled();
    // Pressed by test id because the button's name has changed. The movement is still unanswered,
    // so a second request would show up in the count below.
    await fireEvent.press(screen.getByTestId('save-movement'));
    expect(bodies(env, '/movements')).toHaveLength(1);
    await movements.answer(0, { status: 201, json: {} });
    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
  });

  test('edits made while a save runs do not mix into its request', async () => {
    const retired = heldRoute();
    // Holds the save between its two requests, which is where the edits below are made.
    const env = await openForm({ 'POST /items/retired': retired.route });
    await type('task-reference', 'T-5');
    await chooseInstalled();
    await lookUpRemoved('NEW-1');
    await chooseModel();
    await save();
    await type('task-reference', 'T-6');
    await type('notes', 'dopo');
    await chooseType('removal');
    await retired.answer(0, { status: 201, json: { data: { id: 99 } } });
    // Every value is the one from the start of the save: `T-5` and not `T-6`, no notes, and the
    // type and status of a faulty replacement although the form now shows a removal.
    expect(bodies(env, '/movements')).toEqual([
      '{"task_reference":"T-5","movement_type":"faulty_replacement","installed_item_id":11,"installed_status":"installed","removed_item_id":99,"removed_status":"faulty"}',
    ]);
    expect(
      within(screen.getByTestId('success-dialog')).getByText('Il task T-5 è stato registrato correttamente.'),
    ).toBeTruthy();
  });

  // The last column is the number of devices created over both saves. The first save creates the
  // device before its movement fails, so an unchanged second save should reuse id 99, and a
  // changed serial should create another.
  test.each([
    ['saving again the same device uses the one created', () => Promise.resolve(), 1],
    ['a changed serial enters a new device', () => type('removed-code', 'NEW-2'), 2],
  ])('after a failed movement, %s', async (_name, change, creations) => {
    let movementCalls = 0;
    const failOnce: FakeRoute = (): FakeReply =>
      ++movementCalls === 1
        ? { status: 500, json: { message: 'Errore interno del server.' } }
        : { status: 201, json: {} };
    const env = await openForm({ 'POST /movements': failOnce });
    await type('task-reference', 'T-7');
    await chooseInstalled();
    await lookUpRemoved('NEW-1');
    await chooseModel();
    await save();
    expect(await screen.findByText('Errore interno del server.')).toBeTruthy();
    // The form keeps everything it held.
    expect(within(screen.getByTestId('new-retired-card')).getByText('887VA')).toBeTruthy();
    expect(screen.getByTestId('installed-card')).toBeTruthy();
    expect(screen.getByTestId('task-reference').props.value).toBe('T-7');

    // The serial is changed without a new look-up: the form takes the device to create from the
    // code field as it reads at the save.
    await change();
    await save();
    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
    expect(bodies(env, '/items/retired')).toHaveLength(creations);
    // Both cases post the movement twice, once failed and once accepted; only the number of
    // creations tells them apart.
    expect(bodies(env, '/movements')).toHaveLength(2);
  });

  test('going back while a save runs shows no dialog and no message', async () => {
    const movements = heldRoute();
    await openForm({ 'POST /movements': movements.route });
    await chooseType('other');
    await type('task-reference', 'T-8');
    await save();
    await press('Indietro');
    expect(await screen.findByText('Cosa devi fare?')).toBeTruthy();
    // The answer is a failure, which on an open form would show its message. The form has been
    // left, so it must stay silent.
    await movements.answer(0, { status: 500, json: { message: 'Errore interno del server.' } });
    expect(message()).toBeNull();
    expect(screen.queryByTestId('success-dialog')).toBeNull();
  });
});

describe('the keys of a save', () => {
  /** The `Idempotency-Key` of each request to `path`, in order. */
  const keysSent = (env: { requests: { url: string; headers: Record<string, string> }[] }, path: string) =>
    env.requests.filter((r) => r.url === DEAD_BASE_URL + path).map((r) => r.headers['idempotency-key']);

  // A function, so that each route gets a reply sequence of its own: where two routes use it, both
  // have to fail once. The id 99 in the second reply serves when the route is the one that creates
  // a device.
  const noAnswerOnce = (): FakeRoute => firstThen('network', { status: 201, json: { data: { id: 99 } } });

  async function fillOther(task: string) {
    await chooseType('other');
    await type('task-reference', task);
  }

  // A key belongs to the content of a movement. Sending the same content again under `key-1` lets
  // a server recognise a repeat of a request whose answer was lost, while added notes make it
  // another movement with `key-2`.
  test.each<[string, () => Promise<void>, string[]]>([
    ['saved again unchanged: the same key', async () => undefined, ['key-1', 'key-1']],
    ['saved again after a change: a new key', () => type('notes', 'Aggiunta.'), ['key-1', 'key-2']],
  ])('a movement that got no answer, %s', async (_name, change, keys) => {
    const env = await openForm({ 'POST /movements': noAnswerOnce() });
    await fillOther('T-1');
    await save();
    expect(await screen.findByText('TypeError: Network request failed')).toBeTruthy();
    await change();
    await save();
    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
    expect(keysSent(env, '/movements')).toEqual(keys);
  });

  test('after a success the same content is a new movement with a new key', async () => {
    const env = await openForm();
    // The same task is filled in twice, with an accepted save between. If the first key were kept,
    // the second movement would look like a repeat of the first.
    for (let i = 0; i < 2; i++) {
      await fillOther('T-1');
      await save();
      await press('OK');
    }
    expect(keysSent(env, '/movements')).toEqual(['key-1', 'key-2']);
  });

  test('the device entry and the movement each keep a key of their own across retries', async () => {
    const env = await openForm({ 'POST /items/retired': noAnswerOnce(), 'POST /movements': noAnswerOnce() });
    await type('task-reference', 'T-1');
    await chooseInstalled();
    await lookUpRemoved('NEW-1');
    await chooseModel();
    // No answer to the entry; then the entry is stored and the movement gets no answer; then both done.
    for (let i = 0; i < 3; i++) await save();
    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
    expect(keysSent(env, '/items/retired')).toEqual(['key-1', 'key-1']);
    // Three saves make two requests on each path: the first sends only the entry, the second the
    // entry and the movement, the third only the movement, still under `key-2`.
    expect(keysSent(env, '/movements')).toEqual(['key-2', 'key-2']);
  });
});

describe('without signal', () => {
  // Throws the kind of error `fetch` rejects with when the network fails, so the form meets a
  // request without any answer, as opposed to one answered with a failing status.
  const noAnswer: FakeRoute = () => {
    throw new TypeError('Network request failed');
  };
  // Reads the outbox as it is at the moment of the call, so it has to be called again after each
  // step that may change it.
  const waiting = (env: Awaited<ReturnType<typeof openForm>>) => env.deps.outbox.snapshot().entries;

  test('a save that got no answer shows its failure and offers the outbox; accepted, the form starts anew', async () => {
    const env = await openForm({ 'POST /movements': noAnswer });
    await chooseType('removal');
    await type('task-reference', 'T-1');
    await lookUpRemoved('FCZ9');
    await screen.findByTestId('removed-card');
    await save();
    expect(await screen.findByText('TypeError: Network request failed')).toBeTruthy();
    // The form keeps everything it held.
    expect(screen.getByTestId('removed-card')).toBeTruthy();
    // Read before the movement goes to the outbox, to be compared with the key of the sending
    // after it.
    const triedKey = env.requests.at(-1)!.headers['idempotency-key'];

    await press("Invia appena c'è rete");
    expect(
      await screen.findByText('Movimentazione salvata sul telefono: sarà inviata appena c’è rete.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('outbox-offer')).toBeNull();
    expect(screen.getByTestId('task-reference').props.value).toBe('');
    expect(screen.queryByTestId('removed-card')).toBeNull();
    const [entry] = waiting(env);
    // The ids in a draft are bigints, so the 21 of the fake answer is compared as `21n`; a plain
    // number would not match.
    expect(entry!.draft.movement).toMatchObject({ taskReference: 'T-1', removedItemId: 21n });
    // The outbox sends again with the key of the try that got no answer.
    await act(() => env.deps.outbox.sendNow());
    // The first try may have reached the server with only its answer lost. The same key lets the
    // server recognise the second as that movement and not store it twice.
    expect(env.requests.at(-1)!.headers['idempotency-key']).toBe(triedKey);
  });

  // Any status counts as an answer, even a 502 with an HTML page. The offer to keep the movement
  // is for a try that got no answer at all.
  test.each<[string, FakeReply]>([
    ['500', { status: 500, json: { message: 'Errore interno del server.' } }],
    ['422', { status: 422, json: { message: 'Dati non validi.' } }],
    ['a proxy page', { status: 502, text: '<html></html>', contentType: 'text/html' }],
  ])('a save answered with a status (%s) keeps its rules: no offer, nothing kept', async (_name, reply) => {
    const env = await openForm({ 'POST /movements': () => reply });
    await chooseType('other');
    await type('task-reference', 'T-1');
    await save();
    expect(message()).not.toBeNull();
    expect(screen.queryByRole('button', { name: "Invia appena c'è rete" })).toBeNull();
    expect(waiting(env)).toEqual([]);
  });

  test('a device entered before the movement got no answer waits with its id, not to be entered again', async () => {
    const env = await openForm({ 'POST /movements': noAnswer });
    await type('task-reference', 'T-2');
    await chooseInstalled();
    await lookUpRemoved('NEW-1');
    await chooseModel();
    await save();
    await press("Invia appena c'è rete");
    const [entry] = waiting(env);
    // The creation had succeeded before the movement failed, so the draft holds no device to enter
    // and refers to the one made, id 99. Left in the draft, the device would be entered a second
    // time at sending.
    expect(entry!.draft.removed).toBeNull();
    expect(entry!.draft.movement.removedItemId).toBe(99n);
  });

  /** Keeps `items` as the stock of the account, as "I miei apparati" does after a load. */
  async function keepStock(env: Awaited<ReturnType<typeof openForm>>, items: object[]) {
    // Goes through JSON text because the kept stock is made of this app's own parsed objects, read
    // with `get`, and not of plain literals.
    const stock = parseJson(JSON.stringify({ items, summary: {} })) as JsonObject;
    // Writes through the same dependencies the app runs on, so the form finds this stock. The
    // fixed clock gives the saved date that the notice later shows as `20/12/2026 13:05`.
    await new KeptAnswers(env.deps, () => new Date('2026-12-20T13:05:00Z')).stock.load(async () => ({
      items: objectsIn(stock.get('items')),
      summary: stock.get('summary') as JsonObject,
      technician: null,
    }));
  }

  // The columns are the case, whether a stock is kept, the search steps, the serial chosen and the
  // number of devices listed. `foc` is typed in lower case and still matches both serials of the
  // kept stock.
  test.each<[string, boolean, () => Promise<void>, string | null, number]>([
    [
      'typing: the matches of the kept stock, listed with its date',
      true,
      () => type('installed-search', 'foc'),
      null,
      2,
    ],
    [
      'the search button with a serial: that device chosen',
      true,
      async () => {
        await type('installed-search', 'FOC1001');
        await press('Cerca');
      },
      'FOC1001',
      0,
    ],
    [
      'two characters: looked up exactly in the kept stock, where no device has that code',
      true,
      async () => {
        // `80` begins the barcode `805001` but is not the whole of it, so the exact comparison
        // finds no device.
        await type('installed-search', '80');
        await press('Cerca');
      },
      null,
      0,
    ],
    ['nothing kept: the failure only', false, () => type('installed-search', 'FOC'), null, 0],
  ])('the installed search without signal: %s', async (_name, withStock, search, chosen, listed) => {
    // Both the search and the look-up fail, so whatever is found can only come from the kept
    // stock.
    const env = await openForm({ 'GET /items/search': noAnswer, 'GET /items/lookup': noAnswer });
    if (withStock) await keepStock(env, [FOC1, FOC2]);
    await search();
    // Needed by the cases that only type, whose search starts after the pause; the button cases
    // have searched already.
    await advance(450);
    // Expected in every case: an answer from the kept stock does not hide that the request failed.
    expect(await screen.findByText('TypeError: Network request failed')).toBeTruthy();
    // Without a card the left side of `&&` is null and is the value compared; with one, it is the
    // text of the field.
    expect(screen.queryByTestId('installed-card') && screen.getByTestId('installed-search').props.value).toBe(
      chosen ?? null,
    );
    expect(screen.queryByText(/^\d+ apparati trovati$/)?.props.children ?? null).toBe(
      listed > 0 ? `${listed} apparati trovati` : null,
    );
    if (listed > 0) {
      expect(screen.getByTestId('installed-kept-notice').props.children).toBe(
        'Dalla giacenza salvata sul telefono. Dati salvati del 20/12/2026 13:05: potrebbero non essere aggiornati.',
      );
      // A row from the kept stock is chosen like any other, and the notice goes away with the list
      // it described.
      await fireEvent.press(screen.getByRole('button', { name: /Cisco - ISR SN: FOC2002/ }));
      expect(screen.getByTestId('installed-card')).toBeTruthy();
      expect(screen.queryByTestId('installed-kept-notice')).toBeNull();
    }
  });

  test('a removed code that cannot be looked up is queued with its model, to be looked up at sending', async () => {
    const env = await openForm({ 'GET /items/lookup': noAnswer, 'POST /movements': noAnswer });
    await chooseType('removal');
    await type('task-reference', 'T-3');
    await lookUpRemoved('RT-77');
    expect(await screen.findByText('TypeError: Network request failed')).toBeTruthy();
    const card = within(await screen.findByTestId('queued-removed-card'));
    expect(card.getByLabelText('Seriale: RT-77')).toBeTruthy();
    await chooseModel();
    // Taken before the save, so that the slice below begins at the first request made by saving.
    const before = env.requests.length;
    // Keeps the movement at once, with no offer to accept: the removed device has not been
    // identified, so the form has nothing complete to send.
    await save();
    expect(
      await screen.findByText('Movimentazione salvata sul telefono: sarà inviata appena c’è rete.'),
    ).toBeTruthy();
    // The form itself sent nothing: the outbox looks the code up first.
    expect(sent(env).slice(before)[0]).toBe('GET /items/lookup?code=RT-77');
    const [entry] = waiting(env);
    // The entry is still waiting because its look-up gets no answer here either. `create` already
    // holds what entering the device would take: model 7, the status `returned` of a removal, and
    // no installed device, since that type has none.
    expect(entry!.draft.removed).toEqual({
      code: 'RT-77',
      lookUpFirst: true,
      create: {
        installedItemId: null,
        modelId: 7n,
        movementType: 'removal',
        serialNumber: 'RT-77',
        status: 'returned',
      },
    });
  });

  test('a device that a movement waiting on the phone installs is no longer offered from the kept stock', async () => {
    const env = await openForm({
      'GET /items/search': noAnswer,
      'GET /items/lookup': noAnswer,
      'POST /movements': noAnswer,
    });
    await keepStock(env, [FOC1, FOC2]);
    await chooseType('new_installation');
    await type('task-reference', 'T-1');
    await type('installed-search', 'FOC1001');
    await press('Cerca');
    expect(await screen.findByTestId('installed-card')).toBeTruthy();
    await save();
    // The first device is now the one installed by a movement that waits in the outbox.
    await press("Invia appena c'è rete");
    expect(waiting(env)).toHaveLength(1);

    await chooseType('new_installation');
    await type('installed-search', 'foc');
    await advance(450);
    // `foc` matches both devices of the kept stock, as the table above shows. Only the second is
    // offered, since the first is taken by the waiting movement.
    expect(await screen.findByRole('button', { name: /SN: FOC2002/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /SN: FOC1001/ })).toBeNull();
  });

  test('a movement saved while older ones wait on the phone reaches the server after them', async () => {
    let down = true;
    const stored: string[] = [];
    const env = await openForm({
      'POST /movements': (r) => {
        // Thrown before the reference is stored, so `stored` lists only the movements the fake
        // server accepted, in the order it took them.
        if (down) throw new TypeError('Network request failed');
        stored.push(JSON.parse(r.body!).task_reference);
        return { status: 201, json: { data: { id: stored.length } } };
      },
    });
    await chooseType('other');
    await type('task-reference', 'T-OLD');
    await save();
    await press("Invia appena c'è rete");
    expect(waiting(env)).toHaveLength(1);

    // The signal returns, but nothing in the test asks the outbox to send. It is the next save
    // that has to send the older movement first.
    down = false;
    await chooseType('other');
    await type('task-reference', 'T-NEW');
    await save();
    expect(await screen.findByText('Movimentazione registrata')).toBeTruthy();
    // `T-OLD` goes ahead of `T-NEW` although only the newer one was just saved, and the outbox is
    // left empty.
    expect(stored).toEqual(['T-OLD', 'T-NEW']);
    expect(waiting(env)).toEqual([]);
  });

  test.each<[string, boolean]>([
    ['with signal it keeps them: later, without signal, the device and the model come from them', true],
    ['without signal it changes nothing and shows nothing', false],
  ])('opening the form freshens the kept stock and model list quietly: %s', async (_name, signal) => {
    // Looked at by the routes on every request, so changing `offline` later cuts the signal while
    // the form stays open.
    const net = { offline: !signal };
    const online =
      (route: FakeRoute): FakeRoute =>
      (request) => {
        if (net.offline) throw new TypeError('Network request failed');
        return route(request);
      };
    const env = await openForm({
      'GET /my-items': online(() => ({ json: { data: [FOC1, FOC2] } })),
      'GET /item-models': online(defaultRoutes['GET /item-models']!),
      'GET /items/search': online(defaultRoutes['GET /items/search']!),
      'GET /items/lookup': online(defaultRoutes['GET /items/lookup']!),
    });
    // Nothing shown and nothing changed on the form by the refresh, whatever its outcome.
    expect(message()).toBeNull();
    expect(screen.getByTestId('installed-search').props.value).toBe('');
    expect(screen.getByTestId('save-movement')).not.toBeDisabled();
    // A second reader over the same dependencies, which sees what the form's refresh has stored
    // without going through the screen.
    const kept = new KeptAnswers(env.deps);
    expect([(await kept.stock.read()) !== null, (await kept.models('').read()) !== null]).toEqual([
      signal,
      signal,
    ]);
    // Without signal nothing was kept, so there is no stock or model list for the rest of the test
    // to use.
    if (!signal) return;

    net.offline = true;
    await type('installed-search', 'foc');
    await advance(450);
    expect(await screen.findByText('2 apparati trovati')).toBeTruthy();
    // Matched by pattern because this stock was saved by the form's own refresh, at a date the
    // test does not fix.
    expect(screen.getByTestId('installed-kept-notice').props.children).toMatch(
      /^Dalla giacenza salvata sul telefono\. Dati salvati del \d\d\/\d\d\/\d{4} \d\d:\d\d:/,
    );
    await fireEvent.press(screen.getByRole('button', { name: /Cisco - Catalyst 2960-X SN: FOC1001/ }));
    expect(screen.getByTestId('installed-card')).toBeTruthy();

    await lookUpRemoved('RT-9');
    const card = within(await screen.findByTestId('queued-removed-card'));
    // The steps are spelled out instead of calling `chooseModel`, because without signal the model
    // list shows its kept data only after one more press.
    await fireEvent.press(card.getByRole('button', { name: 'SELEZIONA MODELLO' }));
    await fireEvent.press(await screen.findByText(/^Mostra i dati salvati del /));
    await fireEvent.press(await screen.findByText('FortiGate 60F'));
    expect(await screen.findByText('Nuova movimentazione')).toBeTruthy();
    expect(within(screen.getByTestId('queued-removed-card')).getByText('FortiGate 60F')).toBeTruthy();
  });
});
