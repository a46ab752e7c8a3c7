/*
 * Checks what becomes of the add-item form's values once its sheet is shut. Each test opens the
 * scan screen, looks up a code that is not found, opens the form and usually fills it in, then
 * leaves by the back key or by saving and opens the form again to read its fields. The screen
 * keeps the draft under the code it was typed for, so the look-ups made between the two openings
 * decide whether the values return. The back key is simulated through a list of listeners that the
 * setup empties and the tests share.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import * as focus from '../../platform/focus';
import { fakeCamera } from '../../../test/fake_camera';
import { openScanScreen, SCANNED_ITEM } from '../../../test/scan_fixtures';

// babel-jest hoists these mocks above the imports, so their factories load the fakes with
// requireActual instead of using imported names.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../../../test/instant_sheets').kit);
jest.mock('expo-camera', () => jest.requireActual('../../../test/fake_camera').expoCameraModule);
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
}));

const openScan = openScanScreen;

/**
 * Resolves once the card shows the code trimmed, so a form opened next starts from this look-up
 * and not from the one before.
 */
async function lookUp(code: string) {
  await fireEvent.changeText(screen.getByLabelText('Barcode / seriale'), code);
  await fireEvent(screen.getByLabelText('Barcode / seriale'), 'submitEditing');
  expect(await screen.findByText(`Codice rilevato: ${code.trim()}`)).toBeTruthy();
}

const openForm = async () => {
  await fireEvent.press(screen.getByText('AGGIUNGI AL MAGAZZINO'));
  return within(await screen.findByTestId('add-item-sheet'));
};

/** The platform's back button: the listener added last that is still subscribed. */
let backListeners: { handler: () => boolean | null | undefined; live: boolean }[] = [];
async function pressBack() {
  await act(async () => {
    // Only the newest live listener runs and its return value is ignored: with A, B and C added
    // and C removed, B is called.
    backListeners
      .filter((listener) => listener.live)
      .at(-1)
      ?.handler();
  });
}

/** Types and chooses something in every kind of field of the open form. */
async function fillIn(form: ReturnType<typeof within>) {
  await fireEvent.changeText(form.getByLabelText('Serial number'), 'SN-CORRETTO');
  await fireEvent.changeText(form.getByLabelText('Note'), 'Nel furgone.');
  // The button's accessible name is the label followed by the current value, so matching the start
  // finds it whatever company is chosen.
  await fireEvent.press(form.getByRole('button', { name: /^Azienda / }));
  await fireEvent.press(form.getByRole('radio', { name: 'Comune di Valdoria' }));
  await fireEvent.press(form.getByText('SELEZIONA MODELLO'));
  await fireEvent.press(
    await within(await screen.findByTestId('model-picker')).findByLabelText('Cisco - 887VA'),
  );
  // The model reaches the form after the picker's promise resolves; without this wait a following
  // back key could close the sheet before the draft holds it.
  expect(await form.findByText('Cisco - 887VA')).toBeTruthy();
}

function expectFilledIn(form: ReturnType<typeof within>) {
  expect(form.getByLabelText('Serial number').props.value).toBe('SN-CORRETTO');
  // The barcode is not touched by fillIn, so it still holds the code the form opened on.
  expect(form.getByLabelText('Barcode').props.value).toBe('NUOVO-1');
  expect(form.getByLabelText('Note').props.value).toBe('Nel furgone.');
  expect(form.getByRole('button', { name: /^Azienda Comune di Valdoria/ })).toBeTruthy();
  expect(form.getByText('Cisco - 887VA')).toBeTruthy();
}

/**
 * A fresh form takes the code as its serial number, and the button with this text is there only
 * while no model is chosen.
 */
function expectFresh(form: ReturnType<typeof within>, code: string) {
  expect(form.getByLabelText('Serial number').props.value).toBe(code);
  expect(form.getByLabelText('Note').props.value).toBe('');
  expect(form.getByText('SELEZIONA MODELLO')).toBeTruthy();
}

beforeEach(() => {
  fakeCamera.reset();
  backListeners = [];
  // Must be in place before the screen opens, since pressBack sees just the listeners registered
  // through this replacement.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const listener = { handler, live: true };
    backListeners.push(listener);
    return { remove: () => (listener.live = false) };
  });
});
afterEach(() => jest.restoreAllMocks());

/** A form filled in on NUOVO-1 and closed with the back key, which it does not stop. */
async function fillInAndGoBack() {
  await openScan();
  await lookUp('NUOVO-1');
  await fillIn(await openForm());
  await pressBack();
  expect(screen.queryByTestId('add-item-sheet')).toBeNull();
  expect(screen.getByText('AGGIUNGI AL MAGAZZINO')).toBeTruthy();
}

describe('add-item form: what was typed outlives the sheet', () => {
  // The codes are those looked up between closing and reopening. Blanks around a code are trimmed,
  // so ' NUOVO-1 ' is the same code and keeps the draft. In the last row no form is opened on
  // ALTRO-2, so it is the look-up itself, not a newer draft, that must drop the old one.
  test.each<[string, string[], (form: ReturnType<typeof within>) => void]>([
    ['opened again at once, it shows them', [], expectFilledIn],
    ['the same code looked up again keeps them', [' NUOVO-1 '], expectFilledIn],
    ['another code looked up drops them', ['ALTRO-2'], (form) => expectFresh(form, 'ALTRO-2')],
    [
      'another code, then the first again: gone for good',
      ['ALTRO-2', 'NUOVO-1'],
      (form) => expectFresh(form, 'NUOVO-1'),
    ],
  ])('back with typed values closes the sheet; %s', async (_name, codes, expectForm) => {
    await fillInAndGoBack();
    // One after the other, as each look-up has to be answered before the next replaces it.
    for (const code of codes) await lookUp(code);
    expectForm(await openForm());
  });

  test('a form still open while another code is looked up keeps no draft for its own code', async () => {
    await openScan();
    await lookUp('NUOVO-1');
    const form = await openForm();
    // The open form goes on reporting a draft named NUOVO-1 while the screen is already on
    // ALTRO-2. The screen must not keep it, or the last look-up would bring these values back.
    await lookUp('ALTRO-2');
    await fillIn(form);
    await pressBack();
    await lookUp('NUOVO-1');
    expectFresh(await openForm(), 'NUOVO-1');
  });

  test('saved: the draft is dropped, and the focus goes to the card showing the new device', async () => {
    const moves = jest.spyOn(focus, 'moveFocusInto');
    await openScan({
      'POST /scan/items': () => ({
        status: 201,
        json: { data: { ...SCANNED_ITEM, serial_number: 'SN-CORRETTO' } },
      }),
    });
    await lookUp('NUOVO-1');
    const form = await openForm();
    await fillIn(form);
    // Forgets the focus moves made while the sheet and the picker opened, so the list checked
    // below starts at the save.
    moves.mockClear();
    await fireEvent.press(form.getByRole('button', { name: 'SALVA APPARATO' }));
    expect(await screen.findByText('Apparato aggiunto correttamente.')).toBeTruthy();
    expect(screen.queryByTestId('add-item-sheet')).toBeNull();
    const heading = screen.getByTestId('found-card-heading');
    expect(heading.props.role).toBe('heading');
    // The whole list is compared, so a second move, or one to another view, fails the test too.
    expect(
      moves.mock.calls.map(([view]) => (view as { props?: { testID?: string } })?.props?.testID),
    ).toEqual(['found-card-heading']);

    // The same code again, because a draft left behind by the save would match it and refill the
    // form.
    await lookUp('NUOVO-1');
    expectFresh(await openForm(), 'NUOVO-1');
  });
});
