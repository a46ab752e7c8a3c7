import type { Browser } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';
import { startServer } from '../support/server';
import { addStockItems, addTechnician } from '../support/stock';
import { BENCH_EMAIL, logInAsBench, openMovementForm } from './list_screen';

export interface InstalledSearchFigures {
  serial: string;
  keyDelayMs: number;
  /** Requests to /items/search sent while typing and until the results settle. */
  requests: number;
  /** Result lists shown holding a device whose serial does not contain the text in the field then. */
  staleApplied: number;
  /** From the last key to the final results on screen. */
  lastKeyToResultsMs: number;
}

const KEY_DELAY_MS = 80;
/** 500 devices sharing the first characters, so any answer to a shorter text lists others. */
const DEVICES = 500;
const serialOf = (i: number) => `SRCH${String(i).padStart(8, '0')}`;
/** The first answer is held this long, so that an answer to an older text would land last. */
const FIRST_ANSWER_DELAY_MS = 1_200;

/**
 * "Movimenta": types a 12-character serial into the installed device's search, one key every
 * 80 ms, and watches the result list until every answer is in.
 */
export async function measureInstalledSearch(
  browser: Browser,
  webRoot?: string,
): Promise<InstalledSearchFigures> {
  const server = await startServer(webRoot ? { config: { webRoot } } : {});
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await addTechnician(server, 'Tecnico Bench', BENCH_EMAIL);
    addStockItems(
      server,
      BENCH_EMAIL,
      Array.from({ length: DEVICES }, (_, i) => ({ serial: serialOf(i), status: 'assigned' })),
    );
    const serial = serialOf(123);
    const page = await context.newPage();
    let requests = 0;
    await page.route('**/api/v1/items/search*', async (route) => {
      if (requests++ === 0) await new Promise((resolve) => setTimeout(resolve, FIRST_ANSWER_DELAY_MS));
      await route.continue();
    });
    await logInAsBench(page, server);
    await openMovementForm(page);

    // Every result list the screen shows, as its serials beside the text in the field then.
    await page.evaluate(() => {
      const w = window as unknown as { __shown: { typed: string; serials: string[] }[] };
      w.__shown = [];
      let last = '';
      new MutationObserver(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="installed-results"]');
        const text = list?.innerText ?? '';
        if (text === last) return;
        last = text;
        const field = document.activeElement;
        const typed = field instanceof HTMLInputElement ? field.value : '';
        if (text !== '')
          w.__shown.push({ typed, serials: [...text.matchAll(/SN: (\S+)/g)].map((m) => m[1]!) });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const search = page.getByRole('textbox', { name: 'Cerca apparato installato', exact: true });
    await search.click();
    await search.pressSequentially(serial, { delay: KEY_DELAY_MS });
    const lastKey = Date.now();
    await page.getByText('1 apparati trovati', { exact: true }).waitFor({ timeout: 30_000 });
    const lastKeyToResultsMs = Date.now() - lastKey;
    // Late answers, if any were asked for, land within this.
    await page.waitForTimeout(FIRST_ANSWER_DELAY_MS + 1_000);
    const shown = await page.evaluate(
      () => (window as unknown as { __shown: { typed: string; serials: string[] }[] }).__shown,
    );
    // Stale: a list holding a device the text in the field at that moment does not match.
    const staleApplied = shown.filter(({ typed, serials }) =>
      serials.some((s) => !s.toLowerCase().includes(typed.trim().toLowerCase())),
    ).length;
    return { serial, keyDelayMs: KEY_DELAY_MS, requests, staleApplied, lastKeyToResultsMs };
  } finally {
    await context.close();
    await server.close();
  }
}
