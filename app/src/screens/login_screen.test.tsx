import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTestDeps, renderApp, type FakeRoute } from '../../test/render';
import { advance, fakeTimersInEachTest } from '../../test/timers';

const ok: FakeRoute = () => ({ json: { token: 'tok-1', user: { name: 'Mario Rossi', email: 'm@x.it' } } });

async function openLogin(routes: Record<string, FakeRoute> = {}) {
  const env = makeTestDeps({ routes });
  await renderApp(env.deps, 'Login');
  return env;
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

fakeTimersInEachTest();

test('the footer keeps two blanks on each side of the bullet', async () => {
  await openLogin();
  const footer = screen.getByText(/Mobile Workspace/);
  expect(footer.props.children).toBe('Lumevanta IT Solutions  •  Mobile Workspace');
});

describe('validation', () => {
  test.each([
    ['', '', ['Inserisci l’email', 'Inserisci la password']],
    ['   ', 'secret', ['Inserisci l’email']],
    ['m@x.it', '', ['Inserisci la password']],
  ])('email %j, password %j → %j and nothing is sent', async (email, password, messages) => {
    const env = await openLogin({ 'POST /login': ok });
    await fill(email, password);
    await fireEvent.press(screen.getByTestId('login-button'));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryAllByText(/^Inserisci /)).toHaveLength(messages.length);
    expect(env.requests).toHaveLength(0);
  });

  test('a password of blanks is content and is sent as typed', async () => {
    const env = await openLogin({ 'POST /login': ok });
    await fill('  m@x.it ', '   ');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Buongiorno, Mario Rossi')).toBeTruthy();
    expect(env.requests[0].body).toBe('{"email":"m@x.it","password":"   "}');
  });
});

describe('login', () => {
  test('success replaces the stack with the home screen and stores the session', async () => {
    const env = await openLogin({ 'POST /login': ok });
    await fill('m@x.it', 'pw');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText('Buongiorno, Mario Rossi')).toBeTruthy();
    expect(env.store.entries.get('auth_token')).toBe('tok-1');
    expect(screen.queryByText('Bentornato')).toBeNull();
  });

  test('a refused login shows the server message in a red bar and keeps the fields', async () => {
    await openLogin({ 'POST /login': () => ({ status: 401, json: { message: 'Credenziali non valide.' } }) });
    await fill('m@x.it', 'wrong');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Credenziali non valide.')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('m@x.it');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByTestId('login-button')).toBeEnabled();
    await advance(4500);
    expect(screen.queryByText('Credenziali non valide.')).toBeNull();
  });

  test('a second failure replaces the bar at once', async () => {
    let attempt = 0;
    await openLogin({ 'POST /login': () => ({ status: 401, json: { message: `Errore ${++attempt}` } }) });
    await fill('m@x.it', 'wrong');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Errore 1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Errore 2')).toBeTruthy();
    expect(screen.queryByText('Errore 1')).toBeNull();
  });

  test('while a login is pending the button spins, the done key starts nothing and the eye works', async () => {
    let answer: (reply: { json: unknown }) => void = () => undefined;
    const env = await openLogin({ 'POST /login': () => new Promise((resolve) => (answer = resolve)) });
    await fill('m@x.it', 'pw');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeDisabled();
    expect(screen.getByTestId('login-button')).toBeBusy();
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(env.requests).toHaveLength(1);

    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Mostra password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);

    await act(async () => answer({ json: { token: 't' } }));
    expect(await screen.findByText('Benvenuto')).toBeTruthy();
  });
});
