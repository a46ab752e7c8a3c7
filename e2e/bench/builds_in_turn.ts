// `npm run bench:turns -w e2e -- stock:DIR_A stock:DIR_B [history:DIR_C ...]`: the list search's key
// at a 4× slower CPU in several web builds (each an `app/dist` copied aside), typed into each build in
// turn in one browser, round after round, so that every build meets the same load. A key's work
// moves by a few ms with the machine's load; one bench run per build cannot tell builds 1–2 ms apart.
// Not part of `npm test` or `npm run bench`.
import os from 'node:os';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { addTechnician } from '../support/stock';
import { traceKeyWork, type KeyWorkFigures, type KeyWorkPart } from './key_work';
import {
  BENCH_EMAIL,
  CPU_SLOWDOWN,
  HISTORY_SCREEN,
  logInAsBench,
  STOCK_SCREEN,
  typePaced,
  type ListScreenCase,
} from './list_screen';

const ROUNDS = Number(process.env.BENCH_TURNS_ROUNDS ?? 10);
const RECORDS = 10_000;
const SCREENS: Record<string, ListScreenCase> = { stock: STOCK_SCREEN, history: HISTORY_SCREEN };

interface Build {
  name: string;
  screen: ListScreenCase;
  page: Page;
  cdp: CDPSession;
  server: RunningServer;
  rounds: KeyWorkFigures[];
}

const _median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const _ms = (value: number) => value.toFixed(1);
const _load = () => os.loadavg()[0]!.toFixed(1);

/** A server whose bench technician holds RECORDS records, the screen open and its field focused. */
async function openBuild(spec: string, browserContext: () => Promise<Page>): Promise<Build> {
  const [kind, webRoot] = [spec.slice(0, spec.indexOf(':')), spec.slice(spec.indexOf(':') + 1)];
  const screen = SCREENS[kind];
  if (screen === undefined || webRoot === '') {
    throw new Error(`"${spec}": expected stock:<web build> or history:<web build>`);
  }
  const server = await startServer({ config: { webRoot, myMovementsLimit: RECORDS } });
  await addTechnician(server, 'Tecnico Bench', BENCH_EMAIL);
  screen.fill(server, BENCH_EMAIL, RECORDS);
  const page = await browserContext();
  await logInAsBench(page, server);
  await page.getByRole('button', { name: screen.homeCard }).click();
  await page.getByText(screen.countRow(RECORDS), { exact: true }).waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  return { name: spec, screen, page, cdp, server, rounds: [] };
}

/** One round in one build: the bench's traced keys at 4×, then the field emptied unthrottled. */
async function typeRound(browser: Browser, build: Build): Promise<KeyWorkFigures> {
  const { page, cdp, screen } = build;
  await page.bringToFront();
  await page.getByRole('textbox').first().click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const work = await traceKeyWork(browser, page, {
    type: async () => {
      await typePaced(page, screen.typed);
      await page.getByText(screen.countRow(screen.typedMatches), { exact: true }).waitFor();
    },
    reset: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      await page.getByText(screen.countRow(RECORDS), { exact: true }).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
    },
    times: 1,
  });
  return work;
}

async function main(): Promise<void> {
  const specs = process.argv.slice(2);
  if (specs.length < 2) throw new Error('name two builds or more: stock:<dir> history:<dir> ...');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const builds: Build[] = [];
  try {
    for (const spec of specs) {
      builds.push(
        await openBuild(spec, async () => (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage()),
      );
    }
    console.log(`load ${_load()} at the start; ${ROUNDS} rounds of ${builds.length} builds`);
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts one build further on, so that no build always follows the same one.
      const order = builds.map((_, i) => builds[(i + round) % builds.length]!);
      const line: string[] = [];
      for (const build of order) {
        const work = await typeRound(browser, build);
        build.rounds.push(work);
        line.push(`${build.name} ${_ms(work.medianMs)}`);
      }
      console.log(`round ${round + 1} (load ${_load()}): ${line.join(', ')}`);
    }
    console.log(`load ${_load()} at the end`);
    const parts = Object.keys(builds[0]!.rounds[0]!.parts) as KeyWorkPart[];
    for (const build of builds) {
      const medians = build.rounds.map((work) => work.medianMs);
      console.log(
        `\n${build.name}: median of the rounds' medians ${_ms(_median(medians))} ms ` +
          `(${_ms(Math.min(...medians))}–${_ms(Math.max(...medians))}); worst key ` +
          `${_ms(_median(build.rounds.map((work) => work.worstMs)))} ms (median of the rounds)`,
      );
      console.log(
        '  ' +
          parts
            .map((part) => `${part} ${_median(build.rounds.map((work) => work.parts[part])).toFixed(2)}`)
            .join(', '),
      );
    }
    const [first, ...others] = builds;
    for (const build of others) {
      const differences = build.rounds.map((work, i) => work.medianMs - first!.rounds[i]!.medianMs);
      const lower = differences.filter((difference) => difference < 0).length;
      console.log(
        `\n${build.name} against ${first!.name}: ${_ms(_median(differences))} ms at the median of the rounds, ` +
          `lower in ${lower} of ${differences.length} rounds`,
      );
    }
  } finally {
    for (const build of builds) {
      await build.page.context().close();
      await build.server.close();
    }
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
