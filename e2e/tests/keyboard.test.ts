import type { Locator, Page } from '@playwright/test';

import { DEMO_LOGINS } from '../support/server';
import { expect, homeCard, messageBar, submitLogin, test, texts, textField } from '../support/fixtures';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

test('login with the keyboard alone: messages describe their fields, a failed Enter keeps the focus', async ({
  page,
  server,
  shot,
}) => {
  const email = textField(page, 'Email');
  const password = textField(page, 'Password');
  await page.goto('/');
  await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();

  await test.step('Tab reaches the e-mail, then the password field', async () => {
    await page.keyboard.press('Tab');
    await expect(email).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(password).toBeFocused();
  });

  await test.step('Enter on an empty form: both fields invalid, described by their messages', async () => {
    for (const field of [email, password]) await expect(field).toHaveAttribute('aria-invalid', 'false');
    await page.keyboard.press('Enter');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription(texts.emailRequired);
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription(texts.passwordRequired);
    // Each message appears inside a live region that was there before it.
    for (const message of [texts.emailRequired, texts.passwordRequired]) {
      await expect(page.locator('[aria-live="polite"]').getByText(message, { exact: true })).toBeVisible();
    }
    await expect(password).toBeFocused();
    await shot('login-keyboard-validation');
  });

  await test.step('a refused login by Enter: the red bar is an alert and the focus comes back', async () => {
    await page.keyboard.press('Shift+Tab');
    await expect(email).toBeFocused();
    await page.keyboard.type(MARIO.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type('sbagliata');
    await page.keyboard.press('Enter');
    await expect(messageBar(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(email).toHaveAttribute('aria-invalid', 'false');
    await expect(password).toHaveAttribute('aria-invalid', 'false');
    await expect(password).toBeFocused();
    await shot('login-keyboard-refused');
  });

  await test.step('the right password and Enter open the home screen', async () => {
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(server.demoPassword);
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
  });
});

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 30 } = {}) {
  for (let presses = 0; presses < max; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test('the stock with the keyboard alone: open it, search, choose a chip with Space or Enter, open and close a card', async ({
  page,
  server,
  shot,
}) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();

  await test.step('Tab to the "I miei apparati" card and Enter opens the stock', async () => {
    await tabTo(page, homeCard(page, 'I miei apparati'));
    await shot('home-card-focus');
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Giacenza di ${MARIO.name}`, { exact: true })).toBeVisible();
  });

  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await test.step('Space and Enter select a chip; the selected one is exposed as selected', async () => {
    await expect(tab('Tutti')).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, tab('Assegnati'));
    await page.keyboard.press('Space');
    await expect(tab('Assegnati')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('Tutti')).toHaveAttribute('aria-selected', 'false');
    await shot('my-items-chip-focus');
    await page.keyboard.press('Tab');
    await expect(tab('Guasti')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tab('Guasti')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('Assegnati')).toHaveAttribute('aria-selected', 'false');
    await tabTo(page, tab('Tutti'), { back: true });
    await page.keyboard.press('Space');
    await expect(tab('Tutti')).toHaveAttribute('aria-selected', 'true');
  });

  await test.step('a search typed after Tab narrows the list; Enter on a card opens it, Escape closes it', async () => {
    const search = textField(page, 'Cerca apparato');
    await tabTo(page, search, { back: true });
    await page.keyboard.type('fortigate');
    await expect(page.getByText(/^\d+ apparati$/)).not.toHaveText(/^0 /);
    const card = page.getByRole('button', { name: /^Fortinet - FortiGate/ }).first();
    await tabTo(page, card);
    await shot('my-items-card-focus');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  await test.step('Shift+Tab back to "Indietro" and Space returns home', async () => {
    await tabTo(page, page.getByRole('button', { name: 'Indietro' }), { back: true });
    await page.keyboard.press('Space');
    await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
  });
});
