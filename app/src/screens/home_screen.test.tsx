import { fireEvent, screen } from '@testing-library/react-native';

import { DEAD_BASE_URL, makeTestDeps, renderApp } from '../../test/render';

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
