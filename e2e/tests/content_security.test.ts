import type { Page } from '@playwright/test';

import { DEMO_LOGINS } from '../support/server';
import { expect, expectLoginScreen, homeCard, submitLogin, test } from '../support/fixtures';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Every policy violation the page reports, from its first script on, and the console's refusals. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample });
    });
  });
  return async () => {
    const reported = await page.evaluate(
      () => (window as unknown as { __violations: Violation[] }).__violations,
    );
    return [...reported.map((v) => `${v.directive} blocked ${v.blocked || v.sample}`), ...console];
  };
}

test('the app runs under its security policy with no violation: login, home, my items and its sheet', async ({
  page,
  server,
  shot,
}) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).not.toContain("'unsafe-inline'");

  await expectLoginScreen(page);
  // The icon font came from the page's own face declaration, before the app asked for it.
  const iconFontLoaded = () =>
    page.evaluate(() =>
      [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'material-community' && face.status === 'loaded',
      ),
    );
  await expect.poll(iconFontLoaded).toBe(true);
  await expect(page.locator('style#expo-generated-fonts')).toHaveCount(1);
  await shot('login-under-policy');
  expect(await violations()).toEqual([]);

  const mario = DEMO_LOGINS[0]!;
  await submitLogin(page, mario.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${mario.name}`, { exact: true })).toBeVisible();

  await homeCard(page, 'I miei apparati').click();
  const card = page.getByRole('button', { name: / Seriale\b/ }).first();
  await card.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Identificazione', { exact: true })).toBeVisible();
  await shot('my-items-sheet-under-policy');
  await page.getByRole('button', { name: 'Chiudi' }).click({ position: { x: 200, y: 40 } });
  await expect(page.getByText('Identificazione', { exact: true })).toHaveCount(0);

  // What the camera's decoder needs: WebAssembly compiled in the page.
  const compiled = await page.evaluate(async () => {
    const empty = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
    return (await WebAssembly.compile(empty)) instanceof WebAssembly.Module;
  });
  expect(compiled).toBe(true);

  expect(await violations()).toEqual([]);
});

test('the policy blocks what the app does not do: an inline script, a style, a foreign connection', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  await expectLoginScreen(page);
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.body.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
    let fetched = true;
    try {
      await fetch('http://127.0.0.2:9/x');
    } catch {
      fetched = false;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { inline: 'inline' in window || '__inline' in window, styled: style.sheet !== null, fetched };
  });
  expect(outcome).toEqual({ inline: false, styled: false, fetched: false });
  const seen = (await violations()).join('\n');
  for (const directive of ['script-src', 'style-src', 'connect-src']) expect(seen).toContain(directive);
});
