import type { Page } from '@playwright/test';

import { DEMO_LOGINS } from '../support/server';
import { expect, expectLoginScreen, homeCard, submitLogin, test, texts } from '../support/fixtures';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

const home = (page: Page) => page.getByText('Cosa devi fare?', { exact: true });
const myItems = (page: Page) => page.getByText('Giacenza di Mario Rossi', { exact: true });

/** The browser's back (or forward) button; resolves once the history has settled. */
async function browserBack(page: Page, direction: 'back' | 'forward' = 'back') {
  if (direction === 'back') await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  else await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(400);
}

/** Whether the tab has left the app for the page before it (the blank page it opened on). */
const leftTheApp = (page: Page) => page.url() === 'about:blank';

async function loginToHome(page: Page, password: string) {
  await page.goto('/');
  await submitLogin(page, MARIO.email, password);
  await expect(home(page)).toBeVisible();
}

test('back pops the screen on top, closing an open sheet first; at the home screen it leaves the app', async ({
  page,
  server,
}) => {
  await loginToHome(page, server.demoPassword);

  await test.step('from "I miei apparati" back returns to the home screen; forward does not return', async () => {
    await homeCard(page, 'I miei apparati').click();
    await expect(myItems(page)).toBeVisible();
    await browserBack(page);
    await expect(home(page)).toBeVisible();
    expect(leftTheApp(page)).toBe(false);
    await browserBack(page, 'forward');
    await expect(home(page)).toBeVisible();
    await expect(myItems(page)).toHaveCount(0);
  });

  await test.step('back closes an open detail sheet and stays on the screen, a second back leaves it', async () => {
    await homeCard(page, 'I miei apparati').click();
    await expect(myItems(page)).toBeVisible();
    await page
      .getByRole('button', { name: / Seriale\b/ })
      .first()
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await browserBack(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(myItems(page)).toBeVisible();
    await browserBack(page);
    await expect(home(page)).toBeVisible();
  });

  await test.step('after the app’s own back control, the browser’s back leaves the app', async () => {
    await homeCard(page, 'I miei apparati').click();
    await expect(myItems(page)).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(home(page)).toBeVisible();
    await browserBack(page);
    expect(leftTheApp(page)).toBe(true);
  });
});

test('after login and after logout there is nothing to go back to', async ({ page, server }) => {
  await test.step('back from the home screen reached by login leaves the app', async () => {
    await loginToHome(page, server.demoPassword);
    await browserBack(page);
    expect(leftTheApp(page)).toBe(true);
  });

  await test.step('after logout, neither back nor forward returns to the screens of the session', async () => {
    // Coming forward starts the app afresh on the stored session.
    await browserBack(page, 'forward');
    await expect(home(page)).toBeVisible();
    await homeCard(page, 'I miei apparati').click();
    await expect(myItems(page)).toBeVisible();
    await browserBack(page);
    await expect(home(page)).toBeVisible();
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await expectLoginScreen(page);
    await browserBack(page, 'forward');
    await expectLoginScreen(page);
    await expect(myItems(page)).toHaveCount(0);
    await browserBack(page);
    expect(leftTheApp(page)).toBe(true);
    await browserBack(page, 'forward');
    await expectLoginScreen(page);
    await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();
    await expect(home(page)).toHaveCount(0);
  });
});
