/*
 * Drives the movement history screen through the rendered app with faked answers, and checks the
 * Italian texts it shows. `HISTORY` describes the screen to the shared rules for list loads and
 * kept answers, while the tests written here cover the cards, the search, the count and the detail
 * sheet. Most of them open the screen on the `history` records and read it back through `card`,
 * `shownTasks` and `sheet`. Tests about loading hold the answers instead, to look at the screen
 * while a request is still open.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { heldRoute } from '../../test/held_route';
import { describeKeptAnswers } from '../../test/kept_list_rules';
import { describeListLoads, openListScreen, pullList, type ListScreen } from '../../test/list_screen_rules';
import type { FakeReply, FakeRoute } from '../../test/render';
import { shownTexts as texts } from '../../test/shown_texts';

/** A small history covering the card, search and sheet rules; each movement has its own task. */
const history = [
  {
    id: 1,
    movement_type: 'faulty_replacement',
    task_reference: 'INC-100',
    performed_at: '2025-03-05 09:07:30',
    installed_brand_snapshot: 'Cisco',
    installed_model_snapshot: '887VA',
    installed_serial_snapshot: 'FCZ1',
    installed_barcode_snapshot: 'BAR-IN-1',
    installed_old_status_snapshot: 'assigned',
    installed_new_status: 'installed',
    removed_brand_snapshot: 'Zyxel',
    removed_model_snapshot: 'VMG8825',
    removed_serial_snapshot: 'ZY-9',
    removed_barcode_snapshot: null,
    removed_old_status_snapshot: 'installed',
    removed_new_status: 'faulty',
    notes: '  Router bruciato dal temporale  ',
  },
  {
    movement_type: 'removal',
    task_reference: 'TSK-200',
    performed_at: '2025-03-05',
    removed_model_snapshot: 'FortiGate 40F',
    removed_new_status: 'repair',
    notes: '   ',
  },
  // Only the installed brand: no line on the card, but the brand in the sheet.
  {
    movement_type: 'swap',
    task_reference: 'TSK-300',
    performed_at: 'ieri',
    installed_brand_snapshot: 'Huawei',
  },
  { performed_at: null, installed_serial_snapshot: 4004, installed_old_status_snapshot: '' },
];
/**
 * One line for each record of `history`, in the same order; the last record has no task reference
 * and shows the dash.
 */
const TASKS = ['Task INC-100', 'Task TSK-200', 'Task TSK-300', 'Task —'];

/**
 * The records sit two `data` levels deep in the body, with `total` following their number.
 */
const ok = (data: unknown[] = history): FakeReply => ({ json: { data: { data: data, total: data.length } } });

const HISTORY: ListScreen = {
  homeCard: 'Le mie movimentazioni',
  path: '/my-movements',
  testID: 'history',
  errorTitle: 'Impossibile caricare la cronologia',
  // `history` has four records, so a count above 4 would get four back while `shows` still
  // expected the larger number.
  answer: (count) => ok(history.slice(0, count)),
  shows: (count) => [`${count} movimentazioni`],
  firstRecord: 'Task INC-100',
  failures: [
    ['the fallback', { status: 503, text: '' }, 'Impossibile caricare la cronologia.'],
    ['a body that is not JSON', { status: 502, text: '<html/>' }, /^SyntaxError: /],
  ],
};

/**
 * Opens the screen without waiting for the answer, for the tests that look at the loader or answer
 * by hand.
 */
const openHistory = (route: FakeRoute) => openListScreen(HISTORY, route);

/**
 * Returns once the count line is up, which happens only after the load. The pattern takes any
 * number, so an empty history passes with '0 movimentazioni'.
 */
async function openWith(data: unknown[] = history) {
  const env = await openHistory(() => ok(data));
  expect(await screen.findByText(/^\d+ movimentazioni$/)).toBeTruthy();
  return env;
}

/** The card whose task line reads `task`. */
function card(task: string): TestInstance {
  // Each card is a button, found by the exact text of its task line.
  const found = screen.getAllByRole('button').filter((b) => within(b).queryByText(task, { exact: true }));
  // Two movements may share a task, and taking the first match would hide that: the test stops
  // instead, with a message such as '2 cards of Task INC-100'.
  if (found.length !== 1) throw new Error(`${found.length} cards of ${task}`);
  return found[0]!;
}
/** The task lines of the cards shown, in order. */
const shownTasks = () => screen.queryAllByText(/^Task /).map((t) => t.props.children as string);
const search = (text: string) => fireEvent.changeText(screen.getByTestId('history-search'), text);
const pull = () => pullList(HISTORY);
/**
 * Looks the sheet up again at each call, so it reads what is shown now, and throws when no sheet
 * is open.
 */
const sheet = () => within(screen.getByTestId('movement-detail-sheet'));

describe('movement history: the list', () => {
  test('shows the loader, then the movements in server order under the title and the count', async () => {
    const held = heldRoute();
    const env = await openHistory(held.route);
    expect(await screen.findByTestId('history-loading')).toBeTruthy();
    expect(screen.getByText('Cronologia movimentazioni')).toBeTruthy();
    // No count while loading: '0 movimentazioni' here would read as an empty history.
    expect(screen.queryByText(/^\d+ movimentazioni$/)).toBeNull();

    await held.answer(0, ok());
    expect(await screen.findByText('4 movimentazioni')).toBeTruthy();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByText('Cronologia')).toBeTruthy();
    expect(screen.getByText('Consulta le movimentazioni registrate dal tuo account.')).toBeTruthy();
    expect(shownTasks()).toEqual(TASKS);
    // The whole log is compared, so this also checks that opening the screen loads the history
    // once, with the stored token.
    expect(env.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'GET http://127.0.0.1:9/api/v1/my-movements Bearer t',
    ]);
  });

  // The records cover the fallbacks. A date without a time reads as midnight, a text that is no
  // date ('ieri') and an unknown type ('swap') show as they are, and a missing type reads
  // 'Movimentazione'. A model or a serial is enough to give a device its lines, with a dash for
  // the other, but a brand alone gives none. The numeric serial 4004 shows as text.
  test.each<[string, string[]]>([
    // The label of the type, the task line, the date, then the device lines
    [
      'Task INC-100',
      [
        'Sostituzione guasto',
        'Task INC-100',
        '05/03/2025 09:07',
        'Installato',
        'Cisco - 887VA',
        'SN: FCZ1',
        'Ritirato',
        'Zyxel - VMG8825',
        'SN: ZY-9',
      ],
    ],
    [
      'Task TSK-200',
      ['Ritiro apparato', 'Task TSK-200', '05/03/2025 00:00', 'Ritirato', 'FortiGate 40F', 'SN: —'],
    ],
    ['Task TSK-300', ['swap', 'Task TSK-300', 'ieri']],
    ['Task —', ['Movimentazione', 'Task —', '—', 'Installato', '—', 'SN: 4004']],
  ])('the card of %s', async (task, expected) => {
    await openWith();
    expect(texts(card(task))).toEqual(expected);
  });

  // The search rules are tested with the rules; these cases show the field drives the list and the count.
  test.each<[string, string, string[]]>([
    ['the task, trimmed and folded', ' tsk-', ['Task TSK-200', 'Task TSK-300']],
    ['the Italian label of the type', 'RITIRO', ['Task TSK-200']],
  ])('search: %s', async (_, query, expected) => {
    await openWith();
    await search(query);
    expect(shownTasks()).toEqual(expected);
    // The count follows the search. 'RITIRO' finds one movement, through the label 'Ritiro
    // apparato' of its type; the 'Ritirato' on the first card does not contain it.
    expect(screen.getByText(`${expected.length} movimentazioni`)).toBeTruthy();
  });

  test('the clear button shows while the field holds text and brings every movement back', async () => {
    await openWith();
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();
    await search('zzz');
    expect(shownTasks()).toEqual([]);
    // The field belongs to the list's header, so it and its button stay on screen when no card is
    // left.
    await fireEvent.press(screen.getByLabelText('Cancella ricerca'));
    expect(shownTasks()).toEqual(TASKS);
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();
  });

  test.each<[string, unknown[], string]>([
    ['an empty history', [], ''],
    ['a search that excludes everything', history, 'nessuna'],
  ])('%s shows the empty state', async (_, data, query) => {
    await openWith(data);
    // The first case has no query and leaves the field alone: there the answer itself is empty.
    // Both cases lead to the same texts.
    if (query) await search(query);
    expect(screen.getByText('0 movimentazioni')).toBeTruthy();
    expect(screen.getByText('Nessuna movimentazione trovata')).toBeTruthy();
    expect(screen.getByText('Le movimentazioni registrate compariranno qui.')).toBeTruthy();
  });

  test('one movement is counted with the same plural word', async () => {
    await openWith(history.slice(0, 1));
    expect(screen.getByText('1 movimentazioni')).toBeTruthy();
  });
});

describe('movement history: detail sheet', () => {
  // In the order the sheet shows them. `rows` pairs values and labels by position, starting over
  // after six, so value 6 is the removed device's 'Marca'. Each list must therefore hold exactly
  // six values, or the labels after it shift.
  const LABELS = ['Marca', 'Modello', 'Seriale', 'Barcode', 'Stato prima', 'Stato finale'];
  /** The rows of both sections as "label: value", installed first; the values given in label order. */
  const rows = (installed: string[], removed: string[]) =>
    [...installed, ...removed].map((value, i) => `${LABELS[i % 6]}: ${value}`);
  // Reads the accessibility labels, where label and value are one text. The pattern asks for
  // nothing after the colon, so a row with an empty value is still found.
  const sheetRows = () =>
    sheet()
      .getAllByLabelText(/^[^:]+:/)
      .map((row) => row.props.accessibilityLabel as string);

  test('shows the type, task and date, both devices with their statuses before and after, and the notes', async () => {
    await openWith();
    await fireEvent.press(card('Task INC-100'));
    // The sheet is a dialog named after the movement's type, which is what a screen reader
    // announces.
    const dialog = await screen.findByTestId('house-sheet');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-label': 'Sostituzione guasto' });
    expect(texts(screen.getByTestId('movement-detail-sheet')).slice(0, 4)).toEqual([
      'Sostituzione guasto',
      'Task INC-100',
      '05/03/2025 09:07',
      'Apparato installato',
    ]);
    expect(sheet().getByText('Apparato ritirato')).toBeTruthy();
    // Twelve rows, the installed device first. The removed barcode is null in the record and shows
    // as a dash, and the statuses show their Italian labels.
    expect(sheetRows()).toEqual(
      rows(
        ['Cisco', '887VA', 'FCZ1', 'BAR-IN-1', 'Assegnato', 'Installato'],
        ['Zyxel', 'VMG8825', 'ZY-9', '—', 'Installato', 'Guasto'],
      ),
    );
    expect(sheet().getByText('Note')).toBeTruthy();
    expect(sheet().getByText('Router bruciato dal temporale')).toBeTruthy();
  });

  test.each<[string, string[], string[]]>([
    // A removal still shows the installed section, all dashes; notes of blanks give no "Note".
    ['Task TSK-200', ['—', '—', '—', '—', '—', '—'], ['—', 'FortiGate 40F', '—', '—', '—', 'In riparazione']],
    // The brand alone made no card line, yet the sheet shows it.
    ['Task TSK-300', ['Huawei', '—', '—', '—', '—', '—'], ['—', '—', '—', '—', '—', '—']],
    // An empty status shows empty, an absent one the dash.
    ['Task —', ['—', '—', '4004', '—', '', '—'], ['—', '—', '—', '—', '—', '—']],
  ])('the sheet of %s', async (task, installed, removed) => {
    await openWith();
    await fireEvent.press(card(task));
    await screen.findByTestId('movement-detail-sheet');
    expect(sheet().getByText('Apparato installato')).toBeTruthy();
    expect(sheet().getByText('Apparato ritirato')).toBeTruthy();
    expect(sheetRows()).toEqual(rows(installed, removed));
    // Holds for all three records: one has notes of blanks only, the other two have none.
    expect(sheet().queryByText('Note')).toBeNull();
  });

  test('the sheet keeps the movement it opened with when the list reloads', async () => {
    // The route reads this variable at each request, so changing it later changes what the pull
    // brings back.
    let task = 'OLD-1';
    const env = await openHistory(() => ok([{ ...history[0], task_reference: task }]));
    await fireEvent.press(await screen.findByText('Task OLD-1'));
    await screen.findByTestId('movement-detail-sheet');
    task = 'NEW-1';
    await pull();
    // Proves that the pull did load again; without it the sheet would keep its text for the wrong
    // reason.
    expect(env.requests).toHaveLength(2);
    expect(await screen.findByText('Task NEW-1')).toBeTruthy();
    // Both answers carry the same id, so a sheet that looked its movement up in the new list would
    // now read 'Task NEW-1'. It holds the record that was tapped.
    expect(sheet().getByText('Task OLD-1')).toBeTruthy();
  });
});

describe('movement history: loads', () => {
  // Runs the shared load rules on this screen, using the answers and texts given in `HISTORY`.
  describeListLoads(HISTORY);

  test('a pull keeps the list on screen while it loads, and keeps the search', async () => {
    const held = heldRoute();
    await openHistory(held.route);
    await held.answer(0, ok());
    await screen.findByText('4 movimentazioni');
    await search('tsk');
    await pull();
    // The pull's request is still held here, so these two checks see the screen in the middle of a
    // load: no full loader, and the filtered cards still in place.
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(shownTasks()).toEqual(['Task TSK-200', 'Task TSK-300']);
    // Index 1 is the pull's request. The new movement matches 'tsk' and joins the list, while
    // 'INC-100' stays out, so the search also applies to the reloaded records.
    await held.answer(1, ok([...history, { task_reference: 'TSK-500' }]));
    expect(await screen.findByText('Task TSK-500')).toBeTruthy();
    expect(shownTasks()).toEqual(['Task TSK-200', 'Task TSK-300', 'Task TSK-500']);
  });
});

describe('history: without signal', () => {
  // Runs the shared rules for kept answers on the same description of the screen.
  describeKeptAnswers(HISTORY);
});
