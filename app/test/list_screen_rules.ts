import { act, fireEvent, screen } from '@testing-library/react-native';

import { heldRoute } from './held_route';
import { firstThen, makeTestDeps, renderApp, type FakeReply, type FakeRoute } from './render';

/** A list screen opened from home, whose one load goes to `GET path` (see `RefreshableList`). */
export interface ListScreen {
  /** The home card that opens it. */
  homeCard: string;
  /** The path its load asks for, e.g. '/my-items'. */
  path: string;
  /** The test id its body's parts are named after: `${testID}-list`, `${testID}-loading`. */
  testID: string;
  /** The error view's title. */
  errorTitle: string;
  /** A sound answer with the first `count` records (1 to 3). */
  answer(count: number): FakeReply;
  /** The texts that show the answer with `count` records is the one on screen. */
  shows(count: number): string[];
  /** A text only the first record's card shows. */
  firstRecord: string;
  /** Failed first loads of this screen and the message each one shows, beyond the shared ones. */
  failures: [name: string, reply: FakeReply | 'network', message: string | RegExp][];
}

/** Renders the app at home, with `route` answering the screen's load, and opens the screen. */
export async function openListScreen(
  list: ListScreen,
  route: FakeRoute,
  store: Record<string, string> = { auth_token: 't' },
) {
  const env = makeTestDeps({ store, routes: { [`GET ${list.path}`]: route } });
  await renderApp(env.deps, 'Home');
  await fireEvent.press(await screen.findByText(list.homeCard));
  return env;
}

const _refreshControl = (list: ListScreen) =>
  screen.getByTestId(`${list.testID}-list`).props.refreshControl.props;

/** Pull-to-refresh on whatever the screen's body shows. */
export function pullList(list: ListScreen): Promise<void> {
  return act(async () => {
    _refreshControl(list).onRefresh();
  });
}

async function expectShown(texts: string[]) {
  for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
}

function expectShownNow(texts: string[]) {
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
}

function expectNotShown(texts: string[]) {
  for (const text of texts) expect(screen.queryByText(text)).toBeNull();
}

/**
 * The load rules every list screen shares: a failed load shows the error view and "Riprova"
 * recovers; a pull keeps the error view; loads may overlap and only the one started last changes
 * the screen; a closed screen's load changes nothing.
 */
export function describeListLoads(list: ListScreen): void {
  const loading = () => screen.queryByTestId(`${list.testID}-loading`);
  const refreshControl = () => _refreshControl(list);
  const pull = () => pullList(list);

  test.each<[string, Record<string, string>, FakeReply | 'network', string | RegExp]>([
    ['no stored token', {}, list.answer(3), 'Sessione scaduta.'],
    [
      'a refused token',
      { auth_token: 't' },
      { status: 401 },
      'Sessione scaduta. Effettua nuovamente l’accesso.',
    ],
    [
      'the server message',
      { auth_token: 't' },
      { status: 500, json: { message: 'Archivio chiuso.' } },
      'Archivio chiuso.',
    ],
    ['the network', { auth_token: 't' }, 'network', 'TypeError: Network request failed'],
    ...list.failures.map(
      ([name, reply, message]): [string, Record<string, string>, FakeReply | 'network', string | RegExp] => [
        name,
        { auth_token: 't' },
        reply,
        message,
      ],
    ),
  ])('%s: the error view, then "Riprova" recovers', async (_, store, first, message) => {
    await openListScreen(list, firstThen(first, list.answer(3)), store);
    expect(await screen.findByText(list.errorTitle)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expectNotShown([...list.shows(3), list.firstRecord]);
    if (Object.keys(store).length === 0) return; // without a token every retry fails the same way
    await fireEvent.press(screen.getByRole('button', { name: /Riprova/ }));
    await expectShown(list.shows(3));
    expect(screen.queryByText(list.errorTitle)).toBeNull();
  });

  test.each<[string, Record<string, string>, FakeReply, boolean]>([
    ['no stored token', { user_name: 'Mario Rossi' }, list.answer(3), true],
    ['a refused token', { auth_token: 't', user_name: 'Mario Rossi' }, { status: 401 }, true],
    [
      'the server message',
      { auth_token: 't' },
      { status: 500, json: { message: 'Archivio chiuso.' } },
      false,
    ],
  ])('%s: the way back to the login offered when the session is over', async (_, store, first, offered) => {
    const env = await openListScreen(list, firstThen(first, list.answer(3)), store);
    expect(await screen.findByText(list.errorTitle)).toBeTruthy();
    const logIn = screen.queryByRole('button', { name: /Accedi di nuovo/ });
    expect(logIn !== null).toBe(offered);
    if (logIn === null) return;
    await fireEvent.press(logIn);
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    expect([...env.store.entries.keys()]).toEqual([]);
  });

  test('"Aggiorna" shows the loader; a failed load hides the list, a pull keeps the error until it succeeds', async () => {
    const held = heldRoute();
    await openListScreen(list, held.route);
    await held.answer(0, list.answer(3));
    await fireEvent.press(await screen.findByLabelText('Aggiorna'));
    expect(loading()).toBeTruthy();
    await held.answer(1, { status: 500, json: { message: 'Errore 1' } });
    expect(await screen.findByText('Errore 1')).toBeTruthy();
    expectNotShown([list.firstRecord]);

    await pull();
    expect(screen.getByText('Errore 1')).toBeTruthy();
    expect(loading()).toBeNull(); // no loader for a pull
    expect(refreshControl().refreshing).toBe(true);
    await held.answer(2, list.answer(1));
    await expectShown(list.shows(1));
    expect(refreshControl().refreshing).toBe(false);
  });

  test('a pull during the first load: the older load ending first is dropped, the loader waits for the newer', async () => {
    const held = heldRoute();
    await openListScreen(list, held.route);
    await screen.findByTestId(`${list.testID}-loading`);
    await pull();
    expect(held.count).toBe(2);

    await held.answer(0, list.answer(3)); // the first load ends first: dropped, still loading
    expect(loading()).toBeTruthy();
    await held.answer(1, list.answer(2));
    await expectShown(list.shows(2));
    expectNotShown(list.shows(3));
  });

  test('a pull, then "Aggiorna": the pull failing last changes nothing', async () => {
    const held = heldRoute();
    await openListScreen(list, held.route);
    await held.answer(0, list.answer(1));
    await expectShown(list.shows(1));
    await pull();
    await fireEvent.press(screen.getByLabelText('Aggiorna'));
    await held.answer(2, list.answer(3));
    await expectShown(list.shows(3));
    await held.answer(1, { status: 500, json: { message: 'Troppo tardi' } });
    expect(screen.queryByText('Troppo tardi')).toBeNull();
    expectShownNow(list.shows(3));
    expect(refreshControl().refreshing).toBe(false);
  });

  test('closing the screen during a load leaves nothing behind', async () => {
    const errors = jest.spyOn(console, 'error');
    const held = heldRoute();
    await openListScreen(list, held.route);
    await screen.findByTestId(`${list.testID}-loading`);
    await fireEvent.press(screen.getByLabelText('Indietro'));
    expect(await screen.findByText('Cosa devi fare?')).toBeTruthy();

    await fireEvent.press(screen.getByText(list.homeCard));
    await screen.findByTestId(`${list.testID}-loading`);
    await held.answer(0, { status: 500, json: { message: 'Dal vecchio schermo' } }); // the closed screen's load
    expect(loading()).toBeTruthy();
    expect(screen.queryByText(list.errorTitle)).toBeNull();
    await held.answer(1, list.answer(3));
    await expectShown(list.shows(3));
    expect(screen.queryByText('Dal vecchio schermo')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
}
