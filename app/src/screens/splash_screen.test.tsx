import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  DEAD_BASE_URL,
  makeTestDeps,
  renderApp,
  type FakeRoute,
  type TestDepsOptions,
} from '../../test/render';
import { advance, fakeTimersInEachTest } from '../../test/timers';

function versionRoute(android: Record<string, unknown>, status = 200): FakeRoute {
  return () => ({ status, json: { android } });
}

async function startApp(options: TestDepsOptions) {
  const env = makeTestDeps(options);
  await renderApp(env.deps);
  return env;
}

fakeTimersInEachTest();

describe('start-up chain', () => {
  test.each([
    [{}, 'Bentornato'],
    [{ auth_token: '' }, 'Bentornato'],
    [{ auth_token: 'tok', user_name: 'Mario Rossi' }, 'Buongiorno, Mario Rossi'],
  ])('waits 1800 ms, checks the version, then routes by the token in %j', async (store, expected) => {
    const env = await startApp({ store, routes: { 'GET /app-version': versionRoute({ latest_build: 12 }) } });
    await advance(1799);
    expect(env.requests).toHaveLength(0);
    await advance(1);
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(env.requests.map((r) => r.url)).toContain(`${DEAD_BASE_URL}/app-version`);
    expect(env.logLines).toEqual(
      expect.arrayContaining([
        '='.repeat(30),
        'VERSIONE INSTALLATA: 1.0.0',
        'BUILD INSTALLATA: 12',
        'BUILD SERVER: 12',
        'UPDATE DISPONIBILE: false',
        'FORZATO: false',
      ]),
    );
  });

  test('a failing check shows the whole text form in a red bar and start-up goes on', async () => {
    const env = await startApp({ routes: { 'GET /app-version': versionRoute({}, 500) } });
    await advance(1800);
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    // The bar raised on the splash screen is still shown on the login screen.
    expect(
      screen.getByText(
        'Errore controllo aggiornamento: Exception: Impossibile verificare la versione dell’app.',
      ),
    ).toBeTruthy();
    expect(env.logLines).toContain('ERRORE UPDATE: Exception: Impossibile verificare la versione dell’app.');
    await advance(3900);
    expect(screen.getByText(/Errore controllo aggiornamento/)).toBeTruthy();
    // 4 s on screen, counted once the bar has slid in.
    await advance(600);
    expect(screen.queryByText(/Errore controllo aggiornamento/)).toBeNull();
  });

  test('with the server unreachable the app still reaches the login screen', async () => {
    await startApp({ routes: {} });
    await advance(1800);
    expect(await screen.findByText('Bentornato')).toBeTruthy();
    expect(screen.getByText(/^Errore controllo aggiornamento: /)).toBeTruthy();
  });

  test('an unreadable credential store counts as no session', async () => {
    const env = makeTestDeps({ routes: { 'GET /app-version': versionRoute({ latest_build: 1 }) } });
    env.store.fail = true;
    await renderApp(env.deps);
    await advance(1800);
    expect(await screen.findByText('Bentornato')).toBeTruthy();
  });

  test('closing the splash during the wait sends nothing', async () => {
    const env = await startApp({ routes: { 'GET /app-version': versionRoute({ latest_build: 12 }) } });
    await advance(500);
    await screen.unmount();
    await advance(5000);
    expect(env.requests).toHaveLength(0);
  });
});

describe('update dialog', () => {
  test('an optional update can be postponed and start-up goes on', async () => {
    await startApp({
      routes: {
        'GET /app-version': versionRoute({
          latest_build: '13',
          latest_version: '1.1.0',
          force_update: false,
        }),
      },
    });
    await advance(1800);
    expect(await screen.findByText('Aggiornamento disponibile')).toBeTruthy();
    expect(screen.getByText('È disponibile una nuova versione di Lumevanta Tecnici.')).toBeTruthy();
    expect(screen.getByText('Versione installata: 1.0.0 (build 12)')).toBeTruthy();
    expect(screen.getByText('Nuova versione: 1.1.0 (build 13)')).toBeTruthy();
    expect(screen.queryByText(/necessario installare/)).toBeNull();
    await fireEvent.press(screen.getByText('PIÙ TARDI'));
    expect(await screen.findByText('Bentornato')).toBeTruthy();
  });

  test('a forced update has no way out and never leaves the splash screen', async () => {
    const env = await startApp({
      store: { auth_token: 'tok' },
      routes: {
        'GET /app-version': versionRoute({ latest_build: 14, force_update: 'yes', message: 'Nuova build.' }),
      },
    });
    await advance(1800);
    expect(await screen.findByText('Aggiornamento richiesto')).toBeTruthy();
    expect(
      screen.getByText('Per continuare a utilizzare l’app è necessario installare questa versione.'),
    ).toBeTruthy();
    expect(screen.queryByText('PIÙ TARDI')).toBeNull();
    expect(screen.getByText('Nuova versione:  (build 14)')).toBeTruthy();
    await advance(60_000);
    expect(screen.getByText('Aggiornamento richiesto')).toBeTruthy();
    expect(screen.queryByText(/Buongiorno|Benvenuto|Bentornato/)).toBeNull();
    expect(env.logLines).toContain('FORZATO: true');
  });

  test('"AGGIORNA ORA" opens the link; a failure shows the bare message and the dialog stays', async () => {
    const env = await startApp({
      routes: { 'GET /app-version': versionRoute({ latest_build: 13, download_url: '  ' }) },
    });
    await advance(1800);
    await fireEvent.press(await screen.findByText('AGGIORNA ORA'));
    expect(await screen.findByText('Link di aggiornamento non disponibile.')).toBeTruthy();
    expect(screen.getByText('Aggiornamento disponibile')).toBeTruthy();
    expect(env.openedLinks).toHaveLength(0);
  });

  test('a valid https link is handed to the platform and the dialog stays open', async () => {
    const env = await startApp({
      routes: {
        'GET /app-version': versionRoute({
          latest_build: 13,
          download_url: ' https://example.test/app.apk ',
        }),
      },
    });
    await advance(1800);
    await fireEvent.press(await screen.findByText('AGGIORNA ORA'));
    await advance(0);
    expect(env.openedLinks).toEqual(['https://example.test/app.apk']);
    expect(screen.getByText('Aggiornamento disponibile')).toBeTruthy();
  });
});

describe('closing the update dialog', () => {
  let backListeners: jest.SpiedFunction<typeof BackHandler.addEventListener>;
  beforeEach(() => {
    backListeners = jest.spyOn(BackHandler, 'addEventListener');
  });
  afterEach(() => backListeners.mockRestore());

  describe.each([
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true })),
    ],
    [
      'the back gesture',
      async () => {
        // The platform's back button, as it reaches the handler registered last (the dialog's).
        const handlers = backListeners.mock.calls.map(([, handler]) => handler);
        let consumed: boolean | null | undefined;
        await act(async () => {
          consumed = handlers[handlers.length - 1]!();
        });
        // Taken by the dialog either way: it never reaches the screen or leaves the app.
        expect(consumed).toBe(true);
      },
    ],
  ])('%s', (_how, close) => {
    test('closes an optional dialog and start-up goes on', async () => {
      await startApp({ routes: { 'GET /app-version': versionRoute({ latest_build: 13 }) } });
      await advance(1800);
      expect(await screen.findByText('Aggiornamento disponibile')).toBeTruthy();
      await close();
      expect(await screen.findByText('Bentornato')).toBeTruthy();
      expect(screen.queryByText('Aggiornamento disponibile')).toBeNull();
    });

    test('leaves a forced dialog open', async () => {
      await startApp({
        routes: { 'GET /app-version': versionRoute({ latest_build: 13, force_update: true }) },
      });
      await advance(1800);
      expect(await screen.findByText('Aggiornamento richiesto')).toBeTruthy();
      await close();
      await advance(5000);
      expect(screen.getByText('Aggiornamento richiesto')).toBeTruthy();
      expect(screen.queryByText('Bentornato')).toBeNull();
    });
  });
});
