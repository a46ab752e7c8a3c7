import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { SCREENSHOT_DIR } from './paths';
import { startServer, type RunningServer, type ServerSettings } from './server';

export { expect };

interface Fixtures {
  /** Per-test server settings, e.g. `test.use({ serverSettings: { appVersion: { latestBuild: 2 } } })`. */
  serverSettings: ServerSettings;
  /** A reference server of this test's own, with a fresh demo database. */
  server: RunningServer;
  /** Saves a full-page screenshot under e2e/screenshots/ for review. */
  shot: (name: string) => Promise<void>;
  /** Every test: what the pages write to their console never holds a token the server handed out. */
  consoleKeepsNoToken: void;
  /** Every test: the web build asks no animation for the native driver, which the web lacks. */
  consoleHasNoDriverWarning: void;
}

export const test = base.extend<Fixtures>({
  serverSettings: [{}, { option: true }],
  server: async ({ serverSettings }, use) => {
    const server = await startServer(serverSettings);
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleKeepsNoToken: [
    async ({ context, server }, use) => {
      const lines: string[] = [];
      context.on('console', (message) => lines.push(message.text()));
      context.on('weberror', (error) => lines.push(String(error.error())));
      await use();
      const leaked = server.issuedTokens.filter((token) => lines.some((line) => line.includes(token)));
      expect(leaked, 'a token the server handed out appeared in the console').toEqual([]);
    },
    { auto: true },
  ],
  consoleHasNoDriverWarning: [
    async ({ context }, use) => {
      const warnings: string[] = [];
      context.on('console', (message) => {
        if (message.text().includes('useNativeDriver')) warnings.push(message.text());
      });
      await use();
      expect(warnings, 'an animation asked for the native driver on the web').toEqual([]);
    },
    { auto: true },
  ],
  shot: async ({ page }, use) => {
    await use(async (name: string) => {
      await saveShot(page, name);
    });
  },
});

/** Saves the review shot `name` of `page` under e2e/screenshots/, taken once the screen is at rest. */
export async function saveShot(page: Page, name: string): Promise<void> {
  fs.writeFileSync(path.join(SCREENSHOT_DIR, `${name}.png`), await screenAtRest(page));
}

/**
 * The screen once it has stopped moving, as the user sees it when it settles: a sheet or a message
 * bar sliding in, a ripple fading, a field's label floating up. Taken once three shots a few frames
 * apart are the same (a motion may start just after the first), or after two seconds; CSS
 * animations (the spinners) are shown at their start, so that two runs give the same picture.
 */
async function screenAtRest(page: Page): Promise<Buffer> {
  const options = { animations: 'disabled', caret: 'hide' } as const;
  const frames = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let left = 6;
          const next = () => (--left === 0 ? resolve() : requestAnimationFrame(next));
          requestAnimationFrame(next);
        }),
    );
  let last = await page.screenshot(options);
  let alike = 1;
  const until = Date.now() + 2_000;
  while (Date.now() < until) {
    await frames();
    const now = await page.screenshot(options);
    alike = now.equals(last) ? alike + 1 : 1;
    if (alike === 3) return now;
    last = now;
  }
  return last;
}

/** Logs a demo technician in through the API (not the screen), for tests that need a token. */
export async function apiLogin(server: RunningServer, email: string): Promise<string> {
  const response = await fetch(`${server.api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: server.demoPassword }),
  });
  if (response.status !== 200) throw new Error(`login of ${email} answered ${response.status}`);
  const body = (await response.json()) as { token: string };
  return body.token;
}

export const texts = {
  splashTagline: 'Gestisci. Movimenta. Controlla.',
  loginTitle: 'Bentornato',
  emailRequired: 'Inserisci l’email',
  passwordRequired: 'Inserisci la password',
  updateFailedPrefix: 'Errore controllo aggiornamento: ',
} as const;

/** The login screen is shown: its title and both fields. */
export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();
  await expect(page.getByText('Accedi al tuo spazio operativo Lumevanta.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
}

/** Types into the login form and presses ACCEDI. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await textField(page, 'Email').fill(email);
  await textField(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
}

/** The app's message bar (an alert) holding `text`. */
export function messageBar(page: Page) {
  return page.getByRole('alert');
}

/** The first non-transparent background colour at or above the element (the bar behind a text). */
export async function redOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/**
 * The text field whose floating label reads `label`: its own accessible name when it has one,
 * else the input in the nearest box that holds the label text.
 */
export function textField(page: Page, label: string): Locator {
  const quoted = JSON.stringify(label);
  return page
    .getByRole('textbox', { name: label, exact: true })
    .or(page.locator(`xpath=//*[normalize-space(text())=${quoted}]/ancestor::div[.//input][1]//input`))
    .first();
}

/**
 * Holds back every request to the API path `pattern` (of `method` only, when given) until the
 * returned function is called, so a state that lasts only while the server thinks can be looked at.
 */
export async function holdRoute(page: Page, pattern: string, method?: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    // With a method, only its requests wait: a GET of the same address goes through.
    if (method === undefined || route.request().method() === method) await held;
    await route.continue();
  });
  return release;
}

/**
 * Holds the start-up version check back so the splash stays up long enough to be looked at;
 * call the returned function to let it through.
 */
export function holdVersionCheck(page: Page): Promise<() => void> {
  return holdRoute(page, '**/api/v1/app-version');
}

/** A card of the home screen, found by its title (it is named by all it shows). */
export function homeCard(page: Page, title: string): Locator {
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

/** A device card of a list, found by its title: it is named by all it shows, the title first. */
export function deviceCard(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped} .*Seriale\\b`) });
}
