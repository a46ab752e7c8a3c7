import { fireEvent, screen } from '@testing-library/react-native';

import { openListScreen, pullList, type ListScreen } from './list_screen_rules';
import { renderApp, type FakeReply } from './render';

/** When the answers are kept: a time on the device's clock, shown as "20/12/2026 14:05" anywhere. */
const KEPT_AT = new Date(2026, 11, 20, 14, 5, 42);
const OFFER = 'Mostra i dati salvati del 20/12/2026 14:05';
const NOTICE = 'Dati salvati del 20/12/2026 14:05: potrebbero non essere aggiornati.';

/** A route answering what the test last set: a reply, or no answer at all. */
function switchable(first: FakeReply) {
  let next: FakeReply | 'network' = first;
  return {
    route: () => {
      if (next === 'network') throw new TypeError('Network request failed');
      return next;
    },
    set: (reply: FakeReply | 'network') => (next = reply),
  };
}

async function expectShown(texts: string[]) {
  for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
}

/**
 * The answer kept on the phone: offered by the error view only when a load got no answer, shown
 * with its date and a warning, left by a pull that reaches the server; never another account's.
 */
export function describeKeptAnswers(list: ListScreen): void {
  const session = { auth_token: 't', user_email: 'anna@example.it' };

  beforeEach(() => {
    // Only the clock is fake: the dates kept are known, the screens' timers run as usual.
    jest.useFakeTimers({
      now: KEPT_AT,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Opens the screen online (its answer is kept), then makes the next load fail with `failure`. */
  async function keptThenFailing(failure: FakeReply | 'network') {
    const server = switchable(list.answer(2));
    const env = await openListScreen(list, server.route, session);
    await expectShown(list.shows(2));
    server.set(failure);
    await fireEvent.press(screen.getByLabelText('Aggiorna'));
    expect(await screen.findByText(list.errorTitle)).toBeTruthy();
    return { ...env, server };
  }

  test.each<[string, boolean, FakeReply | 'network']>([
    ['no answer at all', true, 'network'],
    ['a server error', false, { status: 500, json: { message: 'Archivio chiuso.' } }],
    ['a gateway page', false, { status: 503, text: '<html>503</html>', contentType: 'text/html' }],
    ['a refused token', false, { status: 401 }],
  ])('%s: the error view offers the kept answer: %p', async (_name, offered, failure) => {
    await keptThenFailing(failure);
    expect(screen.getByRole('button', { name: /Riprova/ })).toBeTruthy();
    expect(screen.queryByText(OFFER) !== null).toBe(offered);
  });

  test('the kept answer is shown with its date; a pull that reaches the server replaces it', async () => {
    const { server } = await keptThenFailing('network');
    expect(screen.getByText('TypeError: Network request failed')).toBeTruthy();
    await fireEvent.press(screen.getByText(OFFER));
    await expectShown([NOTICE, ...list.shows(2)]);
    expect(screen.queryByText(list.errorTitle)).toBeNull();

    // Still no signal: the failure shows again, with the same offer.
    await pullList(list);
    expect(await screen.findByText(OFFER)).toBeTruthy();
    await fireEvent.press(screen.getByText(OFFER));
    await expectShown([NOTICE]);

    server.set(list.answer(3));
    await pullList(list);
    await expectShown(list.shows(3));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('offered after the app starts again, but never to another account', async () => {
    const { deps, store } = await keptThenFailing('network');
    // The app starts again with no signal: what the phone kept is still offered.
    await screen.unmount();
    await renderApp(deps, 'Home');
    await fireEvent.press(await screen.findByText(list.homeCard));
    expect(await screen.findByText(OFFER)).toBeTruthy();

    await screen.unmount();
    store.entries.set('user_email', 'bruno@example.it');
    await renderApp(deps, 'Home');
    await fireEvent.press(await screen.findByText(list.homeCard));
    expect(await screen.findByText(list.errorTitle)).toBeTruthy();
    expect(screen.queryByText(OFFER)).toBeNull();
  });
}
