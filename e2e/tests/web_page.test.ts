import { DEMO_LOGINS } from '../support/server';
import {
  expect,
  expectLoginScreen,
  holdVersionCheck,
  homeCard,
  submitLogin,
  test,
  texts,
} from '../support/fixtures';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

test('the page declares Italian, the language of every text', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  await expectLoginScreen(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
});

test('each screen has its title as a heading, and the page title follows the screen', async ({
  page,
  server,
}) => {
  const release = await holdVersionCheck(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: texts.splashTagline })).toBeVisible();
  await expect(page).toHaveTitle('Lumevanta Mobile');
  release();

  await expect(page.getByRole('heading', { name: texts.loginTitle, exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Bentornato – Lumevanta Mobile');

  await submitLogin(page, MARIO.email, server.demoPassword);
  await expect(page.getByRole('heading', { name: 'LUMEVANTA', exact: true })).toBeVisible();
  await expect(page).toHaveTitle('LUMEVANTA – Lumevanta Mobile');

  await homeCard(page, 'I miei apparati').click();
  // The top bar's title, then the list's own.
  await expect(page.getByRole('heading', { name: 'I miei apparati', exact: true })).toHaveCount(2);
  await expect(page.getByRole('heading', { name: 'I miei apparati', exact: true }).first()).toBeVisible();
  await expect(page).toHaveTitle('I miei apparati – Lumevanta Mobile');

  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveTitle('LUMEVANTA – Lumevanta Mobile');
});

test('tooltips show as the hover title; the buttons keep their names', async ({ page, server }) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  const logout = page.getByRole('button', { name: 'Esci', exact: true });
  await logout.hover();
  await expect(logout).toHaveAttribute('title', 'Esci');
  await expect(logout).toHaveAccessibleName('Esci');

  await homeCard(page, 'I miei apparati').click();
  const refresh = page.getByRole('button', { name: 'Aggiorna', exact: true });
  await refresh.hover();
  await expect(refresh).toHaveAttribute('title', 'Aggiorna');
  await expect(refresh).toHaveAccessibleName('Aggiorna');
  // Controls for which no tooltip is named have none.
  await expect(page.getByRole('button', { name: 'Indietro' })).not.toHaveAttribute('title');

  await page.getByRole('button', { name: 'Indietro' }).click();
  await homeCard(page, 'Movimenta').click();
  for (const name of ['Cerca', 'Cerca apparato']) {
    const search = page.getByRole('button', { name, exact: true });
    await search.hover();
    await expect(search).toHaveAttribute('title', name);
    await expect(search).toHaveAccessibleName(name);
  }
});
