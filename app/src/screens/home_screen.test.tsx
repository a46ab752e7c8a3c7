import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { keep, keptInstallation, outboxPhone } from '../../test/outbox_phone';
import { DEAD_BASE_URL, makeTestDeps, renderApp, type FakeRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { KeptAnswers } from '../services/kept_answers';
import { KEPT_REFRESH_DELAY_MS } from './home_screen/home_screen_rules';

describe('home screen', () => {
  test.each([
    [{ auth_token: 't', user_name: ' Anna ' }, 'Buongiorno,  Anna '],
    [{ auth_token: 't', user_name: '' }, 'Benvenuto'],
    [{ auth_token: 't' }, 'Benvenuto'],
  ])('store %j greets with %j', async (store, expected) => {
    const env = makeTestDeps({ store });
    await renderApp(env.deps, 'Home');
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.getByText('Cosa devi fare?')).toBeTruthy();
  });

  test('the four cards, named by what they show, open their screens on top and back returns', async () => {
    const env = makeTestDeps({ store: { auth_token: 't' } });
    await renderApp(env.deps, 'Home');
    for (const [title, subtitle] of [
      ['Movimenta', 'Registra installazioni, ritiri e sostituzioni.'],
      ['Scansiona apparato', 'Cerca un apparato tramite barcode o seriale.'],
      ['I miei apparati', 'Visualizza gli apparati che hai con te.'],
      ['Le mie movimentazioni', 'Consulta le ultime attività registrate.'],
    ]) {
      // The name holds what the card shows (the icons' glyphs aside).
      const shown = new RegExp(`${title} ${subtitle}`.replace('.', '\\.'));
      await fireEvent.press(screen.getByRole('button', { name: shown }));
      await fireEvent.press(await screen.findByLabelText('Indietro'));
      expect(await screen.findByText('Cosa devi fare?')).toBeTruthy();
    }
  });

  test('logout with the network off clears the store and opens the login screen', async () => {
    const env = makeTestDeps({ store: { auth_token: 't', user_name: 'Mario', other: 'x' } });
    await renderApp(env.deps, 'Home');
    await fireEvent.press(screen.getByLabelText('Esci'));
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    expect(env.store.entries.size).toBe(0);
    expect(env.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      `POST ${DEAD_BASE_URL}/logout Bearer t`,
    ]);
  });

  test('logout opens the login screen even when the store fails', async () => {
    const env = makeTestDeps({ store: { auth_token: 't', user_name: 'Mario' } });
    await renderApp(env.deps, 'Home');
    await screen.findByText('Buongiorno, Mario');
    env.store.fail = true;
    await fireEvent.press(screen.getByLabelText('Esci'));
    expect(await screen.findByText('Bentornato')).toBeTruthy();
  });
});

describe('home: movements kept on the phone', () => {
  const panel = () => within(screen.getByTestId('outbox-panel'));

  test.each<[string, { refused: string[]; waiting: string[] }, string[]]>([
    ['nothing kept, nothing shown', { refused: [], waiting: [] }, []],
    [
      'one waiting, in the singular',
      { refused: [], waiting: ['T-1'] },
      ['1 movimentazione in attesa di invio'],
    ],
    [
      'two waiting and one refused, each counted',
      { refused: ['R-1'], waiting: ['T-1', 'T-2'] },
      [
        '2 movimentazioni in attesa di invio',
        "Partiranno da sole appena c'è rete.",
        '1 movimentazione rifiutata dal server',
        'La trovi in Le mie movimentazioni: correggila o eliminala.',
      ],
    ],
    [
      'only refused ones: nothing to send now',
      { refused: ['R-1', 'R-2'], waiting: [] },
      ['2 movimentazioni rifiutate dal server', 'Le trovi in Le mie movimentazioni: correggile o eliminale.'],
    ],
  ])('%s', async (_, kept, texts) => {
    const phone = outboxPhone();
    await keep(phone, {
      refused: kept.refused.map((t) => keptInstallation(t)),
      waiting: kept.waiting.map((t) => keptInstallation(t)),
    });
    await renderApp(phone.deps, 'Home');
    await screen.findByText('Cosa devi fare?');
    if (texts.length === 0) {
      expect(screen.queryByTestId('outbox-panel')).toBeNull();
      return;
    }
    for (const text of texts) expect(await panel().findByText(text)).toBeTruthy();
    expect(panel().queryByRole('button', { name: 'INVIA ORA' }) !== null).toBe(kept.waiting.length > 0);
    expect(panel().queryByRole('button', { name: 'APRI' }) !== null).toBe(kept.refused.length > 0);
  });

  test('"INVIA ORA" without signal says so and keeps them; with signal sends them, each once', async () => {
    const phone = outboxPhone();
    await keep(phone, { waiting: [keptInstallation('T-1'), keptInstallation('T-2')] });
    await renderApp(phone.deps, 'Home');
    await fireEvent.press(await screen.findByRole('button', { name: 'INVIA ORA' }));
    expect(
      await screen.findByText(
        "Server non raggiungibile: le movimentazioni restano in attesa e partiranno appena c'è rete.",
      ),
    ).toBeTruthy();
    expect(panel().getByText('2 movimentazioni in attesa di invio')).toBeTruthy();

    phone.net.offline = false;
    await fireEvent.press(screen.getByRole('button', { name: 'INVIA ORA' }));
    expect(await screen.findByText('Movimentazioni inviate.')).toBeTruthy();
    expect(screen.queryByTestId('outbox-panel')).toBeNull();
    expect(phone.stored).toEqual(['T-1', 'T-2']);

    // A logout right after: the login screen does not carry the ended session's message.
    await fireEvent.press(screen.getByLabelText('Esci'));
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    expect(screen.queryByText('Movimentazioni inviate.')).toBeNull();
  });

  test('a session the server ended: the panel says they go at the next login, and holds nothing to press', async () => {
    const phone = outboxPhone();
    await keep(phone, { waiting: [keptInstallation('T-1')] });
    await renderApp(phone.deps, 'Home');
    phone.net.offline = false;
    phone.net.session = false;
    await fireEvent.press(await screen.findByRole('button', { name: 'INVIA ORA' }));
    expect(
      await panel().findByText('Sessione scaduta: partiranno al prossimo accesso con lo stesso account.'),
    ).toBeTruthy();
    // No row of actions left empty under the text.
    expect(panel().queryByTestId('outbox-actions')).toBeNull();
  });

  test('"APRI" on the refused ones opens the history', async () => {
    const phone = outboxPhone({ 'GET /my-movements': () => ({ json: { data: { data: [] } } }) });
    await keep(phone, { refused: [keptInstallation('R-1')] });
    await renderApp(phone.deps, 'Home');
    await fireEvent.press(await screen.findByRole('button', { name: 'APRI' }));
    expect(await screen.findByText('Cronologia movimentazioni')).toBeTruthy();
  });
});

describe('home: logout with movements kept on the phone', () => {
  const dialog = () => within(screen.getByTestId('logout-dialog'));
  const logout = async () => fireEvent.press(await screen.findByLabelText('Esci'));

  test('asks first; without signal it tells they would be lost, and the technician may stay or go', async () => {
    const phone = outboxPhone();
    await keep(phone, { waiting: [keptInstallation('T-1'), keptInstallation('T-2')] });
    await renderApp(phone.deps, 'Home');

    await logout();
    expect(
      dialog().getByText('Hai 2 movimentazioni non ancora inviate. Prima di uscire l’app prova a inviarle.'),
    ).toBeTruthy();
    await fireEvent.press(dialog().getByRole('button', { name: 'ANNULLA' }));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();

    await logout();
    await fireEvent.press(dialog().getByRole('button', { name: 'INVIA ED ESCI' }));
    expect(
      await dialog().findByText(
        'Non è stato possibile inviare 2 movimentazioni. Se esci ora, andranno perse.',
      ),
    ).toBeTruthy();
    await fireEvent.press(dialog().getByRole('button', { name: 'RESTA' }));
    expect(screen.getByText('2 movimentazioni in attesa di invio')).toBeTruthy();
    expect(phone.store.entries.size).toBeGreaterThan(0);

    await logout();
    await fireEvent.press(dialog().getByRole('button', { name: 'INVIA ED ESCI' }));
    await fireEvent.press(await dialog().findByRole('button', { name: 'ESCI COMUNQUE' }));
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    expect(phone.store.entries.size).toBe(0);
    expect([...phone.deps.outboxValues.entries.values()].join()).not.toContain('T-1');
    expect(phone.stored).toEqual([]);
  });

  test('with signal it sends them, then logs out', async () => {
    const phone = outboxPhone();
    await keep(phone, { waiting: [keptInstallation('T-1')] });
    await renderApp(phone.deps, 'Home');
    phone.net.offline = false;
    await logout();
    expect(
      dialog().getByText('Hai 1 movimentazione non ancora inviata. Prima di uscire l’app prova a inviarla.'),
    ).toBeTruthy();
    await fireEvent.press(dialog().getByRole('button', { name: 'INVIA ED ESCI' }));
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    expect(phone.stored).toEqual(['T-1']);
    expect(phone.store.entries.size).toBe(0);
  });

  test('a session the server ended keeps them for the same account’s next login', async () => {
    const phone = outboxPhone();
    await keep(phone, { waiting: [keptInstallation('T-1'), keptInstallation('T-2')] });
    await renderApp(phone.deps, 'Home');
    phone.net.offline = false;
    phone.net.session = false;
    await logout();
    await fireEvent.press(dialog().getByRole('button', { name: 'INVIA ED ESCI' }));
    expect(
      await dialog().findByText(
        'La sessione è scaduta. Le 2 movimentazioni non inviate restano su questo telefono e partiranno al prossimo accesso con lo stesso account.',
      ),
    ).toBeTruthy();
    await fireEvent.press(dialog().getByRole('button', { name: 'ESCI' }));
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    expect([...phone.deps.outboxValues.entries.values()].join()).toContain('T-2');
  });
});

describe('home: the copies kept for working without signal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const SERVER: Record<string, FakeRoute> = {
    'GET /my-items': () => ({ json: { data: [{ serial_number: 'FOC1' }] } }),
    'GET /item-models': () => ({ json: { data: [{ id: 7, name: '887VA' }] } }),
  };
  const QUIET_READS = ['GET /my-items', 'GET /item-models?q'];
  const quietReads = (env: ReturnType<typeof makeTestDeps>) =>
    env.requests
      .map((r) => `${r.method} ${r.url.slice(DEAD_BASE_URL.length)}`)
      .filter((sent) => QUIET_READS.includes(sent));
  const keptNow = async (env: ReturnType<typeof makeTestDeps>) => {
    const kept = new KeptAnswers(env.deps);
    return [(await kept.stock.read()) !== null, (await kept.models('').read()) !== null];
  };

  test.each<[string, Record<string, FakeRoute>, boolean]>([
    ['with signal: both kept, nothing shown', SERVER, true],
    ['without signal: nothing kept, nothing shown', {}, false],
  ])('a while after home shows, %s', async (_name, routes, kept) => {
    const env = makeTestDeps({ store: { auth_token: 't', user_name: 'Mario' }, routes });
    await renderApp(env.deps, 'Home');
    await screen.findByText('Buongiorno, Mario');
    // Not on home's first render: only once it has shown for a while.
    await advance(KEPT_REFRESH_DELAY_MS - 1);
    expect(quietReads(env)).toEqual([]);
    await advance(1);
    await waitFor(() => expect(quietReads(env)).toEqual(QUIET_READS));
    await act(() => env.deps.keptRefresh.refresh());
    expect(await keptNow(env)).toEqual([kept, kept]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Buongiorno, Mario')).toBeTruthy();
    expect(screen.queryByTestId('outbox-panel')).toBeNull();
  });

  test.each<[string, () => Promise<void>]>([
    [
      'another screen opened',
      () => fireEvent.press(screen.getByRole('button', { name: /Scansiona apparato/ })),
    ],
    ['a logout', () => fireEvent.press(screen.getByLabelText('Esci'))],
  ])('home left before then (%s) asks for neither, a network back neither', async (_name, leave) => {
    const env = makeTestDeps({ store: { auth_token: 't', user_name: 'Mario' }, routes: SERVER });
    await renderApp(env.deps, 'Home');
    await screen.findByText('Buongiorno, Mario');
    await leave();
    await advance(2 * KEPT_REFRESH_DELAY_MS);
    await act(async () => env.connectivity.hint('network'));
    expect(quietReads(env)).toEqual([]);
  });

  test('the app back in front while home shows tries again at once, after a try without signal', async () => {
    const net = { offline: true };
    const online =
      (route: FakeRoute): FakeRoute =>
      (request) => {
        if (net.offline) throw new TypeError('Network request failed');
        return route(request);
      };
    const env = makeTestDeps({
      store: { auth_token: 't', user_name: 'Mario' },
      routes: {
        'GET /my-items': online(SERVER['GET /my-items']!),
        'GET /item-models': online(SERVER['GET /item-models']!),
      },
    });
    await renderApp(env.deps, 'Home');
    await screen.findByText('Buongiorno, Mario');
    await advance(KEPT_REFRESH_DELAY_MS);
    await waitFor(() => expect(quietReads(env)).toEqual(QUIET_READS));
    await act(async () => {});
    expect(await keptNow(env)).toEqual([false, false]);

    net.offline = false;
    await act(async () => env.connectivity.hint('foreground'));
    await waitFor(() => expect(quietReads(env)).toEqual([...QUIET_READS, ...QUIET_READS]));
    await waitFor(async () => expect(await keptNow(env)).toEqual([true, true]));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
