import type { Locator } from '@playwright/test';

import { DEMO_LOGINS } from '../support/server';
import {
  expect,
  expectLoginScreen,
  holdVersionCheck,
  homeCard,
  messageBar,
  redOf,
  submitLogin,
  test,
  textField,
  texts,
} from '../support/fixtures';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

/** Whether the element is drawn as it rests: nothing it sits in faded or scaled. */
function drawnAsItRests(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1') return false;
      if (style.transform !== 'none' && new DOMMatrix(style.transform).isIdentity === false) return false;
    }
    return true;
  });
}

test('a technician logs in, cannot go back to the login screen, and logs out', async ({
  page,
  server,
  request,
  shot,
}) => {
  await test.step('the splash screen shows, then the login screen', async () => {
    const release = await holdVersionCheck(page);
    await page.goto('/');
    await expect(page.getByText(texts.splashTagline)).toBeVisible();
    await expect(page.getByText('LUMEVANTA IT SOLUTIONS', { exact: true })).toBeVisible();
    await expect.poll(() => drawnAsItRests(page.getByText(texts.splashTagline))).toBe(true);
    await shot('splash');
    release();
    await expectLoginScreen(page);
    await expect(page.getByText('APPLICAZIONE TECNICI', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Lumevanta IT Solutions  •  Mobile Workspace', { exact: true }),
    ).toBeVisible();
    await shot('login');
  });

  await test.step('an empty form shows both messages and sends nothing', async () => {
    let loginRequests = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/api/v1/login')) loginRequests++;
    });
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await expect(page.getByText(texts.emailRequired, { exact: true })).toBeVisible();
    await expect(page.getByText(texts.passwordRequired, { exact: true })).toBeVisible();
    await shot('login-validation');
    // Blanks are no e-mail; blanks are a password.
    await textField(page, 'Email').fill('   ');
    await textField(page, 'Password').fill('   ');
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await expect(page.getByText(texts.emailRequired, { exact: true })).toBeVisible();
    await expect(page.getByText(texts.passwordRequired, { exact: true })).toHaveCount(0);
    expect(loginRequests).toBe(0);
  });

  await test.step('a wrong password shows the server’s message in a red bar', async () => {
    const refused = await request.post(`${server.api}/login`, {
      data: { email: MARIO.email, password: 'sbagliata' },
    });
    expect(refused.status()).toBe(401);
    const { message } = (await refused.json()) as { message: string };
    expect(message.length).toBeGreaterThan(0);

    await submitLogin(page, MARIO.email, 'sbagliata');
    await expect(messageBar(page)).toHaveText(message);
    expect(await redOf(messageBar(page))).toBe('rgb(180, 35, 24)');
    await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeEnabled();
    await expect(textField(page, 'Email')).toHaveValue(MARIO.email);
    await expect(textField(page, 'Password')).toHaveValue('sbagliata');
    await shot('login-refused');
  });

  await test.step('the right password leads to the home screen, greeting by name', async () => {
    await submitLogin(page, MARIO.email, server.demoPassword);
    await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
    // Each card is named by what it shows, its title and its subtitle.
    for (const [title, subtitle] of [
      ['Movimenta', 'Registra installazioni, ritiri e sostituzioni.'],
      ['Scansiona apparato', 'Cerca un apparato tramite barcode o seriale.'],
      ['I miei apparati', 'Visualizza gli apparati che hai con te.'],
      ['Le mie movimentazioni', 'Consulta le ultime attività registrate.'],
    ]) {
      await expect(page.getByRole('button', { name: `${title} ${subtitle}`, exact: true })).toBeVisible();
      await expect(homeCard(page, title)).toHaveCount(1);
    }
    await expect(page.getByText(texts.loginTitle, { exact: true })).toHaveCount(0);
    await shot('home');
  });

  await test.step('the browser’s back button does not return to the login screen', async () => {
    const origin = new URL(server.url).origin;
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(1000);
    if (page.url().startsWith(origin)) {
      await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
    }
    await expect(page.getByText(texts.loginTitle, { exact: true })).toHaveCount(0);
    if (!page.url().startsWith(origin)) {
      // Back left the app: coming forward again starts it afresh on the stored session.
      await page.goForward();
      await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
      await expect(page.getByText(texts.loginTitle, { exact: true })).toHaveCount(0);
    }
  });

  await test.step('"Esci" ends the session and returns to the login screen', async () => {
    const logout = page.waitForResponse((res) => res.url().endsWith('/api/v1/logout'));
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    expect((await logout).status()).toBe(200);
    await expectLoginScreen(page);
    await expect(textField(page, 'Email')).toHaveValue('');
    // A reload finds no session: the splash leads to the login screen again.
    await page.reload();
    await expectLoginScreen(page);
    await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toHaveCount(0);
  });
});
