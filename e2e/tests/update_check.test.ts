import type { Locator, Page, Route } from '@playwright/test';

import { expect, expectLoginScreen, messageBar, redOf, test, texts } from '../support/fixtures';

const UPDATE = {
  latestVersion: '1.1.0',
  latestBuild: 2,
  downloadUrl: '',
  message: 'Nuove funzioni per i tecnici.',
};

/** Taps the dimmed area above the dialog, well outside it. */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(12, 12);
}

/** Whether the middle of the element is what a tap there would hit (nothing drawn over it). */
async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

test.describe('forced update', () => {
  test.use({ serverSettings: { appVersion: { ...UPDATE, forceUpdate: true } } });

  test('the dialog cannot be closed and the app never leaves the splash screen', async ({ page, shot }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Aggiornamento richiesto' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByText(UPDATE.message, { exact: true })).toBeVisible();
    await expect(page.getByText('Versione installata: 1.0.0 (build 1)', { exact: true })).toBeVisible();
    await expect(page.getByText('Nuova versione: 1.1.0 (build 2)', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Per continuare a utilizzare l’app è necessario installare questa versione.', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'AGGIORNA ORA', exact: true })).toBeVisible();
    await expect(page.getByText('PIÙ TARDI')).toHaveCount(0);
    await shot('update-forced');

    // Neither Escape nor a tap outside closes it, nor does anything move on long past the splash's
    // 1.8 s wait: the page's clock is run ten seconds on, every timer due in them fired.
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.getByRole('dialog', { name: 'Aggiornamento richiesto' })).toBeVisible();
    await tapOutside(page);
    await page.clock.runFor(10_000);
    await expect(page.getByText('Aggiornamento richiesto', { exact: true })).toBeVisible();
    await expect(page.getByText(texts.splashTagline)).toBeAttached();
    await expect(page.getByText(texts.loginTitle, { exact: true })).toHaveCount(0);

    // No download link configured: the red bar says so and the dialog stays.
    await page.getByRole('button', { name: 'AGGIORNA ORA' }).click();
    await expect(messageBar(page)).toHaveText('Link di aggiornamento non disponibile.');
    expect(await redOf(messageBar(page))).toBe('rgb(180, 35, 24)');
    // The app-wide bar shows above the dialog and its backdrop.
    expect(await isOnTop(messageBar(page))).toBe(true);
    await expect(page.getByText('Aggiornamento richiesto', { exact: true })).toBeVisible();
    await expect(page.getByText(texts.loginTitle, { exact: true })).toHaveCount(0);
  });
});

test.describe('optional update', () => {
  test.use({ serverSettings: { appVersion: { ...UPDATE, forceUpdate: false } } });

  const dismissals: [string, (page: Page) => Promise<void>][] = [
    ['the "PIÙ TARDI" button', (page) => page.getByRole('button', { name: 'PIÙ TARDI' }).click()],
    ['a tap outside the dialog', tapOutside],
    ['the Escape key', (page) => page.keyboard.press('Escape')],
  ];

  for (const [how, dismiss] of dismissals) {
    test(`dismissed with ${how}, start-up goes on to the login screen`, async ({ page, shot }) => {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Aggiornamento disponibile' })).toBeVisible();
      await expect(page.getByText('Nuova versione: 1.1.0 (build 2)', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'PIÙ TARDI' })).toBeVisible();
      await expect(page.getByText('Per continuare a utilizzare l’app', { exact: false })).toHaveCount(0);
      if (how.includes('PIÙ TARDI')) await shot('update-optional');
      await dismiss(page);
      await expectLoginScreen(page);
      await expect(page.getByText('Aggiornamento disponibile', { exact: true })).toHaveCount(0);
    });
  }
});

test.describe('no newer build', () => {
  test.use({ serverSettings: { appVersion: { latestBuild: 1, forceUpdate: true } } });

  test('the same build, even forced, opens no dialog', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await expect(page.getByText('Aggiornamento richiesto', { exact: true })).toHaveCount(0);
  });
});

test.describe('failed update check', () => {
  const failures: [string, (route: Route) => Promise<void> | void, RegExp][] = [
    [
      'the server cannot be reached',
      (route) => route.abort('connectionrefused'),
      /^Errore controllo aggiornamento: \S/,
    ],
    [
      'the server answers 500',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Errore interno."}',
        }),
      /^Errore controllo aggiornamento: Exception: Impossibile verificare la versione dell’app\.$/,
    ],
    [
      'the body is not an object',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      /^Errore controllo aggiornamento: Exception: Risposta aggiornamento non valida\.$/,
    ],
    // Never answered: the check gives up after its 10-second time-out.
    ['the server never answers', () => undefined, /^Errore controllo aggiornamento: \S/],
  ];

  for (const [situation, answer, bar] of failures) {
    test(`when ${situation}, a red bar reports it and the app still reaches the login screen`, async ({
      page,
      shot,
    }) => {
      await page.route('**/api/v1/app-version', answer);
      await page.goto('/');
      await expect(messageBar(page)).toHaveText(bar, { timeout: 20_000 });
      expect(await redOf(messageBar(page))).toBe('rgb(180, 35, 24)');
      await expectLoginScreen(page);
      if (situation.includes('reached')) await shot('update-check-failed');
    });
  }
});
