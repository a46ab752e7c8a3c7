import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';
import { generatedHistory, addHistory } from '../support/movements';
import { startServer, type RunningServer } from '../support/server';
import { addStockItems, addTechnician, generatedStock } from '../support/stock';
import { traceKeyWork, type KeyWorkFigures } from './key_work';

export interface ListScreenFigures {
  items: number;
  /** From the tap on the home card to the count row showing every record. */
  openMs: number;
  /** Cards in the DOM right after opening. */
  rowsMountedAtOpen: number;
  /** The most item cards in the DOM at any point while scrolling through the list. */
  rowsMountedMax: number;
  /** Cards in the DOM at the end of the scroll. */
  rowsMountedAfterScroll: number;
  /** Cards in the DOM after 40 wheel steps of 4000 px, 15 ms apart. */
  rowsMountedAfterFling: number;
  /** Median and worst input-to-next-paint of the keystrokes typed into the search field. */
  keystrokeToPaintMedianMs: number;
  keystrokeToPaintMaxMs: number;
  /** Input-to-next-paint of the keystroke that empties the search again (select all, Backspace). */
  clearToPaintMs: number;
  /** The same keystrokes with the CPU four times slower, as on a modest phone. */
  slowCpu: {
    keystrokeToPaintMedianMs: number;
    keystrokeToPaintMaxMs: number;
    clearToPaintMs: number;
    /** The same keys typed again under a trace, four times over: the main thread's work from each key to its frame. */
    keyWork: KeyWorkFigures;
    /** The same keys typed into a bare input on a blank page, in the same browser and run: the floor. */
    bareInputKeyWork: KeyWorkFigures;
  };
}

/** Types `keys` one by one, each left 150 ms for its frame and the list update after it. */
export async function typePaced(page: Page, keys: string): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
}

/** How much slower the CPU runs for the second round of keystrokes. */
export const CPU_SLOWDOWN = 4;

/** How many times the search is typed under the trace (emptied between): 36–40 keys weighed. */
const KEY_WORK_SERIES = 4;

/**
 * Types `typed` into `search` one key at a time, waits for `countRow(matches)`, then empties the
 * field in one keystroke and waits for `countRow(all)`. Input-to-next-paint of each key press, from
 * the browser's own event timing (it reports only interactions of 16 ms or more; a key press it
 * leaves out took less).
 */
async function keystrokes(
  page: Page,
  search: Locator,
  typed: string,
  shown: { matches: string; all: string },
): Promise<{ keystrokeToPaintMedianMs: number; keystrokeToPaintMaxMs: number; clearToPaintMs: number }> {
  const observe = () =>
    page.evaluate(() => {
      const w = window as unknown as {
        __interactions: Record<number, number>;
        __observer?: PerformanceObserver;
      };
      w.__observer?.disconnect();
      w.__interactions = {};
      w.__observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEventTiming[]) {
          if (!entry.interactionId) continue;
          w.__interactions[entry.interactionId] = Math.max(
            w.__interactions[entry.interactionId] ?? 0,
            entry.duration,
          );
        }
      });
      w.__observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
  const measured = () =>
    page.evaluate(() =>
      Object.values((window as unknown as { __interactions: Record<number, number> }).__interactions),
    );
  await search.click();
  await observe();
  await typePaced(page, typed);
  await page.getByText(shown.matches, { exact: true }).waitFor();
  await page.waitForTimeout(500);
  const slow = await measured();
  const durations = [...slow, ...Array<number>(Math.max(0, typed.length - slow.length)).fill(16)].sort(
    (a, b) => a - b,
  );
  await page.keyboard.press('ControlOrMeta+a');
  await page.waitForTimeout(150);
  await observe();
  await page.keyboard.press('Backspace');
  await page.getByText(shown.all, { exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const clear = await measured();
  return {
    keystrokeToPaintMedianMs: durations[Math.floor(durations.length / 2)]!,
    keystrokeToPaintMaxMs: durations.at(-1)!,
    clearToPaintMs: Math.max(16, ...clear),
  };
}

export const BENCH_EMAIL = 'bench.tecnico@lumevanta.it';

/** Logs the bench technician in through the screens, up to the home screen. */
export async function logInAsBench(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('textbox').first().waitFor({ timeout: 30_000 });
  const [email, password] = [page.getByRole('textbox').nth(0), page.getByRole('textbox').nth(1)];
  await email.fill(BENCH_EMAIL);
  await password.fill(server.demoPassword);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await page.getByText('Buongiorno, Tecnico Bench').waitFor();
}

/** From the home screen, opens "Movimenta" and waits for its form. */
export async function openMovementForm(page: Page): Promise<void> {
  await page
    .getByRole('button')
    .filter({ has: page.getByText('Movimenta', { exact: true }) })
    .first()
    .click();
  await page.getByText('Nuova movimentazione', { exact: true }).waitFor();
}

/** One list screen under measure. */
export interface ListScreenCase {
  /** The home card that opens it. */
  homeCard: string;
  /** Gives the bench technician `count` records; returns the text of the last card. */
  fill: (server: RunningServer, email: string, count: number) => string;
  /** The count row for `n` records. */
  countRow: (n: number) => string;
  /** One text per mounted card. */
  cards: (page: Page) => Locator;
  /** Typed into the search, one key at a time; it leaves `typedMatches` records. */
  typed: string;
  typedMatches: number;
}

/** "I miei apparati": item cards are the only places with a "Seriale" row label. */
export const STOCK_SCREEN: ListScreenCase = {
  homeCard: 'I miei apparati',
  fill: (server, email, count) => {
    const stock = generatedStock(count);
    addStockItems(server, email, stock);
    return stock.at(-1)!.serial;
  },
  countRow: (n) => `${n} apparati`,
  cards: (page) => page.getByText('Seriale', { exact: true }),
  typed: 'bench00012',
  typedMatches: 10,
};

/** "Le mie movimentazioni": every card has its "Task …" line. */
export const HISTORY_SCREEN: ListScreenCase = {
  homeCard: 'Le mie movimentazioni',
  fill: (server, email, count) => {
    const history = generatedHistory(count);
    addHistory(server, email, history);
    return `Task ${history.at(-1)!.task}`;
  },
  countRow: (n) => `${n} movimentazioni`,
  cards: (page) => page.getByText(/^Task /),
  typed: 'tsk-00012',
  typedMatches: 10,
};

/**
 * A bench server whose technician holds `count` records; logs in through the screens, opens the
 * list screen, scrolls to the end counting mounted cards, then types a search.
 */
export async function measureListScreen(
  browser: Browser,
  screen: ListScreenCase,
  count: number,
  webRoot?: string,
): Promise<ListScreenFigures> {
  // The history lists every record of the run, however many the server lists by default.
  const server = await startServer({ config: { ...(webRoot && { webRoot }), myMovementsLimit: count } });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const mountedCards = (page: Page) => screen.cards(page).count();
  try {
    await addTechnician(server, 'Tecnico Bench', BENCH_EMAIL);
    const last = screen.fill(server, BENCH_EMAIL, count);
    const page = await context.newPage();
    await logInAsBench(page, server);

    const started = Date.now();
    await page.getByRole('button', { name: screen.homeCard }).click();
    await page.getByText(screen.countRow(count), { exact: true }).waitFor({ timeout: 60_000 });
    const openMs = Date.now() - started;
    const rowsMountedAtOpen = await mountedCards(page);

    // Jump to points along the list, then scroll there with the wheel at a brisk finger's pace
    // (600 px every 50 ms), and count the cards in the DOM each time.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height * 0.7);
    const jumpTo = (fraction: number) =>
      page.evaluate((f) => {
        const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
          (e) => e.scrollHeight > e.clientHeight + 10,
        );
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]!;
        list.scrollTop = f * (list.scrollHeight - list.clientHeight);
      }, fraction);
    let rowsMountedMax = rowsMountedAtOpen;
    for (const fraction of [0.25, 0.5, 0.75, 1]) {
      await jumpTo(fraction);
      await page.waitForTimeout(300);
      for (let step = 0; step < 10; step++) {
        await page.mouse.wheel(0, fraction === 1 ? 2000 : 600);
        await page.waitForTimeout(50);
      }
      await page.waitForTimeout(300);
      rowsMountedMax = Math.max(rowsMountedMax, await mountedCards(page));
    }
    // The heights are estimates until measured: keep going until the last card shows.
    for (
      let attempt = 0;
      attempt < 20 && !(await page.getByText(last, { exact: true }).isVisible());
      attempt++
    ) {
      await jumpTo(1);
      await page.waitForTimeout(200);
    }
    if (!(await page.getByText(last, { exact: true }).isVisible())) {
      throw new Error(`the scroll never reached the last card (${last})`);
    }
    const rowsMountedAfterScroll = await mountedCards(page);
    rowsMountedMax = Math.max(rowsMountedMax, rowsMountedAfterScroll);

    // A violent fling (4000 px every 15 ms) from the top, for the record: how far the pool grows.
    await jumpTo(0);
    await page.waitForTimeout(300);
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(15);
    }
    await page.waitForTimeout(500);
    const rowsMountedAfterFling = await mountedCards(page);
    await jumpTo(0);
    await page.waitForTimeout(300);

    const search = page.getByRole('textbox').first();
    const shown = { matches: screen.countRow(screen.typedMatches), all: screen.countRow(count) };
    const normal = await keystrokes(page, search, screen.typed, shown);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slowKeys = await keystrokes(page, search, screen.typed, shown);
    const keyWork = await traceKeyWork(context.browser()!, page, {
      type: async () => {
        await typePaced(page, screen.typed);
        await page.getByText(shown.matches, { exact: true }).waitFor();
      },
      reset: async () => {
        await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.press('Backspace');
        await page.getByText(shown.all, { exact: true }).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(300);
      },
      times: KEY_WORK_SERIES,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bareInputKeyWork = await bareInputFloor(context, screen.typed, KEY_WORK_SERIES);
    const slowCpu = { ...slowKeys, keyWork, bareInputKeyWork };
    return {
      items: count,
      openMs,
      rowsMountedAtOpen,
      rowsMountedMax,
      rowsMountedAfterScroll,
      rowsMountedAfterFling,
      ...normal,
      slowCpu,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

/**
 * The machine's floor for a key's work at the slowed CPU: `keys` typed into a lone input on a blank
 * page under the same trace, `times` over. A key's work moves with the machine's load by more than
 * builds differ; this says how much of a run's figure is the browser's own.
 */
async function bareInputFloor(context: BrowserContext, keys: string, times: number): Promise<KeyWorkFigures> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><input aria-label="bare">');
    const field = page.getByRole('textbox');
    await field.click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await traceKeyWork(context.browser()!, page, {
      type: () => typePaced(page, keys),
      reset: async () => {
        await field.fill('');
        await page.waitForTimeout(300);
      },
      times,
    });
  } finally {
    await page.close();
  }
}
