/*
 * Drives the forms of the scan screen from end to end against fake routes: adding a device,
 * picking or creating its model, and correcting a serial number. A test opens the screen with the
 * replies it needs, acts through labels and roles as a user would, then checks both what is shown
 * and the exact requests recorded. Where timing matters, a held route keeps the answer back until
 * the test releases it by index, so a second press, a move elsewhere or a late answer can be
 * placed in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  BackHandler,
  Dimensions,
  DeviceEventEmitter,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fakeCamera } from '../../../test/fake_camera';
import { heldRoute } from '../../../test/held_route';
import { openScanScreen, SCANNED_ITEM, scanBootstrapReply } from '../../../test/scan_fixtures';
import { DEAD_BASE_URL, type FakeReply, type FakeRequest, type FakeRoute } from '../../../test/render';
import { colors } from '../../theme';

jest.mock('expo-camera', () => jest.requireActual('../../../test/fake_camera').expoCameraModule);
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));

/**
 * The ids cover the cases the form must tell apart: 1 is used as it is, the text '17' is sent as
 * the number 17, while 17.5 and a missing id are refused when saving. The picker lists all four as
 * "brand - name".
 */
const MODELS = [
  { id: 1, name: '887VA', brand: 'Cisco' },
  { id: '17', name: 'FortiGate 60F', brand: 'Fortinet' },
  { id: 17.5, name: 'Frazione', brand: 'X' },
  { name: 'Senza id', brand: 'Y' },
];

const path = (request: FakeRequest) => request.url.slice(DEAD_BASE_URL.length);
/**
 * One string per request, path then body, so a test can compare order and content at once. A
 * request without a body ends in "null", as in "/scan/models?q null".
 */
const sent = (env: { requests: FakeRequest[] }, method: string) =>
  env.requests.filter((r) => r.method === method).map((r) => `${path(r)} ${r.body}`);

const openScan = (routes: Record<string, FakeRoute> = {}) => openScanScreen(routes, MODELS);

/**
 * Does not wait for the answer: callers follow it with a findBy query for the card they expect.
 */
async function lookUp(code: string) {
  await fireEvent.changeText(screen.getByLabelText('Barcode / seriale'), code);
  await fireEvent.press(screen.getByLabelText('Cerca'));
}

/** Opens the add-item sheet from a look-up that finds nothing. */
async function openAddItem(routes: Record<string, FakeRoute> = {}, code = '  NUOVO-1  ') {
  // The default code has blanks around it, so each test that uses it also relies on the screen
  // trimming it to NUOVO-1.
  const env = await openScan(routes);
  await lookUp(code);
  await fireEvent.press(await screen.findByText('AGGIUNGI AL MAGAZZINO'));
  expect(await screen.findByTestId('add-item-sheet')).toBeTruthy();
  return env;
}

/**
 * A function, so each use searches the tree as it is now; it throws while the sheet is not
 * mounted.
 */
const form = () => within(screen.getByTestId('add-item-sheet'));
const formField = (label: string) => form().getByLabelText(label);

async function pickModel(label: string) {
  // The button reads "SELEZIONA MODELLO" until a model is chosen and "Cambia" afterwards, so this
  // helper can be called twice in a test.
  await fireEvent.press(form().getByText(/SELEZIONA MODELLO|Cambia/));
  const picker = within(await screen.findByTestId('model-picker'));
  await fireEvent.press(await picker.findByLabelText(label));
}

/**
 * The button is named by its label and value, such as "Stato Disponibile", and its options exist
 * as radios once the list is unfolded. The scope keeps the form's lists apart from those of the
 * dialog.
 */
async function choose(scope: ReturnType<typeof within>, field: string, option: string) {
  await fireEvent.press(scope.getByRole('button', { name: new RegExp(`^${field} `) }));
  await fireEvent.press(scope.getByRole('radio', { name: option }));
}

/**
 * Resolves after the press, not after the server's answer, which lets tests act while the save is
 * still on its way.
 */
const save = () => fireEvent.press(form().getByRole('button', { name: 'SALVA APPARATO' }));

/**
 * What the technician may do while a write is on its way: each leaves the result it was made from,
 * and tells what the screen must go on showing once the write's answer is in.
 */
const LEAVING_MOVES: [name: string, leave: () => Promise<void>, stillShows: () => void][] = [
  [
    '"NUOVA SCANSIONE"',
    async () => {
      await fireEvent.press(screen.getByText('NUOVA SCANSIONE'));
      expect(await screen.findByTestId('fake-camera-view')).toBeTruthy();
    },
    () => {
      // Run after the held answer has arrived: the camera must still be there, and the old
      // not-found card must not have come back.
      expect(screen.getByTestId('fake-camera-view')).toBeTruthy();
      expect(screen.queryByTestId('not-found-card')).toBeNull();
    },
  ],
  [
    'a look-up of a code not in the inventory',
    async () => {
      // From the keyboard: the picker opened meanwhile has a "Cerca" of its own.
      await fireEvent.changeText(screen.getByLabelText('Barcode / seriale'), 'ALTRO-9');
      // Submitting goes straight to the screen's own field, with no need to choose between two
      // buttons of the same name.
      await fireEvent(screen.getByLabelText('Barcode / seriale'), 'submitEditing');
      expect(await screen.findByText('Codice rilevato: ALTRO-9')).toBeTruthy();
    },
    () => expect(screen.getByText('Codice rilevato: ALTRO-9')).toBeTruthy(),
  ],
];

beforeEach(() => fakeCamera.reset());

describe('add-item form', () => {
  test('opens on the trimmed code as barcode and serial, the status on "Disponibile", no model', async () => {
    await openAddItem();
    expect(form().getByText('Aggiungi apparato')).toBeTruthy();
    expect(form().getByText('Il nuovo apparato verrà caricato nella tua giacenza.')).toBeTruthy();
    expect(formField('Barcode').props.value).toBe('NUOVO-1');
    expect(formField('Serial number').props.value).toBe('NUOVO-1');
    expect(form().getByText('Puoi correggerlo se è diverso dal barcode.')).toBeTruthy();
    expect(form().getByRole('button', { name: /^Stato Disponibile/ })).toBeTruthy();
    expect(form().getByRole('button', { name: /^Azienda Nessuna azienda/ })).toBeTruthy();
    expect(form().getByText('SELEZIONA MODELLO')).toBeTruthy();
    // "Note": a multi-line field from three to five lines high.
    const notes = formField('Note');
    // A height counts as lines once the padding above and below is taken off. With a line height
    // of 20 and a padding of 10, for example, 80 gives (80 - 20) / 20 = 3 lines and 120 gives 5.
    const { minHeight, maxHeight, lineHeight, paddingVertical } = StyleSheet.flatten(notes.props.style);
    const linesHigh = (height: unknown) =>
      (Number(height) - 2 * Number(paddingVertical)) / Number(lineHeight);
    expect(notes.props.multiline).toBe(true);
    expect([linesHigh(minHeight), linesHigh(maxHeight)]).toEqual([3, 5]);
  });

  test('offers the companies with an integer id and the ten statuses in order', async () => {
    await openAddItem();
    await fireEvent.press(form().getByRole('button', { name: /^Azienda Nessuna azienda/ }));
    expect(
      form()
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Banca Adriatica', 'Comune di Valdoria']);
    // Choosing folds the company list; were it still open, its radios would be counted among the
    // statuses below.
    await fireEvent.press(form().getByRole('radio', { name: 'Banca Adriatica' }));
    await fireEvent.press(form().getByRole('button', { name: /^Stato Disponibile/ }));
    expect(
      form()
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual([
      'Disponibile',
      'Assegnato',
      'Installato',
      'In transito',
      'In riparazione',
      'In test',
      'Guasto',
      'Restituito',
      'Smarrito',
      'Dismesso',
    ]);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'a serial of blanks, even with a model',
      async () => {
        // A valid model is chosen first, so the blank serial is the one thing left to refuse.
        await pickModel('Cisco - 887VA');
        await fireEvent.changeText(formField('Serial number'), '   ');
      },
      'Inserisci il serial number.',
    ],
    ['no model', async () => undefined, 'Seleziona il modello.'],
    ['a model whose id is a fraction', () => pickModel('X - Frazione'), 'Modello non valido.'],
    ['a model without id', () => pickModel('Y - Senza id'), 'Modello non valido.'],
  ])('%s: stops with a message and sends nothing', async (_name, fill, message) => {
    const env = await openAddItem();
    await fill();
    await save();
    expect(await screen.findByText(message)).toBeTruthy();
    // The checks run before the request, so a refused form must leave no POST behind and must stay
    // open for correcting.
    expect(sent(env, 'POST')).toEqual([]);
    expect(screen.getByTestId('add-item-sheet')).toBeTruthy();
  });

  test('saves: the body in key order, then the found card, the message, and the sheet closed', async () => {
    // The answer's serial differs from the code looked up, so the card at the end can show it only
    // if it is drawn from the answer.
    const created = {
      ...SCANNED_ITEM,
      id: 77,
      serial_number: 'SN-NUOVO',
      barcode: null,
      model: 'FortiGate 60F',
    };
    const env = await openAddItem({ 'POST /scan/items': () => ({ status: 201, json: { data: created } }) });
    // The models are not fetched with the form; the first search goes out when the picker opens.
    expect(sent(env, 'GET').filter((r) => r.startsWith('/scan/models'))).toEqual([]);
    await pickModel('Fortinet - FortiGate 60F');
    expect(sent(env, 'GET').filter((r) => r.startsWith('/scan/models'))).toEqual(['/scan/models?q null']);
    expect(within(screen.getByTestId('chosen-model')).getByText('Fortinet - FortiGate 60F')).toBeTruthy();
    // Blanks in the three text fields test how each is cleaned: the barcode becomes null, while
    // the serial number and the notes are trimmed.
    await fireEvent.changeText(formField('Barcode'), '   ');
    await fireEvent.changeText(formField('Serial number'), ' SN-NUOVO ');
    await choose(form(), 'Azienda', 'Comune di Valdoria');
    await choose(form(), 'Stato', 'Guasto');
    await fireEvent.changeText(formField('Note'), '  nel furgone  ');
    await save();

    expect(await screen.findByText('Apparato aggiunto correttamente.')).toBeTruthy();
    // Compared as text, so the order of the keys counts as well. The model id '17' has become the
    // number 17, "Comune di Valdoria" is sent as its id 2 and "Guasto" as its code "faulty".
    expect(sent(env, 'POST')).toEqual([
      '/scan/items {"serial_number":"SN-NUOVO","barcode":null,"item_model_id":17,"company_id":2,"status":"faulty","notes":"nel furgone"}',
    ]);
    expect(within(screen.getByTestId('found-card')).getByLabelText('Seriale: SN-NUOVO')).toBeTruthy();
    expect(screen.queryByTestId('not-found-card')).toBeNull();
  });

  test('untouched, it saves no company, the status available and empty notes', async () => {
    const env = await openAddItem({
      'POST /scan/items': () => ({ status: 201, json: { data: SCANNED_ITEM } }),
    });
    // The model has no default and must be picked even here. The rest of the body shows the
    // defaults: both codes from the look-up, a null company, and notes as an empty string, not
    // null.
    await pickModel('Cisco - 887VA');
    await save();
    expect(await screen.findByText('Apparato aggiunto correttamente.')).toBeTruthy();
    expect(sent(env, 'POST')).toEqual([
      '/scan/items {"serial_number":"NUOVO-1","barcode":"NUOVO-1","item_model_id":1,"company_id":null,"status":"available","notes":""}',
    ]);
  });

  test('a refused save shows the first error and keeps the form as it was', async () => {
    // The reply carries both a general message and a field error; the field's own text is the one
    // that must be shown.
    await openAddItem({
      'POST /scan/items': () => ({
        status: 422,
        json: {
          message: 'I dati inseriti non sono validi.',
          errors: { serial_number: ['Esiste già un apparato con questo numero di serie.'] },
        },
      }),
    });
    await pickModel('Cisco - 887VA');
    await save();
    expect(await screen.findByText('Esiste già un apparato con questo numero di serie.')).toBeTruthy();
    expect(formField('Serial number').props.value).toBe('NUOVO-1');
    expect(within(screen.getByTestId('chosen-model')).getByText('Cisco - 887VA')).toBeTruthy();
    expect(form().getByText('SALVA APPARATO')).toBeTruthy();
  });

  // The key lets the server recognise a repeat. A lost answer does not say whether the device was
  // stored, so the same values must go out under the same key, while changed values are a
  // different request and need a new one.
  test.each<[string, () => Promise<void>, string[]]>([
    [
      'unchanged: the same key, so a census the server stored is not stored twice',
      async () => undefined,
      ['key-1', 'key-1'],
    ],
    [
      'after a change: a new key',
      () => fireEvent.changeText(formField('Note'), 'Corretto.'),
      ['key-1', 'key-2'],
    ],
  ])('a save that got no answer, saved again %s', async (_name, change, keys) => {
    let calls = 0;
    const env = await openAddItem({
      'POST /scan/items': () => {
        // The first call fails as fetch does without a network, leaving the outcome unknown; the
        // second succeeds.
        if (++calls === 1) throw new TypeError('Network request failed');
        return { status: 201, json: { data: SCANNED_ITEM } };
      },
    });
    await pickModel('Cisco - 887VA');
    await save();
    expect(await screen.findByText('TypeError: Network request failed')).toBeTruthy();
    await change();
    await save();
    expect(await screen.findByText('Apparato aggiunto correttamente.')).toBeTruthy();
    expect(env.requests.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key'])).toEqual(
      keys,
    );
  });

  test('a second save cannot start while one is being sent', async () => {
    const held = heldRoute();
    const env = await openAddItem({ 'POST /scan/items': held.route });
    await pickModel('Cisco - 887VA');
    await save();
    // The button stays enabled while busy, so it is the saving flag read at the start of the
    // form's save that stops this second press.
    await save();
    expect(sent(env, 'POST')).toHaveLength(1);
    await held.answer(0, { status: 201, json: { data: SCANNED_ITEM } });
    expect(await screen.findByText('Apparato aggiunto correttamente.')).toBeTruthy();
  });

  test.each(LEAVING_MOVES)(
    'saving, then %s: the device is announced but not shown over what is shown now',
    async (_name, leave, stillShows) => {
      const held = heldRoute();
      await openAddItem({ 'POST /scan/items': held.route });
      await pickModel('Cisco - 887VA');
      await save();
      // The technician closes the sheet and goes on (its closing animation does not run here).
      await leave();

      // The answer arrives when the screen has already moved on. Its message is still due, because
      // the device was stored, but its card would cover the newer result.
      await held.answer(0, { status: 201, json: { data: SCANNED_ITEM } });
      expect(await screen.findByText('Apparato aggiunto correttamente.')).toBeTruthy();
      expect(screen.queryByTestId('found-card')).toBeNull();
      stillShows();
    },
  );

  test('while one of its fields is typed in, it ends 30 above the on-screen keyboard', async () => {
    await openAddItem();
    const screenHeight = Dimensions.get('screen').height;
    // Emits the platform's event with the keyboard's top edge at the screen height less the
    // keyboard and the navigation bar. The defaults of 0 put that edge at the bottom of the
    // screen, as when it hides.
    const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0, navigationBar = 0) =>
      act(() => {
        DeviceEventEmitter.emit(event, {
          endCoordinates: { height, screenY: screenHeight - height - navigationBar, screenX: 0, width: 400 },
        });
      });
    // A sheet without bottom padding counts as 0.
    const margin = () =>
      StyleSheet.flatten(screen.getByTestId('add-item-sheet').props.style).paddingBottom ?? 0;

    // Up for something else (no field of the form focused): the form stays as it is.
    await keyboard('keyboardDidShow', 280);
    expect(margin()).toBe(0);
    await fireEvent(formField('Barcode'), 'focus');
    // The keyboard's 280 plus the margin of 30.
    expect(margin()).toBe(310);
    // To the next field, its focus reported before the blur of the one left.
    await fireEvent(formField('Note'), 'focus');
    // This late blur belongs to the field just left; taking it as the end of typing would drop the
    // margin while "Note" has the focus.
    await fireEvent(formField('Barcode'), 'blur');
    expect(margin()).toBe(310);
    // Android's height leaves out the navigation bar under the keyboard, which covers the form too.
    await keyboard('keyboardDidShow', 280, 48);
    // 280 for the keyboard, 48 for the navigation bar below it and the margin of 30.
    expect(margin()).toBe(358);
    await keyboard('keyboardDidHide');
    expect(margin()).toBe(0);
    // Hiding the keyboard did not take the focus from "Note", so the margin returns without a new
    // focus event.
    await keyboard('keyboardDidShow', 280);
    expect(margin()).toBe(310);
    await fireEvent(formField('Note'), 'blur');
    expect(margin()).toBe(0);
  });

  test('"Cambia" replaces the model with the one picked next', async () => {
    await openAddItem();
    await pickModel('Cisco - 887VA');
    // Works through "Cambia", as the first pick has replaced the selection button.
    await pickModel('Fortinet - FortiGate 60F');
    expect(within(screen.getByTestId('chosen-model')).getByText('Fortinet - FortiGate 60F')).toBeTruthy();
  });
});

describe('add-item form: the way back', () => {
  let backListeners: jest.SpiedFunction<typeof BackHandler.addEventListener>;
  beforeEach(() => {
    backListeners = jest.spyOn(BackHandler, 'addEventListener');
  });
  afterEach(() => backListeners.mockRestore());

  /** The platform's back button: the listeners still subscribed, the one added last first. */
  async function pressBack() {
    // Calls and results run in parallel, so the subscription returned by a call is paired with the
    // handler passed to it. Those whose remove has been called are then left out.
    const live = backListeners.mock.results
      .map((result, at) => ({ handler: backListeners.mock.calls[at]![1], subscription: result.value }))
      .filter(({ subscription }) => !removed.has(subscription));
    await act(async () => {
      live.at(-1)?.handler();
    });
  }
  const removed = new Set<unknown>();
  beforeEach(() => {
    removed.clear();
    // Runs after the hook above, as hooks go in the order they are written, and so finds the spy
    // in place. Each subscription is an object of its own, which lets the set tell which were
    // removed.
    backListeners.mockImplementation(() => {
      const subscription = { remove: () => removed.add(subscription) };
      return subscription;
    });
  });

  test.each(['Azienda', 'Stato'])('back folds the open "%s" list and nothing else', async (list) => {
    await openAddItem();
    await fireEvent.press(form().getByRole('button', { name: new RegExp(`^${list} `) }));
    // Written while the list is open, to show that folding it leaves the rest of the form alone.
    await fireEvent.changeText(formField('Note'), 'Scritto prima.');
    expect(form().queryAllByRole('radio').length).toBeGreaterThan(0);
    await pressBack();
    expect(form().queryAllByRole('radio')).toHaveLength(0);
    expect(formField('Note').props.value).toBe('Scritto prima.');
  });
});

describe('busy buttons', () => {
  /** The fill behind the button named `name`, and the colours of the indicators inside it. */
  function busyLook(name: RegExp) {
    const button = screen.getByRole('button', { name });
    let fill: unknown;
    // The colour may sit on a wrapper and not on the button itself, so this climbs to the nearest
    // ancestor that has one. It stays undefined if there is none, which fails the comparison.
    for (let node = button.parent; node !== null && fill === undefined; node = node.parent) {
      fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    }
    // The kit's indicator draws its arcs as borders in its colour.
    const indicators: unknown[] = [];
    // Goes down through the button's whole subtree; text children are strings and end the walk at
    // once.
    const walk = (node: unknown) => {
      if (typeof node !== 'object' || node === null) return;
      const { props, children } = node as { props?: { style?: unknown }; children?: unknown[] };
      const colour = StyleSheet.flatten(props?.style as StyleProp<ViewStyle>)?.borderColor;
      if (colour !== undefined && colour !== 'transparent') indicators.push(colour);
      children?.forEach(walk);
    };
    walk(button);
    // An indicator has several arcs of one colour, so repeats are dropped and a plain white one
    // gives a single entry.
    return { fill, indicators: [...new Set(indicators)] };
  }

  // Each row brings its form to the point where the request is out and unanswered, the state in
  // which the button is examined.
  test.each<[string, RegExp, (held: ReturnType<typeof heldRoute>) => Promise<unknown>]>([
    [
      '"SALVA APPARATO"',
      /SALVA APPARATO/,
      async (held) => {
        await openAddItem({ 'POST /scan/items': held.route });
        await pickModel('Cisco - 887VA');
        await save();
      },
    ],
    [
      '"Crea"',
      /^Crea$/,
      async (held) => {
        await openAddItem({ 'POST /scan/models': held.route });
        await fireEvent.press(form().getByText('Crea nuovo modello'));
        const dialog = within(screen.getByTestId('new-model-dialog'));
        await choose(dialog, 'Produttore', 'Fortinet');
        await choose(dialog, 'Categoria', 'Router');
        await fireEvent.changeText(dialog.getByLabelText('Nome modello'), 'FortiGate 70F');
        await fireEvent.press(dialog.getByLabelText('Crea'));
      },
    ],
  ])('%s while it is sent: the navy fill with a white indicator', async (_name, name, start) => {
    const held = heldRoute();
    await start(held);
    // Makes sure the look is read during a real request and not on a form that refused to send.
    expect(held.count).toBe(1);
    expect(busyLook(name)).toEqual({ fill: colors.brand, indicators: [colors.onBrand] });
    // Busy is not the same as disabled here: a disabled button would lose the navy fill.
    expect(screen.getByRole('button', { name })).not.toBeDisabled();
  });
});

describe('model picker', () => {
  test('each opening searches with an empty text; the search started last wins', async () => {
    const held = heldRoute();
    const env = await openAddItem({ 'GET /scan/models': held.route });
    await fireEvent.press(form().getByText('SELEZIONA MODELLO'));
    const picker = within(await screen.findByTestId('model-picker'));
    expect(picker.getByText('Seleziona modello')).toBeTruthy();
    expect(picker.getByTestId('model-picker-loading')).toBeTruthy();

    await fireEvent.changeText(picker.getByLabelText('Cerca modello'), 'forti');
    await fireEvent(picker.getByLabelText('Cerca modello'), 'submitEditing');
    await fireEvent.changeText(picker.getByLabelText('Cerca modello'), 'cisco');
    // A text label is matched exactly, so the field "Cerca modello" is not among the matches; the
    // last one is pressed.
    await fireEvent.press(picker.getAllByLabelText('Cerca').at(-1)!);
    // One request for the opening, with no value for q, then one for each search; their places
    // here are the indexes used to answer them.
    expect(sent(env, 'GET').filter((r) => r.startsWith('/scan/models'))).toEqual([
      '/scan/models?q null',
      '/scan/models?q=forti null',
      '/scan/models?q=cisco null',
    ]);
    // Answered in reverse, newest first. The two older answers come later and must be ignored, or
    // the last would bring back the full list, FortiGate included.
    await held.answer(2, { json: { data: [MODELS[0]] } });
    await held.answer(1, { json: { data: [MODELS[1]] } });
    await held.answer(0, { json: { data: MODELS } });
    expect(picker.getByLabelText('Cisco - 887VA')).toBeTruthy();
    expect(picker.queryByLabelText('Fortinet - FortiGate 60F')).toBeNull();
  });

  test('a failed search says why and keeps the results shown', async () => {
    let calls = 0;
    await openAddItem({
      'GET /scan/models': () =>
        ++calls === 1
          ? { json: { data: MODELS } }
          : { status: 500, json: { message: 'Ricerca non riuscita.' } },
    });
    await fireEvent.press(form().getByText('SELEZIONA MODELLO'));
    const picker = within(await screen.findByTestId('model-picker'));
    expect(await picker.findByLabelText('Cisco - 887VA')).toBeTruthy();
    await fireEvent(picker.getByLabelText('Cerca modello'), 'submitEditing');
    expect(await screen.findByText('Ricerca non riuscita.')).toBeTruthy();
    expect(picker.getByLabelText('Cisco - 887VA')).toBeTruthy();
  });
});

describe('new-model dialog', () => {
  // Looked up at each use, because the dialog is opened and closed within a test.
  const dialog = () => within(screen.getByTestId('new-model-dialog'));

  test('without brands or categories it says so and opens nothing', async () => {
    // Emptying one of the two lists is enough, as a model needs both a brand and a category.
    await openAddItem({ 'GET /scan/bootstrap': () => scanBootstrapReply(undefined, { categories: [] }) });
    await fireEvent.press(form().getByText('Crea nuovo modello'));
    expect(await screen.findByText('Produttori o categorie non disponibili.')).toBeTruthy();
    expect(screen.queryByTestId('new-model-dialog')).toBeNull();
  });

  test('not offered without the permission', async () => {
    // This technician may add devices but has no permission for models, so the sheet opens while
    // the button in it is missing.
    await openAddItem({
      'GET /scan/bootstrap': () => ({ json: { technician: { permissions: { create_items: true } } } }),
    });
    expect(form().queryByText('Crea nuovo modello')).toBeNull();
  });

  test.each<[string, () => Promise<unknown>]>([
    ['nothing filled', async () => undefined],
    ['no category', () => choose(dialog(), 'Produttore', 'Cisco')],
    [
      'a name of blanks',
      async () => {
        // Brand and category are filled in, leaving the name as the only fault: blanks count as
        // empty.
        await choose(dialog(), 'Produttore', 'Cisco');
        await choose(dialog(), 'Categoria', 'Router');
        await fireEvent.changeText(dialog().getByLabelText('Nome modello'), '   ');
      },
    ],
  ])('"Crea" with %s says what is missing and sends nothing', async (_name, fill) => {
    const env = await openAddItem();
    await fireEvent.press(form().getByText('Crea nuovo modello'));
    await fill();
    await fireEvent.press(dialog().getByLabelText('Crea'));
    expect(await screen.findByText('Compila produttore, categoria e nome modello.')).toBeTruthy();
    expect(sent(env, 'POST')).toEqual([]);
    expect(screen.getByTestId('new-model-dialog')).toBeTruthy();
  });

  test('creates the model, closes, and the form selects it; it cannot be closed while it is sent', async () => {
    const held = heldRoute();
    const env = await openAddItem({ 'POST /scan/models': held.route });
    await fireEvent.press(form().getByText('Crea nuovo modello'));
    expect(dialog().getByText('Nuovo modello')).toBeTruthy();
    await choose(dialog(), 'Produttore', 'Fortinet');
    await choose(dialog(), 'Categoria', 'Router');
    await fireEvent.changeText(dialog().getByLabelText('Nome modello'), ' FortiGate 70F ');
    await fireEvent.press(dialog().getByLabelText('Crea'));
    // The request is held, so the dialog stays in its sending state for the next checks: "Annulla"
    // is disabled and a second "Crea" adds no request.
    expect(dialog().getByTestId('new-model-saving')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Annulla' })).toBeDisabled();
    await fireEvent.press(dialog().getByLabelText('Crea'));
    // The chosen names are sent as ids and the name is trimmed; the code, not filled in here, goes
    // out as an empty string.
    expect(sent(env, 'POST')).toEqual([
      '/scan/models {"brand_id":11,"category_id":20,"name":"FortiGate 70F","code":""}',
    ]);

    await held.answer(0, {
      status: 201,
      json: { data: { id: 99, name: 'FortiGate 70F', brand: 'Fortinet' } },
    });
    expect(await screen.findByText('Modello creato correttamente.')).toBeTruthy();
    expect(screen.queryByTestId('new-model-dialog')).toBeNull();
    // The label is built from the answer's brand and name, so the form holds the created model
    // without a new search in the picker.
    expect(within(screen.getByTestId('chosen-model')).getByText('Fortinet - FortiGate 70F')).toBeTruthy();
  });

  test('a refused creation says why and keeps the dialog with what was entered', async () => {
    await openAddItem({
      'POST /scan/models': () => ({
        status: 422,
        json: { errors: { name: ['Esiste già un modello con questo nome per il produttore scelto.'] } },
      }),
    });
    await fireEvent.press(form().getByText('Crea nuovo modello'));
    await choose(dialog(), 'Produttore', 'Cisco');
    await choose(dialog(), 'Categoria', 'Router');
    await fireEvent.changeText(dialog().getByLabelText('Nome modello'), '887VA');
    await fireEvent.press(dialog().getByLabelText('Crea'));
    expect(
      await screen.findByText('Esiste già un modello con questo nome per il produttore scelto.'),
    ).toBeTruthy();
    expect(dialog().getByLabelText('Nome modello').props.value).toBe('887VA');
    // Usable again after the refusal, so the dialog can be corrected or left.
    expect(dialog().getByRole('button', { name: 'Annulla' })).not.toBeDisabled();
  });

  // The form changes its model only when the dialog closes with a created one, so leaving it by
  // "Annulla" must not clear the earlier choice.
  test('"Annulla" keeps the model chosen before', async () => {
    await openAddItem();
    await pickModel('Cisco - 887VA');
    await fireEvent.press(form().getByText('Crea nuovo modello'));
    await fireEvent.press(dialog().getByText('Annulla'));
    expect(screen.queryByTestId('new-model-dialog')).toBeNull();
    expect(within(screen.getByTestId('chosen-model')).getByText('Cisco - 887VA')).toBeTruthy();
  });
});

describe('serial correction', () => {
  const dialog = () => within(screen.getByTestId('serial-dialog'));
  const serialButton = () => screen.getByRole('button', { name: /INSERISCI \/ MODIFICA SERIALE/ });

  // Every look-up finds the given device, whatever the code. The test's own routes are spread
  // last, so they can replace this one.
  async function openSerial(routes: Record<string, FakeRoute> = {}, item: object = SCANNED_ITEM) {
    const env = await openScan({
      'GET /scan/lookup': () => ({ json: { found: true, data: item } }),
      ...routes,
    });
    await lookUp('ANY');
    await fireEvent.press(await screen.findByText('INSERISCI / MODIFICA SERIALE'));
    expect(dialog().getByText('Seriale apparato')).toBeTruthy();
    return env;
  }

  // A missing serial must open as an empty text, not as the word "null" or an undefined value.
  test.each<[string, object, string]>([
    ['the serial, trimmed', { ...SCANNED_ITEM, serial_number: '  FCZ1  ' }, 'FCZ1'],
    ['empty for a device without one', { ...SCANNED_ITEM, serial_number: null }, ''],
  ])('opens with %s', async (_name, item, value) => {
    await openSerial({}, item);
    expect(dialog().getByLabelText('Serial number').props.value).toBe(value);
  });

  test('saved: the answer replaces the whole card and the message says so', async () => {
    // Status and location differ from the device on show though nobody typed them, so they can
    // appear only if the card is redrawn from the answer.
    const updated = { ...SCANNED_ITEM, serial_number: 'FCZ-NEW', status: 'repair', location: 'Laboratorio' };
    const env = await openSerial({ 'PATCH /scan/items/42/serial': () => ({ json: { data: updated } }) });
    await fireEvent.changeText(dialog().getByLabelText('Serial number'), '  FCZ-NEW ');
    await fireEvent.press(dialog().getByText('Salva'));
    expect(await screen.findByText('Seriale aggiornato correttamente.')).toBeTruthy();
    expect(sent(env, 'PATCH')).toEqual(['/scan/items/42/serial {"serial_number":"FCZ-NEW"}']);
    const card = within(screen.getByTestId('found-card'));
    for (const label of ['Seriale: FCZ-NEW', 'Stato: In riparazione', 'Ubicazione: Laboratorio'])
      expect(card.getByLabelText(label)).toBeTruthy();
  });

  // The second row has a good serial but an id that cannot go into the request's path, so it must
  // stop before sending.
  test.each<[string, object, string, string]>([
    ['blanks only', SCANNED_ITEM, '   ', 'Inserisci il seriale.'],
    ['a device whose id is no integer', { ...SCANNED_ITEM, id: 'abc' }, 'NEW', 'ID apparato non valido.'],
  ])('%s: says so and sends nothing', async (_name, item, text, message) => {
    const env = await openSerial({}, item);
    await fireEvent.changeText(dialog().getByLabelText('Serial number'), text);
    await fireEvent.press(dialog().getByText('Salva'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent(env, 'PATCH')).toEqual([]);
  });

  test('"Annulla" sends nothing', async () => {
    const env = await openSerial();
    await fireEvent.press(dialog().getByText('Annulla'));
    expect(screen.queryByTestId('serial-dialog')).toBeNull();
    expect(sent(env, 'PATCH')).toEqual([]);
  });

  // Taken by position, so the order of LEAVING_MOVES matters here.
  const [RESTART, OTHER_LOOKUP] = LEAVING_MOVES;
  const SAVED: FakeReply = { json: { data: { ...SCANNED_ITEM, serial_number: 'FCZ-NEW' } } };
  const REFUSED: FakeReply = { status: 422, json: { errors: { serial_number: ['Seriale già in uso.'] } } };
  // Puts the name and the message first, because the two placeholders in the test's title take the
  // first two values of a row.
  const row = (
    [name, leave, stillShows]: (typeof LEAVING_MOVES)[number],
    reply: FakeReply,
    message: string,
  ) => [name, message, leave, stillShows, reply] as const;
  test.each([
    row(RESTART, SAVED, 'Seriale aggiornato correttamente.'),
    row(OTHER_LOOKUP, SAVED, 'Seriale aggiornato correttamente.'),
    row(RESTART, REFUSED, 'Seriale già in uso.'),
  ])(
    'sent, then %s: "%s" is told, and no card over what is shown now',
    async (_name, message, leave, stillShows, reply) => {
      const held = heldRoute();
      // Opened without openSerial, whose look-up route finds a device for any code: the move to
      // ALTRO-9 needs a look-up that finds nothing.
      await openScan({ 'PATCH /scan/items/42/serial': held.route });
      await lookUp(SCANNED_ITEM.serial_number);
      await fireEvent.press(await screen.findByText('INSERISCI / MODIFICA SERIALE'));
      await fireEvent.changeText(dialog().getByLabelText('Serial number'), 'FCZ-NEW');
      await fireEvent.press(dialog().getByText('Salva'));
      await leave();

      await held.answer(0, reply);
      // Told for a refusal as well as for a success, since the user has left the device and has no
      // other sign of how the correction ended.
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByTestId('found-card')).toBeNull();
      stillShows();
    },
  );

  test('a refused correction says why and keeps the device as it was; no second one while one is sent', async () => {
    const held = heldRoute();
    const env = await openSerial({ 'PATCH /scan/items/42/serial': held.route });
    await fireEvent.changeText(dialog().getByLabelText('Serial number'), 'TAKEN');
    await fireEvent.press(dialog().getByText('Salva'));
    // Sending closes the dialog and disables its button, so the press below must not open it
    // again.
    expect(serialButton()).toBeDisabled();
    await fireEvent.press(screen.getByText('INSERISCI / MODIFICA SERIALE'));
    expect(screen.queryByTestId('serial-dialog')).toBeNull();

    await held.answer(0, {
      status: 422,
      json: { errors: { serial_number: ['Esiste già un apparato con questo numero di serie.'] } },
    });
    expect(await screen.findByText('Esiste già un apparato con questo numero di serie.')).toBeTruthy();
    // The new serial is not shown ahead of the answer, so after a refusal the card still has the
    // old one.
    expect(within(screen.getByTestId('found-card')).getByLabelText('Seriale: FCZ2231A0KX')).toBeTruthy();
    expect(serialButton()).not.toBeDisabled();
    // One request over the whole test, the press made while it was out included.
    expect(sent(env, 'PATCH')).toHaveLength(1);
  });
});
