import type { Browser, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';
import { median } from './stats';

/** The main thread's tasks of one cold load, by the CPU time each took (not the wall time). */
interface Load {
  /** CPU time of all the main thread's tasks from navigation to the first screen drawn. */
  cpuMs: number;
  /** The longest task's CPU time. */
  longestMs: number;
  /** Sum over the tasks of 4 × their CPU time beyond 50 ms: Lighthouse's blocking time at a 4× slower CPU, without the machine's other load. */
  blockingAt4xMs: number;
}

export interface MainThreadFigures extends Load {
  runs: Load[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
}

async function oneLoad(browser: Browser, url: string, shown: (page: Page) => Promise<void>): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    await page.goto(url);
    await shown(page);
    // What the first screen starts after it is drawn (its effects, a late layout) belongs to it.
    await page.waitForTimeout(500);
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const starts = events.filter((event) => event.name === 'navigationStart');
    const start = starts[starts.length - 1];
    if (start === undefined) throw new Error(`no navigation in the trace of ${url}`);
    const cpu = events
      .filter(
        (event) =>
          event.name === 'RunTask' &&
          event.ph === 'X' &&
          event.pid === start.pid &&
          event.tid === start.tid &&
          event.ts >= start.ts,
      )
      .map((task) => (task.tdur ?? task.dur ?? 0) / 1000);
    return {
      cpuMs: cpu.reduce((sum, ms) => sum + ms, 0),
      longestMs: Math.max(0, ...cpu),
      blockingAt4xMs: cpu.reduce((sum, ms) => sum + Math.max(0, 4 * ms - 50), 0),
    };
  } finally {
    await context.close();
  }
}

/**
 * The main thread's work from navigation to the first screen drawn, by CPU time, which a busy
 * machine stretches far less than wall time (Lighthouse's blocking time is wall time, multiplied):
 * `runs` cold loads of each page, taken in turn, unthrottled; medians of each figure.
 */
export async function mainThreadWork(
  browser: Browser,
  pages: Record<string, { url: string; shown: (page: Page) => Promise<void> }>,
  runs: number,
): Promise<Record<string, MainThreadFigures>> {
  const names = Object.keys(pages);
  const loads: Record<string, Load[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    for (const name of run % 2 === 0 ? names : [...names].reverse()) {
      loads[name]!.push(await oneLoad(browser, pages[name]!.url, pages[name]!.shown));
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const of = (key: keyof Load) => median(loads[name]!.map((load) => load[key]));
      return [
        name,
        {
          cpuMs: of('cpuMs'),
          longestMs: of('longestMs'),
          blockingAt4xMs: of('blockingAt4xMs'),
          runs: loads[name]!,
        },
      ];
    }),
  );
}
