import { DEMO_LOGINS } from '../support/server';
import { expect, homeCard, submitLogin, test, texts, textField } from '../support/fixtures';
import { expectFocusRingsOnTab, focusRingProblems } from '../support/focus';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

test('every control the keyboard reaches shows its focus ring, whole', async ({ page, server, shot }) => {
  await page.goto('/');
  await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();

  await test.step('login: the fields, the eye button and ACCEDI', async () => {
    const reached = await expectFocusRingsOnTab(page, 4);
    expect(reached).toEqual(['Email', 'Password', 'Mostra password', 'ACCEDI']);
    await shot('focus-login-button');
  });

  await test.step('home: "Esci" and the four cards', async () => {
    await submitLogin(page, MARIO.email, server.demoPassword);
    await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
    const reached = await expectFocusRingsOnTab(page, 5);
    expect(reached[0]).toBe('Esci');
    await shot('focus-home-card');
  });

  await test.step('I miei apparati: back, search and its clear button, chips, "Aggiorna", cards', async () => {
    await homeCard(page, 'I miei apparati').click();
    await textField(page, 'Cerca apparato').fill('a');
    await page.keyboard.press('Shift+Tab');
    expect(await focusRingProblems(page)).toEqual({ control: 'Indietro', problems: [] });
    await shot('focus-back');
    const reached = await expectFocusRingsOnTab(page, 9);
    // The chips are one radio group: Tab stops on the chosen chip only.
    expect(reached.slice(0, 4)).toEqual(['Cerca apparato', 'Cancella ricerca', 'Tutti', 'Aggiorna']);
    await page.getByRole('radio', { name: 'Tutti' }).focus();
    await shot('focus-selected-chip');
  });
});

test('the error view’s "Riprova" shows its focus ring, whole', async ({ page, server, shot }) => {
  await page.route('**/api/v1/my-items', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Magazzino chiuso."}' }),
  );
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await homeCard(page, 'I miei apparati').click();
  await expect(page.getByText('Magazzino chiuso.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).focus();
  expect(await expectFocusRingsOnTab(page, 1)).toEqual(['Riprova']);
  await shot('focus-retry');
});
