/*
 * Renders the whole app on the ScanItem screen against fake HTTP routes and a fake camera, then
 * checks what is drawn and which requests were sent. Tests that go through openReady start once
 * the bootstrap answer is on screen, while start-up tests use openScan to see the loader or the
 * error. Codes come in through the fake camera or the text field, and the requests recorded in env
 * show which of them led to a look-up. To observe a pending state, a test swaps in a held route
 * and answers its requests by index. The camera fake and the haptics mock are shared by the tests,
 * so both are reset before each one, and a permission must be set before the screen opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { impactAsync } from 'expo-haptics';

import { DENIED_FOR_GOOD, fakeCamera, UNDETERMINED } from '../../test/fake_camera';
import { heldRoute } from '../../test/held_route';
import { ALL_SCAN_PERMISSIONS, SCANNED_ITEM, scanBootstrapReply } from '../../test/scan_fixtures';
import { DEAD_BASE_URL, makeTestDeps, renderApp, type FakeRequest, type FakeRoute } from '../../test/render';

// Jest hoists this call above the imports, so the factory has to load the fake itself instead of
// using an imported binding. The screen then drives the same fakeCamera object that the tests
// read.
jest.mock('expo-camera', () => jest.requireActual('../../test/fake_camera').expoCameraModule);
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));

/** Looks a code up among the given items (by serial or barcode). */
function lookupIn(items: object[]): FakeRoute {
  return (request) => {
    // searchParams decodes the query, so "nuovo+1" is compared as "nuovo 1".
    const code = new URL(request.url).searchParams.get('code');
    // Strict equality against each top-level value: the whole code must match, case included, and
    // a numeric value never equals it.
    const item = items.find((i) => Object.values(i).includes(code));
    return { json: item ? { found: true, data: item } : { found: false, data: null } };
  };
}

/**
 * The given routes are spread last, so a test replaces a default by repeating its key. Nothing
 * here waits for the bootstrap to be drawn.
 */
async function openScan(routes: Record<string, FakeRoute> = {}) {
  const env = makeTestDeps({
    store: { auth_token: 't' },
    routes: {
      'GET /scan/bootstrap': () => scanBootstrapReply(),
      'GET /scan/lookup': lookupIn([SCANNED_ITEM]),
      ...routes,
    },
  });
  await renderApp(env.deps, 'ScanItem');
  return env;
}

/**
 * The awaited subtitle belongs to the body that is drawn only when loading is over without an
 * error. Once it is there, codeField() can find its field; before that, the getBy query would
 * throw.
 */
async function openReady(routes: Record<string, FakeRoute> = {}) {
  const env = await openScan(routes);
  expect(await screen.findByText('Leggi il barcode o QR code per identificare l’apparato.')).toBeTruthy();
  return env;
}

const path = (request: FakeRequest) => request.url.slice(DEAD_BASE_URL.length);
/**
 * Paths keep their query string and the order of sending, so one toEqual checks the codes, their
 * encoding and the number of look-ups.
 */
const lookups = (env: { requests: FakeRequest[] }) =>
  env.requests.filter((r) => path(r).startsWith('/scan/lookup')).map(path);
/**
 * A function, not a stored element: each call queries the current tree, so props.value is the text
 * after the latest render.
 */
const codeField = () => screen.getByLabelText('Barcode / seriale');
const typeCode = (text: string) => fireEvent.changeText(codeField(), text);
const pressSearch = () => fireEvent.press(screen.getByLabelText('Cerca'));
const messageShown = (text: string) => screen.findByText(text);
/**
 * Scoped to the card because the same code can also stand in the paused panel and in the field.
 */
const foundCard = () => within(screen.getByTestId('found-card'));

beforeEach(() => {
  fakeCamera.reset();
  // mockClear wipes the recorded calls but keeps the async implementation. Without it, the count
  // of one tick per accepted code would include earlier tests.
  jest.mocked(impactAsync).mockClear();
});

describe('scan: start-up', () => {
  test('shows the loader, then the heading, the live camera and the manual entry', async () => {
    const held = heldRoute();
    const env = await openScan({ 'GET /scan/bootstrap': held.route });
    expect(await screen.findByTestId('scan-loading')).toBeTruthy();
    expect(screen.queryByTestId('scanner-card')).toBeNull();

    await held.answer(0, scanBootstrapReply());
    expect(await screen.findByTestId('fake-camera-view')).toBeTruthy();
    expect(screen.getAllByText('Scansiona apparato').length).toBe(2); // the bar and the heading
    expect(codeField()).toBeTruthy();
    expect(screen.getByTestId('scanner-aim')).toBeTruthy();
    // Rear camera, every format, torch off.
    expect(fakeCamera.live).toMatchObject({ facing: 'back', enableTorch: false });
    expect(fakeCamera.live?.barcodeScannerSettings?.barcodeTypes).toHaveLength(13);
    // The stored token "t" must come out as "Bearer t", and the exact list also proves that
    // opening the screen sends no look-up.
    expect(env.requests.map((r) => `${r.method} ${path(r)} ${r.headers.authorization}`)).toEqual([
      'GET /scan/bootstrap Bearer t',
    ]);
  });

  test('a failed start-up shows the error and "Riprova", and neither camera nor field until it works', async () => {
    let calls = 0;
    await openScan({
      'GET /scan/bootstrap': () =>
        ++calls === 1
          ? { status: 500, json: { message: 'Servizio non disponibile.' } }
          : scanBootstrapReply(),
    });
    // The cloud, the message, announced, and "Riprova": no heading of its own.
    const errorView = within(await screen.findByTestId('error-view'));
    expect(errorView.getByRole('alert')).toHaveTextContent('Servizio non disponibile.');
    expect(errorView.queryByRole('heading')).toBeNull();
    expect(errorView.getByText('Riprova')).toBeTruthy();
    expect(screen.queryByLabelText('Barcode / seriale')).toBeNull();
    expect(screen.queryByTestId('fake-camera-view')).toBeNull();

    await fireEvent.press(screen.getByText('Riprova'));
    expect(await screen.findByTestId('fake-camera-view')).toBeTruthy();
    expect(screen.queryByText('Servizio non disponibile.')).toBeNull();
  });

  test('the fallback message when the start-up answer has none', async () => {
    // An HTML body carries no JSON message to show, which forces the screen's own text.
    await openScan({
      'GET /scan/bootstrap': () => ({ status: 502, text: '<html></html>', contentType: 'text/html' }),
    });
    expect(await screen.findByText('Impossibile inizializzare lo scanner.')).toBeTruthy();
  });
});

describe('scan: detection', () => {
  test('a code read is looked up once, the camera pauses on it and the found card shows the device', async () => {
    const env = await openReady();
    // The padding must be gone from the request, the paused panel and the field alike, since
    // _processCode trims once and uses that value for all three.
    await fakeCamera.sees('  FCZ2231A0KX  ');

    expect(await screen.findByText('Apparato trovato')).toBeTruthy();
    expect(lookups(env)).toEqual(['/scan/lookup?code=FCZ2231A0KX']);
    expect(fakeCamera.live).toBeNull();
    expect(within(screen.getByTestId('scanner-paused')).getByText('FCZ2231A0KX')).toBeTruthy();
    expect(codeField().props.value).toBe('FCZ2231A0KX');
    for (const [label, value] of [
      ['Marca', 'Cisco'],
      ['Modello', '887VA'],
      ['Categoria', 'Router'],
      ['Seriale', 'FCZ2231A0KX'],
      ['Barcode', '8051234500011'],
      ['Azienda', 'Banca Adriatica'],
      ['Stato', 'Assegnato'],
      ['Ubicazione', 'Furgone MR-01'],
    ])
      expect(foundCard().getByLabelText(`${label}: ${value}`)).toBeTruthy();
    expect(impactAsync).toHaveBeenCalledTimes(1);
  });

  test('two codes in quick succession start one look-up only; a slow answer leaves the paused panel with its spinner', async () => {
    const held = heldRoute();
    const env = await openReady({ 'GET /scan/lookup': held.route });
    // While _processing is set, _onDetect drops a camera report, whereas a submitted code is kept
    // in nextCode. SECOND-2 must therefore not be looked up later either.
    await fakeCamera.sees('FIRST-1', 'SECOND-2');
    expect(lookups(env)).toEqual(['/scan/lookup?code=FIRST-1']);
    // The paused state is held back for about a frame in case the answer comes first. With the
    // route held, the timer draws it, spinner included.
    expect(await screen.findByTestId('scan-processing')).toBeTruthy();
    expect(within(screen.getByTestId('scanner-paused')).getByText('FIRST-1')).toBeTruthy();
    expect(codeField().props.value).toBe('FIRST-1');
    expect(fakeCamera.live).toBeNull();
    // Only the button is disabled: the field's submit still reaches _processCode, which has to
    // recognise the running code by itself.
    expect(screen.getByLabelText('Cerca')).toBeDisabled();
    // The field's submit of the code being looked up adds no look-up of its own.
    await fireEvent(codeField(), 'submitEditing');
    expect(lookups(env)).toHaveLength(1);
    await held.answer(0, { json: { found: false } });
    expect(await screen.findByText('Codice rilevato: FIRST-1')).toBeTruthy();
  });

  test.each([['   '], ['']])('a blank code (%j) is ignored and the camera stays live', async (blank) => {
    const env = await openReady();
    // Accepting a blank would pause the camera and send an empty code, so both the requests and
    // the live view are checked.
    await fakeCamera.sees(blank);
    expect(lookups(env)).toEqual([]);
    expect(fakeCamera.live).not.toBeNull();
  });

  test('a failed look-up shows the message, no card, and keeps the code in the paused panel', async () => {
    await openReady({
      'GET /scan/lookup': () => ({ status: 500, json: { message: 'Database non raggiungibile.' } }),
    });
    await fakeCamera.sees('FCZ1');
    // The start of the look-up has already cleared _item and _notFound, and the failure sets
    // neither, so no card appears. The camera stays paused until the user restarts it.
    expect(await messageShown('Database non raggiungibile.')).toBeTruthy();
    expect(screen.queryByTestId('found-card')).toBeNull();
    expect(screen.queryByTestId('not-found-card')).toBeNull();
    expect(within(screen.getByTestId('scanner-paused')).getByText('FCZ1')).toBeTruthy();
    expect(screen.getByText('NUOVA SCANSIONE')).toBeTruthy();
  });

  test('"NUOVA SCANSIONE" clears everything and turns the camera on again; a late answer is dropped', async () => {
    const held = heldRoute();
    const env = await openReady({ 'GET /scan/lookup': held.route });
    await fakeCamera.sees('OLD-CODE');
    expect(await screen.findByText('NUOVA SCANSIONE')).toBeTruthy();
    expect(fakeCamera.live).toBeNull();

    await fireEvent.press(screen.getByText('NUOVA SCANSIONE'));
    expect(await screen.findByTestId('fake-camera-view')).toBeTruthy();
    expect(codeField().props.value).toBe('');
    expect(screen.queryByText('NUOVA SCANSIONE')).toBeNull();
    expect(screen.queryByTestId('scan-processing')).toBeNull();

    // The restart called lookups.begin(), which made OLD-CODE stale. Its answer is a found device
    // on purpose: if it were not dropped, a card would appear over the live camera.
    await held.answer(0, { json: { found: true, data: SCANNED_ITEM } });
    expect(screen.queryByTestId('found-card')).toBeNull();
    expect(fakeCamera.live).not.toBeNull();
    // The camera reads again after the restart.
    await fakeCamera.sees('NEW-CODE');
    // The second look-up also proves that the restart itself cleared _processing. The stale
    // look-up skips that step, and a flag left set would make _onDetect ignore NEW-CODE.
    expect(lookups(env)).toEqual(['/scan/lookup?code=OLD-CODE', '/scan/lookup?code=NEW-CODE']);
  });

  test('the same code still in view is reported once', async () => {
    const env = await openReady({ 'GET /scan/lookup': heldRoute().route });
    // Kept in a variable because fakeCamera.live becomes null once the first read pauses the
    // camera. Both calls then reach the same handler inside one act, as two frames of one code
    // would.
    const view = fakeCamera.live!;
    await act(async () => {
      view.onBarcodeScanned?.({ type: 'qr', data: 'SAME' });
      view.onBarcodeScanned?.({ type: 'qr', data: 'SAME' });
    });
    expect(lookups(env)).toEqual(['/scan/lookup?code=SAME']);
  });

  test('the torch button switches the torch while the camera is live, and is off while paused', async () => {
    await openReady();
    await fireEvent.press(screen.getByLabelText('Torcia'));
    expect(fakeCamera.live?.enableTorch).toBe(true);
    await fireEvent.press(screen.getByLabelText('Torcia'));
    expect(fakeCamera.live?.enableTorch).toBe(false);
    await fakeCamera.sees('FCZ2231A0KX');
    expect(await screen.findByText('Apparato trovato')).toBeTruthy();
    expect(screen.getByLabelText('Torcia')).toBeDisabled();
  });

  test('a long press on the torch button shows its tooltip and switches nothing', async () => {
    await openReady();
    await fireEvent(screen.getByLabelText('Torcia'), 'longPress', { nativeEvent: { pageX: 0, pageY: 0 } });
    expect(screen.getByTestId('tooltip', { includeHiddenElements: true })).toHaveTextContent('Torcia');
    expect(fakeCamera.live?.enableTorch).toBeFalsy();
  });
});

describe('scan: manual entry', () => {
  test('an empty field says so and sends nothing', async () => {
    const env = await openReady();
    // Three spaces trim to an empty string, so _manualLookup shows its message and returns before
    // _processCode.
    await typeCode('   ');
    await pressSearch();
    expect(await messageShown('Inserisci un barcode o seriale.')).toBeTruthy();
    expect(lookups(env)).toEqual([]);
  });

  // The submit actions are functions because the table is built before anything is rendered;
  // codeField() may run only inside the test.
  test.each<[string, () => Promise<unknown>]>([
    ['the search button', pressSearch],
    [
      'the keyboard’s submit key or a hardware scanner’s Enter',
      () => fireEvent(codeField(), 'submitEditing'),
    ],
  ])('%s looks the trimmed code up and the field shows it trimmed', async (_name, submit) => {
    const env = await openReady();
    await typeCode('  nuovo 1  ');
    await submit();
    expect(await screen.findByText('Codice rilevato: nuovo 1')).toBeTruthy();
    // Only the outer spaces go. The inner one is part of the code and is sent as "+".
    expect(lookups(env)).toEqual(['/scan/lookup?code=nuovo+1']);
    expect(codeField().props.value).toBe('nuovo 1');
  });

  test('a code submitted during a look-up is looked up after it, the last of them, and its card shown', async () => {
    const held = heldRoute();
    const env = await openReady({ 'GET /scan/lookup': held.route });
    // PRIMO-1 starts at once, SECONDO-2 waits in nextCode, and TERZO-3 overwrites it there. When
    // the first answer arrives, only TERZO-3 is looked up, so SECONDO-2 is never sent.
    for (const code of ['PRIMO-1', 'SECONDO-2', 'TERZO-3']) {
      await typeCode(code);
      await fireEvent(codeField(), 'submitEditing');
    }
    expect(lookups(env)).toEqual(['/scan/lookup?code=PRIMO-1']);
    await held.answer(0, { json: { found: false, data: null } });
    expect(lookups(env)).toEqual(['/scan/lookup?code=PRIMO-1', '/scan/lookup?code=TERZO-3']);
    expect(codeField().props.value).toBe('TERZO-3');
    // Index 1 is the second request the held route received, the one for TERZO-3.
    await held.answer(1, { json: { found: true, data: SCANNED_ITEM } });
    expect(await screen.findByText('Apparato trovato')).toBeTruthy();
    expect(screen.queryByText('Codice rilevato: PRIMO-1')).toBeNull();
  });

  test('a manual look-up from the paused state is allowed', async () => {
    const env = await openReady();
    await fakeCamera.sees('FCZ2231A0KX');
    expect(await screen.findByText('Apparato trovato')).toBeTruthy();
    // A paused camera does not block the field; only a running look-up defers a code. The new
    // look-up also removes the earlier card.
    await typeCode('UNKNOWN');
    await pressSearch();
    expect(await screen.findByText('Codice rilevato: UNKNOWN')).toBeTruthy();
    expect(screen.queryByTestId('found-card')).toBeNull();
    expect(lookups(env)).toHaveLength(2);
  });
});

describe('scan: permissions', () => {
  // The two booleans are the expected right to create and to edit. The third row demands a real
  // true: truthy values from the server must not unlock a button.
  test.each<[string, unknown, boolean, boolean]>([
    ['every permission', ALL_SCAN_PERMISSIONS, true, true],
    ['none', {}, false, false],
    ['the text "true" and the number 1 grant nothing', { create_items: 'true', edit_items: 1 }, false, false],
    ['only the serial correction', { edit_items: true }, false, true],
  ])('%s', async (_name, permissions, canCreate, canEdit) => {
    await openReady({ 'GET /scan/bootstrap': () => scanBootstrapReply(permissions) });
    await typeCode('UNKNOWN');
    await pressSearch();
    expect(await screen.findByTestId('not-found-card')).toBeTruthy();
    expect(screen.queryByText('AGGIUNGI AL MAGAZZINO') !== null).toBe(canCreate);
    expect(screen.queryByText('Non disponi dei permessi per aggiungere nuovi apparati.') !== null).toBe(
      !canCreate,
    );

    // The same screen now gets a known code, because the edit button sits on the found card and
    // the add button on the not-found card.
    await typeCode('FCZ2231A0KX');
    await pressSearch();
    expect(await screen.findByTestId('found-card')).toBeTruthy();
    expect(screen.queryByText('INSERISCI / MODIFICA SERIALE') !== null).toBe(canEdit);
  });
});

describe('scan: the camera’s permission', () => {
  test('asked for when not yet given; refused, the area says so and asks again on request', async () => {
    // Must be set before openReady, since the permission is asked for as the screen opens.
    fakeCamera.permission = UNDETERMINED;
    fakeCamera.answerToRequest = { ...UNDETERMINED, status: 'denied' };
    const env = await openReady();
    expect(await screen.findByText('Fotocamera non disponibile')).toBeTruthy();
    expect(fakeCamera.requests).toBe(1);
    expect(fakeCamera.live).toBeNull();

    // The manual entry keeps working.
    await typeCode('FCZ2231A0KX');
    // The look-up is given the promise of scanner.stop() and fails unsent if that rejects, so
    // stopping has to work with no camera open too.
    await pressSearch();
    expect(await screen.findByText('Apparato trovato')).toBeTruthy();
    expect(lookups(env)).toHaveLength(1);

    // The restart calls scanner.start() while the prepared answer is still a refusal, so the area
    // keeps its button. The answer changes only afterwards.
    await fireEvent.press(screen.getByText('NUOVA SCANSIONE'));
    fakeCamera.answerToRequest = { ...UNDETERMINED, granted: true, status: 'granted' };
    await fireEvent.press(await screen.findByText('CONSENTI FOTOCAMERA'));
    expect(await screen.findByTestId('fake-camera-view')).toBeTruthy();
    // One request on opening, one from the restart and one from the button.
    expect(fakeCamera.requests).toBe(3);
  });

  test('refused for good: the way to the settings, no button', async () => {
    fakeCamera.permission = DENIED_FOR_GOOD;
    await openReady();
    expect(
      await screen.findByText(
        'Abilita la fotocamera dalle impostazioni del dispositivo, oppure inserisci il codice a mano.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('CONSENTI FOTOCAMERA')).toBeNull();
    // When the permission is refused for good, the screen must not ask at all, not even once on
    // opening.
    expect(fakeCamera.requests).toBe(0);
  });

  test('a camera that cannot open says so and offers to try again', async () => {
    await openReady();
    await fakeCamera.failsToOpen();
    expect(await screen.findByText('Impossibile aprire la fotocamera.')).toBeTruthy();
    // Upper case matters, as a string passed to getByText must match in case: this is the scanner
    // area's button, not the "Riprova" of the start-up error.
    await fireEvent.press(screen.getByText('RIPROVA'));
    expect(await screen.findByTestId('fake-camera-view')).toBeTruthy();
  });
});
