import type { Browser } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';
import { median } from './stats';

export interface PaintOptions {
  runs: number;
  /** CPU slow-down factor through the DevTools protocol; 1 = none. */
  cpuThrottle: number;
}

/** One cold load: its first contentful paint, its first frame, and the main thread's long tasks before that paint. */
interface Load {
  fcp: number;
  firstPaint: number;
  longTasksMs: number;
}

async function firstContentfulPaint(browser: Browser, url: string, cpuThrottle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    if (cpuThrottle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: [number, number][] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    const handle = await page.waitForFunction(
      () => {
        const paints = performance.getEntriesByType('paint');
        const fcp = paints.find((entry) => entry.name === 'first-contentful-paint')?.startTime;
        if (fcp === undefined) return undefined;
        const firstPaint = paints.find((entry) => entry.name === 'first-paint')?.startTime ?? fcp;
        const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
        const longTasksMs = tasks.filter(([start]) => start < fcp).reduce((sum, [, d]) => sum + d, 0);
        return { fcp, firstPaint, longTasksMs };
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await handle.jsonValue()) as Load;
  } finally {
    await context.close();
  }
}

/**
 * Median first contentful paint of each page, in fresh contexts (cold cache), the pages taken in
 * turn so that a slow moment of the machine weighs on both alike. One warm-up load each first.
 * Beside it, the median first frame (first paint) and main-thread time in long tasks before the
 * contentful paint: what that paint waited for.
 */
export async function medianFirstPaints(
  browser: Browser,
  urls: Record<string, string>,
  options: PaintOptions,
): Promise<Record<string, { median: number; runs: number[]; firstPaint: number; longTasksMs: number }>> {
  const names = Object.keys(urls);
  const samples: Record<string, Load[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (const name of names) await firstContentfulPaint(browser, urls[name]!, options.cpuThrottle);
  for (let run = 0; run < options.runs; run++) {
    for (const name of run % 2 === 0 ? names : [...names].reverse()) {
      samples[name]!.push(await firstContentfulPaint(browser, urls[name]!, options.cpuThrottle));
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const loads = samples[name]!;
      return [
        name,
        {
          median: median(loads.map((load) => load.fcp)),
          runs: loads.map((load) => load.fcp),
          firstPaint: median(loads.map((load) => load.firstPaint)),
          longTasksMs: median(loads.map((load) => load.longTasksMs)),
        },
      ];
    }),
  );
}
