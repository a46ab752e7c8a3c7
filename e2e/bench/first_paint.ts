import type { Browser } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';

export interface PaintOptions {
  runs: number;
  /** CPU slow-down factor through the DevTools protocol; 1 = none. */
  cpuThrottle: number;
}

async function firstContentfulPaint(browser: Browser, url: string, cpuThrottle: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    if (cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.goto(url, { waitUntil: 'load' });
    const handle = await page.waitForFunction(
      () =>
        performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
          ?.startTime,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Median first contentful paint of each page, in fresh contexts (cold cache), the pages taken in
 * turn so that a slow moment of the machine weighs on both alike. One warm-up load each first.
 */
export async function medianFirstPaints(
  browser: Browser,
  urls: Record<string, string>,
  options: PaintOptions,
): Promise<Record<string, { median: number; runs: number[] }>> {
  const names = Object.keys(urls);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (const name of names) await firstContentfulPaint(browser, urls[name]!, options.cpuThrottle);
  for (let run = 0; run < options.runs; run++) {
    for (const name of run % 2 === 0 ? names : [...names].reverse()) {
      samples[name]!.push(await firstContentfulPaint(browser, urls[name]!, options.cpuThrottle));
    }
  }
  return Object.fromEntries(
    names.map((name) => [name, { median: median(samples[name]!), runs: samples[name]! }]),
  );
}
