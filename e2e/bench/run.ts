// `npm run bench`: start-up size, download and first paint of the app against a blank app built the
// same way, a mobile Lighthouse run, and the stock and history screens with 10,000 records each.
// Every ratio is measured in this run, the Android bundle against the blank app's too. A run of
// some parts (BENCH_ONLY) replaces their figures in latest.json and keeps the others', each part
// with the date of its own last run (see latest.ts). Not part of `npm test`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { linkFirstScreenAssets, precompress } from '../../app/scripts/finish_web_export';
import { CHROMIUM_ARGS, chromiumPath } from '../support/browser';
import { E2E_DIR, REPO_DIR } from '../support/paths';
import { startServer } from '../support/server';
import { androidBundle, androidRows, exportAndroid, type AndroidBundle } from './android_bundle';
import { medianFirstPaints } from './first_paint';
import { mainThreadWork, type MainThreadFigures } from './main_thread';
import { interleavedLighthouse, type LighthouseFigures, type LighthouseTarget } from './lighthouse';
import { measureServerAtScale, scaleRows } from './server_scale';
import { serveStatic } from './static_server';
import { measureInstalledSearch } from './installed_search';
import { measureOutboxDrain } from './outbox_drain';
import {
  CPU_SLOWDOWN,
  HISTORY_SCREEN,
  measureListScreen,
  STOCK_SCREEN,
  type ListScreenFigures,
} from './list_screen';
import { mergeLatest, readLatest, type MeasuredPart, type Row } from './latest';
import { BUNDLED_READER_OPTIONS, measureDecoderFormats, type FormatDecode } from './decoder_formats';
import { isDecoderChunk, measureScanScreen, type CodeToCard } from './scan_screen';
import { transferUntil, type Transfer } from './transfer';
import { exportWeb, initialJs, OPTIMIZE_ENV, type InitialJs } from './web_export';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const DOWNLOAD_RUNS = 3;
const LIST_SIZE = 10_000;
/** The list screens measured with LIST_SIZE records: the filter in Node, then the screen in the browser. */
const LIST_SCREENS = [
  {
    key: 'stock',
    letter: 'c',
    records: 'items',
    screen: STOCK_SCREEN,
    filterModule: 'my_items_filter.bench.ts',
    filterExport: 'benchMyItemsFilter',
  },
  {
    key: 'history',
    letter: 'h',
    records: 'movements',
    screen: HISTORY_SCREEN,
    filterModule: 'movement_history_filter.bench.ts',
    filterExport: 'benchMovementHistoryFilter',
  },
] as const;
const WORK = path.join(E2E_DIR, '.tmp', 'bench');
const LATEST = path.join(E2E_DIR, 'bench', 'latest.json');
/** The parts in the order of the table; the Lighthouse run is made with the start-up part. */
const PARTS = [
  'startup',
  'lighthouse',
  'scan',
  'stock',
  'history',
  'search',
  'outbox',
  'server',
  'android',
] as const;
/** Runs of the outbox part: each fills the form 20 times without signal. */
const OUTBOX_RUNS = Number(process.env.BENCH_OUTBOX_RUNS ?? 3);
const OUTBOX_MOVEMENTS = 20;

interface Project {
  dir: string;
  /** What the project's build does to the export after the bundler. */
  finish: (outDir: string) => void;
  /** Resolves once the project's first screen is drawn. */
  shown: (page: Page) => Promise<void>;
}

const PROJECTS: Record<'app' | 'blank', Project> = {
  app: {
    dir: path.join(REPO_DIR, 'app'),
    finish: (outDir) => {
      linkFirstScreenAssets(outDir);
      precompress(outDir);
    },
    shown: async (page) => {
      await page.getByText('Bentornato', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'ACCEDI' }).waitFor();
    },
  },
  blank: {
    dir: path.join(E2E_DIR, 'bench', 'blank-app'),
    finish: (outDir) => void precompress(outDir),
    shown: (page) => page.getByText('Blank', { exact: true }).first().waitFor({ timeout: 30_000 }),
  },
};
type ProjectName = keyof typeof PROJECTS;

/**
 * Bytes to the login screen of the web build as it was before its icon font was cut and its files
 * compressed (2,170,658 with the blank page at 724,028); the target is a third of it.
 */
const BYTES_TO_LOGIN_BEFORE = 2_170_658;
const VARIANTS = {
  plain: {},
  optimized: OPTIMIZE_ENV,
} as const satisfies Record<string, Record<string, string>>;
type Variant = keyof typeof VARIANTS;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

/** The median (by bytes) of a few cold loads of each build, served by the reference server. */
async function downloads(
  browser: Parameters<typeof transferUntil>[0],
  dirs: Record<ProjectName, string>,
): Promise<Record<ProjectName, Transfer>> {
  const result = {} as Record<ProjectName, Transfer>;
  for (const name of Object.keys(PROJECTS) as ProjectName[]) {
    const server = await startServer({ config: { webRoot: dirs[name] } });
    try {
      const loads: Transfer[] = [];
      for (let run = 0; run < DOWNLOAD_RUNS; run++) {
        loads.push(await transferUntil(browser, server.url, PROJECTS[name].shown));
      }
      result[name] = loads.sort((a, b) => a.bytes - b.bytes)[Math.floor(loads.length / 2)]!;
    } finally {
      await server.close();
    }
  }
  return result;
}

/** The main thread's CPU time to the first screen of each build, served by the reference server. */
async function mainThreadOf(
  browser: Browser,
  dirs: Record<ProjectName, string>,
): Promise<Record<ProjectName, MainThreadFigures>> {
  const names = Object.keys(PROJECTS) as ProjectName[];
  const servers = await Promise.all(names.map((name) => startServer({ config: { webRoot: dirs[name] } })));
  try {
    const pages = Object.fromEntries(
      names.map((name, index) => [name, { url: `${servers[index]!.url}/`, shown: PROJECTS[name].shown }]),
    );
    return (await mainThreadWork(browser, pages, RUNS)) as Record<ProjectName, MainThreadFigures>;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

/** The pages Lighthouse loads: the first screen without a session, and with one (home). */
const LIGHTHOUSE_PAGES = ['login', 'home'] as const;
type LighthousePage = (typeof LIGHTHOUSE_PAGES)[number];

/** Leaves a session in `profile` for `url`: the app's demo login, the blank page simply visited. */
async function signedInProfile(name: ProjectName, url: string, password: string, profile: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await PROJECTS[name].shown(page);
    if (name === 'app') {
      await page.getByRole('textbox').nth(0).fill('mario.rossi@lumevanta.it');
      await page.getByRole('textbox').nth(1).fill(password);
      await page.getByRole('button', { name: 'ACCEDI' }).click();
      await page.getByText('Buongiorno, Mario Rossi').waitFor({ timeout: 30_000 });
    }
  } finally {
    await context.close();
  }
}

async function lighthouseOf(
  dirs: Record<ProjectName, string>,
): Promise<Record<LighthousePage, Record<ProjectName, LighthouseFigures>>> {
  const names = Object.keys(PROJECTS) as ProjectName[];
  const servers = await Promise.all(names.map((name) => startServer({ config: { webRoot: dirs[name] } })));
  try {
    // Every page of both builds in each round (app and blank side by side), so that both see the
    // same moments of a shared machine.
    const targets: Record<string, LighthouseTarget> = {};
    for (const page of LIGHTHOUSE_PAGES) {
      names.forEach((name, index) => {
        const server = servers[index]!;
        const url = `${server.url}/`;
        targets[`${name}-${page}`] = {
          url,
          prepare:
            page === 'home'
              ? (profile) => signedInProfile(name, url, server.demoPassword, profile)
              : undefined,
        };
      });
    }
    const figures = await interleavedLighthouse(targets, LIGHTHOUSE_RUNS, path.join(WORK, 'lighthouse'));
    return Object.fromEntries(
      LIGHTHOUSE_PAGES.map((page) => [
        page,
        Object.fromEntries(names.map((name) => [name, figures[`${name}-${page}`]!])),
      ]),
    ) as Record<LighthousePage, Record<ProjectName, LighthouseFigures>>;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}
/** The row of a figure whose measurement failed. */
const notMeasured = (figure: string, error: unknown, target = ''): Row => ({
  figure,
  value: `not measured: ${String(error).split('\n')[0]}`,
  target,
  verdict: 'FAILED',
});

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}×`;
const verdict = (value: number, limit: number) => (value <= limit ? 'ok' : 'MISSED');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The scan screen: what opening it downloads against the start-up JS of the same build (the
 * decoder must stay out of the latter), and the road from a code in the camera to the found card
 * against the look-up request alone.
 */
async function scanRows(
  browser: Browser,
  result: Record<string, unknown>,
  exported: string | undefined,
): Promise<Row[]> {
  const webRoot =
    exported !== undefined && fs.existsSync(path.join(exported, 'index.html'))
      ? exported
      : path.join(REPO_DIR, 'app', 'dist');
  process.stdout.write(`scan screen (${path.relative(REPO_DIR, webRoot)}) ...\n`);
  const startupJs = initialJs(webRoot);
  const scan = await measureScanScreen(webRoot, RUNS);
  const decoderAtStartup = startupJs.files.some((file) => isDecoderChunk(path.join(webRoot, file)));
  const of = (key: keyof CodeToCard) => scan.runs.map((road) => road[key]);
  const toCard = median(of('totalMs'));
  const decodeFormats = await measureDecoderFormats(
    browser,
    path.join(WORK, 'decoder'),
    BUNDLED_READER_OPTIONS,
    RUNS,
  );
  result.scan = { webRoot: path.relative(REPO_DIR, webRoot), startupJs, ...scan, decodeFormats };
  const oneFrame = 1000 / 60;
  const floor = median(of('decodeMs')) + median(of('lookupMs')) + oneFrame;
  const formatCell = (format: FormatDecode) =>
    `${format.format} ${format.wholeMs.toFixed(0)}/${format.regionMs.toFixed(0)}${format.regionFound ? '' : '*'}`;
  return [
    {
      figure: '(f) JS loaded on opening the scan screen (gzip), decoder included, vs start-up JS',
      value: `${kb(scan.openedJsGzipBytes)} (decoder ${kb(scan.decoderJsGzipBytes)}, ${scan.openedJs.length} files) vs ${kb(startupJs.gzipBytes)}`,
      target: 'decoder loaded on opening only',
      verdict: scan.decoderJsGzipBytes > 0 && !decoderAtStartup ? 'ok' : 'MISSED',
    },
    {
      figure: '    decoder wasm, served by the app (file / transferred)',
      value: `${kb(scan.wasmBytes)} / ${kb(scan.wasmTransferBytes)}`,
      target: '(for the record)',
      verdict: '',
    },
    {
      figure: `(g) frame with the code to found card (median / worst of ${scan.runs.length}) vs one decode + look-up + one frame`,
      value: `${ms(toCard)} / ${ms(Math.max(...of('totalMs')))} vs ${ms(median(of('decodeMs')))} + ${ms(median(of('lookupMs')))} + ${ms(oneFrame)}`,
      target: `≤ ${ms(floor)} (median)`,
      verdict: verdict(toCard, floor),
    },
    {
      figure: '    where it goes (medians): wait for a decode / decode / to the request / look-up / render',
      value: [of('waitMs'), of('decodeMs'), of('acceptMs'), of('lookupMs'), of('renderMs')]
        .map((values) => ms(median(values)))
        .join(' / '),
      target: '(for the record)',
      verdict: '',
    },
    {
      figure: '    one decode while the camera waits for a code (median / worst)',
      value: `${ms(scan.idleDecodeMs[0])} / ${ms(scan.idleDecodeMs[1])}`,
      target: '(for the record)',
      verdict: '',
    },
    {
      figure: '    main-thread tasks over 50 ms while the camera runs (count / worst)',
      value: `${scan.longTasksWhileLive.count} / ${ms(scan.longTasksWhileLive.worstMs)}`,
      target: '0',
      verdict: scan.longTasksWhileLive.count === 0 ? 'ok' : 'MISSED',
    },
    {
      figure: `(h) one decode per format, ${decodeFormats.frame.width}×${decodeFormats.frame.height} frame / aiming frame ${decodeFormats.region.width}×${decodeFormats.region.height} (ms; * not read there)`,
      value: `${decodeFormats.formats.map(formatCell).join(', ')}; no code ${decodeFormats.emptyWholeMs.toFixed(0)}/${decodeFormats.emptyRegionMs.toFixed(0)}`,
      target: '(for the record)',
      verdict: '',
    },
  ];
}

async function main(): Promise<void> {
  // 'startup', 'stock', 'history', 'search', 'outbox', 'scan', 'server' or 'android' to run one part
  const only = process.env.BENCH_ONLY;
  const runs = (part: string) => only === undefined || only === '' || only === part;
  /** The app as exported by this run when there is one, else (undefined) the web build in app/dist. */
  const exportedApp = () => {
    const exported = path.join(WORK, 'app-plain');
    return runs('startup') && fs.existsSync(path.join(exported, 'index.html')) ? exported : undefined;
  };
  // Read first: a file that cannot be merged into stops the run before it measures for minutes.
  const previous = readLatest(LATEST);
  const date = new Date().toISOString();
  fs.mkdirSync(WORK, { recursive: true });
  const rows: Row[] = [];
  const result: Record<string, unknown> = {};
  const measured: MeasuredPart[] = [];
  /**
   * Starts a part; the function it gives ends it, taking the lines and keys added since as the
   * part's own, which replace its last ones in latest.json.
   */
  const measuring = (name: (typeof PARTS)[number], runsOf?: number) => {
    const from = rows.length;
    const before = new Set(Object.keys(result));
    return () => {
      const results = Object.fromEntries(Object.entries(result).filter(([key]) => !before.has(key)));
      measured.push({ name, runs: runsOf, rows: rows.slice(from), results });
    };
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    if (runs('startup')) {
      const done = measuring('startup', RUNS);
      const sizes: Record<string, Record<Variant, InitialJs>> = { app: {} as never, blank: {} as never };
      const dirs: Record<string, Record<Variant, string>> = { app: {} as never, blank: {} as never };
      for (const variant of Object.keys(VARIANTS) as Variant[]) {
        for (const [name, project] of Object.entries(PROJECTS)) {
          const out = path.join(WORK, `${name}-${variant}`);
          process.stdout.write(`exporting ${name} (${variant}) ...\n`);
          await exportWeb(project.dir, out, VARIANTS[variant], project.finish);
          sizes[name]![variant] = initialJs(out);
          dirs[name]![variant] = out;
        }
      }
      const startup: Record<string, unknown> = {};
      for (const variant of Object.keys(VARIANTS) as Variant[]) {
        const app = sizes.app![variant];
        const blank = sizes.blank![variant];
        const sizeRatio = app.gzipBytes / blank.gzipBytes;
        const label = variant === 'plain' ? '' : ' [optimize graph + tree shaking]';
        rows.push({
          figure: `(a) initial JS gzip, app / blank${label}`,
          value: `${ratio(sizeRatio)} (${kb(app.gzipBytes)} / ${kb(blank.gzipBytes)})`,
          target: '≤ 1.30×',
          verdict: verdict(sizeRatio, 1.3),
        });

        const servers = {
          app: await serveStatic(dirs.app![variant]),
          blank: await serveStatic(dirs.blank![variant]),
        };
        try {
          const urls = { app: servers.app.url, blank: servers.blank.url };
          const paints = await medianFirstPaints(browser, urls, { runs: RUNS, cpuThrottle: 1 });
          const slow = await medianFirstPaints(browser, urls, { runs: RUNS, cpuThrottle: 4 });
          const paintRatio = paints.app!.median / paints.blank!.median;
          const slowRatio = slow.app!.median / slow.blank!.median;
          // The two loads of a round ran one after the other: the worst of their ratios.
          const worstRound = Math.max(...slow.app!.runs.map((run, index) => run / slow.blank!.runs[index]!));
          rows.push({
            figure: `(b) first contentful paint, app / blank${label}`,
            value: `${ratio(paintRatio)} (${ms(paints.app!.median)} / ${ms(paints.blank!.median)})`,
            target: '≤ 1.20×',
            verdict: verdict(paintRatio, 1.2),
          });
          rows.push({
            figure: `    same, CPU 4× slower (worst round)${label}`,
            value: `${ratio(slowRatio)} (${ms(slow.app!.median)} / ${ms(slow.blank!.median)}; ${ratio(worstRound)})`,
            target: '≤ 1.20× (every round)',
            verdict: verdict(worstRound, 1.2),
          });
          rows.push({
            figure: `    CPU 4×: first frame; main thread in long tasks before the paint${label}`,
            value: `${ms(slow.app!.firstPaint)} / ${ms(slow.blank!.firstPaint)}; ${ms(slow.app!.longTasksMs)} / ${ms(slow.blank!.longTasksMs)}`,
            target: '(what the paint waits for)',
            verdict: '',
          });
          const work = await mainThreadOf(browser, { app: dirs.app![variant], blank: dirs.blank![variant] });
          rows.push({
            figure: `    main thread to the first screen, by CPU time: total / longest task / as blocking at 4×, app vs blank${label}`,
            value: `${ms(work.app.cpuMs)} / ${ms(work.app.longestMs)} / ${ms(work.app.blockingAt4xMs)} vs ${ms(work.blank.cpuMs)} / ${ms(work.blank.longestMs)} / ${ms(work.blank.blockingAt4xMs)} (app's blocking runs ${work.app.runs.map((run) => run.blockingAt4xMs.toFixed(0)).join(', ')})`,
            target: '(the work itself, unstretched by the machine)',
            verdict: '',
          });
          const loaded = await downloads(browser, { app: dirs.app![variant], blank: dirs.blank![variant] });
          const downloadRatio = loaded.app.bytes / loaded.blank.bytes;
          const bytesTarget = BYTES_TO_LOGIN_BEFORE / 3;
          rows.push({
            figure: `(d) bytes to the login screen (compressed), app / blank${label}`,
            value: `${kb(loaded.app.bytes)} / ${kb(loaded.blank.bytes)} (${ratio(downloadRatio)}; ${ratio(BYTES_TO_LOGIN_BEFORE / loaded.app.bytes)} fewer than ${kb(BYTES_TO_LOGIN_BEFORE)} before)`,
            target: `≤ ${kb(bytesTarget)} (⅓ of before)`,
            verdict: verdict(loaded.app.bytes, bytesTarget),
          });
          startup[variant] = {
            env: VARIANTS[variant],
            initialJs: { app: app, blank: blank, ratio: sizeRatio, target: 1.3 },
            firstContentfulPaint: { app: paints.app, blank: paints.blank, ratio: paintRatio, target: 1.2 },
            mainThreadCpu: work,
            firstContentfulPaintCpu4x: {
              app: slow.app,
              blank: slow.blank,
              ratio: slowRatio,
              worstRound,
              target: 1.2,
            },
            bytesToFirstScreen: {
              app: loaded.app,
              blank: loaded.blank,
              ratio: downloadRatio,
              before: BYTES_TO_LOGIN_BEFORE,
              target: bytesTarget,
            },
          };
        } finally {
          await servers.app.close();
          await servers.blank.close();
        }
      }
      result.startup = startup;
      done();

      if (LIGHTHOUSE_RUNS > 0) {
        const lighthouseDone = measuring('lighthouse', LIGHTHOUSE_RUNS);
        try {
          process.stdout.write(
            `lighthouse, mobile, ${LIGHTHOUSE_RUNS} rounds of every page of both builds ...\n`,
          );
          const lighthouse = await lighthouseOf({ app: dirs.app!.plain, blank: dirs.blank!.plain });
          result.lighthouse = lighthouse;
          for (const page of LIGHTHOUSE_PAGES) {
            for (const name of Object.keys(PROJECTS) as ProjectName[]) {
              const run = lighthouse[page][name];
              rows.push({
                figure: `(e) Lighthouse mobile, medians of ${LIGHTHOUSE_RUNS}, ${page}, ${name}: score / FCP / LCP / SI / TBT / CLS`,
                value: `${run.score} / ${seconds(run.firstContentfulPaintMs)} / ${seconds(run.largestContentfulPaintMs)} / ${seconds(run.speedIndexMs)} / ${ms(run.totalBlockingTimeMs)} / ${run.cumulativeLayoutShift.toFixed(3)} (${kb(run.totalBytes)}; scores ${run.runs.map((r) => r.score).join(', ')}; TBT ${run.runs.map((r) => r.totalBlockingTimeMs.toFixed(0)).join(', ')} ms)`,
                target: '(for the record)',
                verdict: '',
              });
            }
            const app = lighthouse[page].app;
            const blank = lighthouse[page].blank;
            const tbtRatio = app.totalBlockingTimeMs / Math.max(blank.totalBlockingTimeMs, 1);
            // Runs of the same round met the same moment of the machine: their differences spread less.
            const rounds = app.runs.map((run, index) => run.score - blank.runs[index]!.score);
            rows.push({
              figure: `    ${page}: score, app against blank (each round's); blocking time, app / blank`,
              value: `${app.score - blank.score} points (${rounds.map((d) => (d > 0 ? `+${d}` : `${d}`)).join(', ')}); ${ratio(tbtRatio)}`,
              target: '≥ −3 points; ≤ 1.30×',
              verdict: app.score - blank.score >= -3 && tbtRatio <= 1.3 ? 'ok' : 'MISSED',
            });
          }
        } catch (error) {
          result.lighthouseError = String(error);
          rows.push(notMeasured('(e) Lighthouse mobile', error));
        }
        lighthouseDone();
      }
    }

    if (runs('scan')) {
      const done = measuring('scan', RUNS);
      try {
        rows.push(...(await scanRows(browser, result, exportedApp())));
      } catch (error) {
        result.scanError = String(error);
        rows.push({
          figure: '(f) scan screen',
          value: `not measured: ${String(error).split('\n')[0]}`,
          target: '',
          verdict: 'FAILED',
        });
      }
      done();
    }

    for (const list of LIST_SCREENS) {
      if (!runs(list.key)) continue;
      const done = measuring(list.key);
      const figures: Record<string, unknown> = {};
      const filterModule = path.join(REPO_DIR, 'app', 'bench', list.filterModule);
      if (fs.existsSync(filterModule)) {
        const bench = (await import(pathToFileURL(filterModule).href)) as Record<
          string,
          () => { perKeystrokeMs: number; indexMs: number; items: number }
        >;
        const filter = bench[list.filterExport]!();
        figures.filter = filter;
        rows.push({
          figure: `(${list.letter}) filter per keystroke, ${filter.items} ${list.records} (Node)`,
          value: `${filter.perKeystrokeMs.toFixed(2)} ms (index once per load ${filter.indexMs.toFixed(1)} ms)`,
          target: '< 16 ms (one frame)',
          verdict: verdict(filter.perKeystrokeMs, 16),
        });
      } else {
        rows.push({
          figure: `(${list.letter}) filter per keystroke`,
          value: `not measured: ${filterModule} missing`,
          target: '',
          verdict: '—',
        });
      }
      try {
        const webRoot = exportedApp();
        const screen: ListScreenFigures = await measureListScreen(browser, list.screen, LIST_SIZE, webRoot);
        figures.screen = screen;
        rows.push({
          figure: `(${list.letter}) rows mounted, ${screen.items} ${list.records} (open / max while scrolling / end)`,
          value: `${screen.rowsMountedAtOpen} / ${screen.rowsMountedMax} / ${screen.rowsMountedAfterScroll}`,
          target: 'virtualised (≪ records)',
          verdict: screen.rowsMountedMax <= 200 ? 'ok' : 'MISSED',
        });
        rows.push({
          figure: '    rows mounted after a violent fling (40 × 4000 px, 15 ms apart)',
          value: String(screen.rowsMountedAfterFling),
          target: '(for the record)',
          verdict: '',
        });
        rows.push({
          figure: `    screen open to full count, ${screen.items} ${list.records}`,
          value: ms(screen.openMs),
          target: '',
          verdict: '',
        });
        rows.push({
          figure: `    keystroke to next paint in the browser (median / worst; emptying the search)`,
          value: `${ms(screen.keystrokeToPaintMedianMs)} / ${ms(screen.keystrokeToPaintMaxMs)}; ${ms(screen.clearToPaintMs)}`,
          target: 'worst ≤ 200 ms (INP "good")',
          verdict: verdict(Math.max(screen.keystrokeToPaintMaxMs, screen.clearToPaintMs), 200),
        });
        rows.push({
          figure: `    the same with the CPU ${CPU_SLOWDOWN}× slower (median / worst; emptying the search)`,
          value: `${ms(screen.slowCpu.keystrokeToPaintMedianMs)} / ${ms(screen.slowCpu.keystrokeToPaintMaxMs)}; ${ms(screen.slowCpu.clearToPaintMs)}`,
          target: 'worst ≤ 200 ms (INP "good")',
          verdict: verdict(
            Math.max(screen.slowCpu.keystrokeToPaintMaxMs, screen.slowCpu.clearToPaintMs),
            200,
          ),
        });
        const work = screen.slowCpu.keyWork;
        rows.push({
          figure: `    main thread from a key to its frame, CPU ${CPU_SLOWDOWN}× slower, from a trace (median / 90th percentile / worst of ${work.keys} keys, the search typed ${work.series} times; each time's median)`,
          value: `${work.medianMs.toFixed(1)} ms / ${work.p90Ms.toFixed(1)} ms / ${work.worstMs.toFixed(1)} ms; ${work.seriesMediansMs.map((median) => median.toFixed(1)).join(', ')} ms${work.keysWithoutFrame > 0 ? ` (${work.keysWithoutFrame} keys without a frame in the trace, left out)` : ''}`,
          target: 'median ≤ 16.7 ms (one frame)',
          verdict: verdict(work.medianMs, 16.7),
        });
        rows.push({
          figure: '    where it goes (medians, ms)',
          value: `${Object.entries(work.parts)
            .map(([part, partMs]) => `${part} ${partMs.toFixed(1)}`)
            .join(
              ', ',
            )}; the key's release after the frame ${work.keyUpAfterFrameMs.toFixed(1)}; other tasks before the frame ${work.otherTasksBeforeFrameMs.toFixed(1)}; the key's tasks on the CPU ${work.cpuMedianMs.toFixed(1)}`,
          target: '(for the record)',
          verdict: '',
        });
        const floor = screen.slowCpu.bareInputKeyWork;
        rows.push({
          figure: `    the machine's floor: the same keys into a bare input on a blank page, same trace (median / 90th percentile of ${floor.keys} keys)`,
          value: `${floor.medianMs.toFixed(1)} ms / ${floor.p90Ms.toFixed(1)} ms; the screen's key ${(work.medianMs - floor.medianMs).toFixed(1)} ms above it`,
          target: '(for the record)',
          verdict: '',
        });
      } catch (error) {
        figures.screenError = String(error);
        rows.push(notMeasured(`(${list.letter}) rows mounted`, error));
      }
      result[list.key] = figures;
      done();
    }

    if (runs('search')) {
      const done = measuring('search');
      try {
        const webRoot = exportedApp();
        const search = await measureInstalledSearch(browser, webRoot);
        result.installedSearch = search;
        rows.push({
          figure: `(m) "Movimenta", installed search typing ${search.serial.length} characters at ${search.keyDelayMs} ms a key: searches sent / stale results applied`,
          value: `${search.requests} / ${search.staleApplied} (results ${ms(search.lastKeyToResultsMs)} after the last key)`,
          target: '1 / 0',
          verdict: search.requests === 1 && search.staleApplied === 0 ? 'ok' : 'MISSED',
        });
      } catch (error) {
        result.installedSearchError = String(error);
        rows.push(notMeasured('(m) "Movimenta", installed search while typing', error, '1 / 0'));
      }
      done();
    }

    if (runs('outbox')) {
      const done = measuring('outbox', OUTBOX_RUNS);
      try {
        process.stdout.write(
          `outbox: ${OUTBOX_MOVEMENTS} movements without signal, ${OUTBOX_RUNS} runs ...\n`,
        );
        const outbox = await measureOutboxDrain(browser, OUTBOX_RUNS, OUTBOX_MOVEMENTS, exportedApp());
        result.outbox = outbox;
        const drain = median(outbox.drainMs);
        const direct = median(outbox.directMs);
        rows.push({
          figure: `(o) signal back to the outbox empty, ${outbox.movements} waiting movements (median / worst of ${outbox.drainMs.length}) vs the same posted from Node in a row`,
          value: `${ms(drain)} / ${ms(Math.max(...outbox.drainMs))} vs ${ms(direct)}`,
          target: 'each stored once',
          verdict: outbox.storedOnce ? 'ok' : 'MISSED',
        });
      } catch (error) {
        result.outboxError = String(error);
        rows.push(notMeasured('(o) signal back to the outbox empty', error, 'each stored once'));
      }
      done();
    }

    if (runs('server')) {
      const done = measuring('server');
      process.stdout.write(`server at scale: building the database ...\n`);
      const scale = await measureServerAtScale(path.join(WORK, 'scale'));
      rows.push(...scaleRows(scale));
      result.server = scale;
      done();
    }

    if (runs('android')) {
      const done = measuring('android');
      const bundles: Record<string, AndroidBundle> = {};
      for (const [name, project] of Object.entries(PROJECTS)) {
        process.stdout.write(`exporting ${name} (android) ...\n`);
        const out = path.join(WORK, `${name}-android`);
        await exportAndroid(project.dir, out);
        bundles[name] = androidBundle(out);
      }
      rows.push(...androidRows(bundles.app!, bundles.blank!));
      result.android = bundles;
      done();
    }
  } finally {
    await browser.close();
  }

  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(
      ...rows.map((row) => Object.values(row)[i]!.length),
      ['figure', 'value', 'target', 'verdict'][i]!.length,
    ),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log('');
  console.log(line(['figure', 'value', 'target', 'verdict']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line([row.figure, row.value, row.target, row.verdict]));
  const latest = mergeLatest(previous, measured, date, PARTS);
  fs.writeFileSync(LATEST, `${JSON.stringify(latest, null, 2)}\n`);
  console.log(`\nwritten to ${path.relative(REPO_DIR, LATEST)}`);
  for (const [name, record] of Object.entries(latest.parts)) {
    if (!measured.some((part) => part.name === name)) console.log(`  ${name}: kept from ${record.date}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
