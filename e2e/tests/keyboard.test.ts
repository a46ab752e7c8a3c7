import { DEMO_LOGINS } from '../support/server';
import { expect, messageBar, test, texts, textField } from '../support/fixtures';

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
