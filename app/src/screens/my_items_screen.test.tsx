/*
 * Drives the stock screen as a user would, against faked replies, and checks its cards, counts,
 * filters, badges, detail sheet and back button. Most cases open it with `openWithStock`, which
 * waits for the loaded list, then act through small helpers and read the result by accessible
 * name. `MY_ITEMS` describes the screen both to those helpers and to the shared suites for loading
 * and for work without signal. Many expected values hang on the five records of `stock`, so
 * changing one record touches several cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { heldRoute } from '../../test/held_route';
import { describeKeptAnswers } from '../../test/kept_list_rules';
import { describeListLoads, openListScreen, pullList, type ListScreen } from '../../test/list_screen_rules';
import { DEAD_BASE_URL, type FakeReply, type FakeRoute } from '../../test/render';

const CARD_A = 'Cisco - 887VA';
const CARD_B = 'VMG8825';
const CARD_C = 'Huawei';
const CARD_D = 'Apparato';
const CARD_E = 'Fritz - 7590';
const ALL = [CARD_A, CARD_B, CARD_C, CARD_D, CARD_E];
/** A card is named by all it shows: its title, then the rest (the category, the rows …). */
const cardName = (title: string) =>
  new RegExp(`(^|\\s)${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} .*Seriale\\b`);

/** A small stock covering the display and filter rules; each card has its own title. */
const stock = [
  {
    id: 1,
    brand: 'Cisco',
    model: '887VA',
    category: 'Router',
    serial_number: 'FCZ1',
    barcode: 'XAB12',
    company: 'Acme',
    status: 'assigned',
    shelf: 'A1',
    location: 'Furgone',
  },
  {
    id: 2,
    brand: ' ',
    model: 'VMG8825',
    serial_number: 'S-2',
    company: 'Beta',
    status: ' Faulty ',
    shelf: '  ',
  },
  { id: 3, brand: 'Huawei', model: null, serial_number: 'H-3', company: 'Beta', status: 'faulty' },
  { id: 4, serial_number: 'S-4', company: 'Gamma', status: 'broken' },
  { id: 5, brand: 'Fritz', model: '7590', serial_number: 4005, company: 'Acme' },
];

/**
 * The envelope replaces the default as a whole: `{}` gives a reply with no technician at all,
 * while leaving it out gives Mario Rossi.
 */
function okReply(data: unknown[], envelope: object = { technician: { name: 'Mario Rossi' } }): FakeReply {
  // The server's own summary is deliberately wrong: the screen counts for itself.
  return { json: { data, summary: { total: 99, assigned: 99, faulty: 99 }, ...envelope } };
}

const MY_ITEMS: ListScreen = {
  homeCard: 'I miei apparati',
  path: '/my-items',
  testID: 'my-items',
  errorTitle: 'Impossibile caricare gli apparati',
  // Takes the first `count` records, so at most five, and puts the count into the technician's
  // name too: a reply of 2 must show both "2 apparati" and "Giacenza di Tecnico 2", which tells
  // one load from another.
  answer: (count) => okReply(stock.slice(0, count), { technician: { name: `Tecnico ${count}` } }),
  shows: (count) => [`${count} apparati`, `Giacenza di Tecnico ${count}`],
  firstRecord: CARD_A,
  failures: [['the fallback', { status: 503, text: '<html/>' }, 'Impossibile caricare i tuoi apparati.']],
};

const openMyItems = (route: FakeRoute) => openListScreen(MY_ITEMS, route);

/**
 * Returns once the count row is on screen, so that a case does not act on the loader; an empty
 * stock passes as well, since "0 apparati" matches.
 */
async function openWithStock(data: unknown[] = stock, envelope?: object) {
  const env = await openMyItems(() => okReply(data, envelope));
  expect(await screen.findByText(/^\d+ apparati$/)).toBeTruthy();
  return env;
}

/**
 * Follows the order of `ALL`, so it proves which cards are there, not how they are ordered on
 * screen. Two cards matching one title would make the query throw, which is why each record needs
 * its own.
 */
const shownTitles = () =>
  ALL.filter((title) => screen.queryByRole('button', { name: cardName(title) }) !== null);
const card = (title: string) => screen.getByRole('button', { name: cardName(title) });
const search = (text: string) => fireEvent.changeText(screen.getByTestId('my-items-search'), text);
const _CHIP_CODES: Record<string, string> = { Tutti: 'all', Assegnati: 'assigned', Guasti: 'faulty' };
/**
 * The test IDs end in the filter's code, not in the Italian label, hence the table above.
 */
const chip = (label: string) => screen.getByTestId(`my-items-chip-${_CHIP_CODES[label]}`);
/** Pull-to-refresh on whatever the body shows. */
const pull = () => pullList(MY_ITEMS);
/**
 * Narrows queries to the open sheet: the card behind it carries some of the same labels, such as
 * "Seriale: FCZ1", and a search of the whole screen could match both.
 */
const sheet = () => within(screen.getByTestId('item-detail-sheet'));

describe('my items: the list', () => {
  test('shows the loader, then the stock with counts made from the items', async () => {
    const held = heldRoute();
    // The reply is held back so that the loading state lasts long enough to be checked.
    const env = await openMyItems(held.route);
    expect(await screen.findByTestId('my-items-loading')).toBeTruthy();
    expect(screen.queryByText(/^\d+ apparati$/)).toBeNull();

    await held.answer(0, okReply(stock));
    expect(await screen.findByText('5 apparati')).toBeTruthy();
    expect(screen.queryByTestId('my-items-loading')).toBeNull();
    expect(screen.getByText('Giacenza di Mario Rossi')).toBeTruthy();
    expect(screen.getByText('Consulta gli apparati attualmente assegnati alla tua giacenza.')).toBeTruthy();
    // " Faulty " is not counted among the faulty ones: the count compares exactly.
    for (const label of ['Totale: 5', 'Assegnati: 1', 'Guasti: 1'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // The chips are one radio group, named for what it chooses.
    const chips = screen.getByLabelText('Filtro per stato');
    expect(chips).toHaveProp('role', 'radiogroup');
    expect(
      within(chips)
        .getAllByRole('radio')
        .map((radio) => radio.props.testID),
    ).toEqual(['all', 'assigned', 'faulty'].map((code) => `my-items-chip-${code}`));
    expect(shownTitles()).toEqual(ALL);
    // One exact request is expected: a second load at opening, or one without the bearer token,
    // would change this array.
    expect(env.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      `GET ${DEAD_BASE_URL}/my-items Bearer t`,
    ]);
  });

  // The search and chip rules are tested with the rules; these cases show the field and the chips
  // drive the list, the count and the chips' state.
  test.each<[string, () => Promise<unknown>, string[], string]>([
    ['the query is trimmed and case-folded', () => search(' acme '), [CARD_A, CARD_E], 'Tutti'],
    [
      'chip and query together',
      async () => {
        await fireEvent.press(chip('Assegnati'));
        await search('cisco');
      },
      [CARD_A],
      'Assegnati',
    ],
    [
      'tapping the selected chip keeps it',
      async () => {
        // The second press must not switch back to "Tutti". Two cards stay although the summary
        // says "Guasti: 1", because the filter trims and folds " Faulty " and the count does not.
        await fireEvent.press(chip('Guasti'));
        await fireEvent.press(chip('Guasti'));
      },
      [CARD_B, CARD_C],
      'Guasti',
    ],
    [
      'the clear button empties the search',
      async () => {
        // No record contains "zzz", so the list is empty at this point and the five cards come
        // back only through the clearing.
        await search('zzz');
        await fireEvent.press(screen.getByLabelText('Cancella ricerca'));
      },
      ALL,
      'Tutti',
    ],
  ])('%s', async (_, act, expected, selected) => {
    await openWithStock();
    await act();
    expect(shownTitles()).toEqual(expected);
    expect(screen.getByText(`${expected.length} apparati`)).toBeTruthy();
    for (const label of ['Tutti', 'Assegnati', 'Guasti']) {
      if (label === selected) expect(chip(label)).toBeChecked();
      else expect(chip(label)).not.toBeChecked();
    }
    // The summary always describes the whole stock.
    expect(screen.getByLabelText('Totale: 5')).toBeTruthy();
  });

  test('the clear button shows only while the field holds text', async () => {
    await openWithStock();
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();
    // One blank filters nothing but is still text in the field: the button follows the raw text,
    // not the trimmed query.
    await search(' ');
    expect(screen.getByLabelText('Cancella ricerca')).toBeTruthy();
  });

  test('a search that excludes everything shows the empty state', async () => {
    await openWithStock();
    // "Beta" is the company of records 2 and 3, and neither is assigned: each condition alone has
    // matches, both together have none.
    await fireEvent.press(chip('Assegnati'));
    await search('beta');
    expect(screen.getByText('0 apparati')).toBeTruthy();
    expect(screen.getByText('Nessun apparato trovato')).toBeTruthy();
    expect(screen.getByText('Prova a modificare la ricerca o il filtro.')).toBeTruthy();
  });

  test('an empty stock shows zeros and the empty state', async () => {
    await openWithStock([]);
    for (const label of ['Totale: 0', 'Assegnati: 0', 'Guasti: 0'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('0 apparati')).toBeTruthy();
    expect(screen.getByText('Nessun apparato trovato')).toBeTruthy();
  });

  // A null expectation means that the line is absent, as when the technician is not an object. An
  // object with a blank or missing name keeps the line and shows the dash.
  test.each<[string, object, string | null]>([
    ['no technician object', {}, null],
    ['a technician that is not an object', { technician: 'Mario' }, null],
    ['a blank name', { technician: { name: '  ' } }, 'Giacenza di —'],
    ['no name', { technician: {} }, 'Giacenza di —'],
    ['a name with blanks around it', { technician: { name: ' Anna Bianchi ' } }, 'Giacenza di Anna Bianchi'],
  ])('technician line: %s', async (_, envelope, expected) => {
    await openWithStock(stock, envelope);
    if (expected === null) expect(screen.queryByText(/^Giacenza di/)).toBeNull();
    else expect(screen.getByText(expected)).toBeTruthy();
  });
});

describe('my items: cards and badges', () => {
  // The exact code `faulty` gets its translation and a background of its own. " Faulty " loses its
  // blanks but stays untranslated, with the same background as the unknown "broken"; a missing
  // status leaves the row and the badge empty. The blank shelf of record 2 counts as none.
  test.each<[string, string, string | null, string, string]>([
    // title, "Stato" row, "Scaffale" row (null: none), badge text, badge background
    [CARD_A, 'Assegnato', 'A1', 'Assegnato', '#EFF6FF'],
    [CARD_B, 'Faulty', null, 'Faulty', '#EFF6FF'],
    [CARD_C, 'Guasto', null, 'Guasto', '#FEF2F2'],
    [CARD_D, 'broken', null, 'broken', '#EFF6FF'],
    [CARD_E, '', null, '', '#EFF6FF'],
  ])('%s: Stato %j, Scaffale %j, badge %j on %s', async (title, stato, shelf, badge, background) => {
    await openWithStock();
    const c = within(card(title));
    expect(c.getByLabelText(`Stato: ${stato}`)).toBeTruthy();
    // The search is by prefix, so a row holding a dash or an empty value would fail too: without a
    // shelf the whole row must be gone.
    if (shelf === null) expect(c.queryByLabelText(/^Scaffale:/)).toBeNull();
    else expect(c.getByLabelText(`Scaffale: ${shelf}`)).toBeTruthy();
    const pill = c.getByTestId('status-badge');
    expect(pill).toHaveStyle({ backgroundColor: background });
    expect(within(pill).getByText(badge, { exact: true })).toBeTruthy();
  });

  test('missing values show the dash on the card', async () => {
    await openWithStock();
    const c = within(card(CARD_D));
    expect(c.getByLabelText('Barcode: —')).toBeTruthy();
    expect(c.getByLabelText('Seriale: S-4')).toBeTruthy();
  });
});

describe('my items: detail sheet', () => {
  // The sheet differs from the card: a blank shelf shows a dash instead of being left out, the
  // status keeps its blanks (" Faulty "), and a missing status reads as a dash, not as empty text.
  test.each<[string, Record<string, string>]>([
    [
      CARD_A,
      {
        Seriale: 'FCZ1',
        Barcode: 'XAB12',
        Azienda: 'Acme',
        Ubicazione: 'Furgone',
        Scaffale: 'A1',
        'Stato attuale': 'Assegnato',
      },
    ],
    [CARD_B, { Barcode: '—', Ubicazione: '—', Scaffale: '—', 'Stato attuale': ' Faulty ' }],
    [CARD_E, { Seriale: '4005', 'Stato attuale': '—' }],
  ])('%s opens its sheet', async (title, rows) => {
    await openWithStock();
    await fireEvent.press(card(title));
    expect(await screen.findByText('Identificazione')).toBeTruthy();
    expect(sheet().getByText('Assegnazione')).toBeTruthy();
    expect(sheet().getByText(title)).toBeTruthy();
    for (const [label, value] of Object.entries(rows)) {
      expect(sheet().getByLabelText(`${label}: ${value}`)).toBeTruthy();
    }
  });

  test('the sheet keeps the record it opened with when the list reloads', async () => {
    // The route reads this variable at each request, so changing it later makes the reload bring
    // another serial for the same record.
    let serial = 'OLD-1';
    const env = await openMyItems(() => okReply([{ ...stock[0], serial_number: serial }]));
    await fireEvent.press(await screen.findByRole('button', { name: cardName(CARD_A) }));
    await screen.findByText('Identificazione');
    expect(sheet().getByLabelText('Seriale: OLD-1')).toBeTruthy();
    serial = 'NEW-1';
    await pull();
    expect(env.requests).toHaveLength(2);
    // Waiting for the new serial on the card proves that the reload has reached the screen;
    // otherwise the old serial in the sheet could merely mean that nothing had changed yet.
    expect(await within(card(CARD_A)).findByLabelText('Seriale: NEW-1')).toBeTruthy();
    expect(sheet().getByLabelText('Seriale: OLD-1')).toBeTruthy();
  });
});

describe('my items: the open sheet and the way back', () => {
  let backListeners: jest.SpiedFunction<typeof BackHandler.addEventListener>;
  beforeEach(() => {
    // The spy must be in place before the screen is rendered, or handlers registered at mounting
    // would be missed.
    backListeners = jest.spyOn(BackHandler, 'addEventListener');
  });
  afterEach(() => backListeners.mockRestore());

  /** The platform's back button, as it reaches the handler registered last; true when it took it. */
  async function pressBack() {
    // The calls are in order of registration, and removing a handler does not take its call out of
    // the record. At least one registration is needed, or the call below throws.
    const handlers = backListeners.mock.calls.map(([, handler]) => handler);
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers[handlers.length - 1]!();
    });
    return consumed;
  }

  test('is a modal dialog named by its title, and back goes to it, not to the screen', async () => {
    await openWithStock();
    await fireEvent.press(card(CARD_A));
    const dialog = await screen.findByTestId('house-sheet');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': CARD_A });
    expect(screen.getByLabelText('Maniglia del pannello')).toBeTruthy();

    // The sheet takes the back press (the panel's closing animation is the browser tests' part).
    expect(await pressBack()).toBe(true);
    expect(screen.getByText('5 apparati')).toBeTruthy();
  });

  test('the handle is a slider over the three heights, opened at the middle one, that the screen reader can adjust', async () => {
    // Moving it is the browser tests' part: here the panel is never laid out.
    await openWithStock();
    await fireEvent.press(card(CARD_A));
    const handle = await screen.findByRole('slider', { name: 'Maniglia del pannello' });
    // The slider counts from 1 and the snap points from 0: the opening index 1 becomes value 2 of
    // 3, read out as its height, 73%.
    expect(handle.props).toMatchObject({
      'aria-valuemin': 1,
      'aria-valuemax': 3,
      'aria-valuenow': 2,
      'aria-valuetext': '73%',
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    });
  });
});

describe('my items: loads', () => {
  describeListLoads(MY_ITEMS);
});

describe('my items: without signal', () => {
  describeKeptAnswers(MY_ITEMS);
});
