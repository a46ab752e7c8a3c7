import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../support/browser';
import { E2E_DIR } from '../support/paths';
import { median } from './stats';

export interface LighthouseRun {
  /** Performance score, 0–100. */
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  speedIndexMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  /** Bytes the page transferred during the run. */
  totalBytes: number;
}

export interface LighthouseFigures extends LighthouseRun {
  /** Every run's figures, in the order run; the figures above are each one's median over them. */
  runs: LighthouseRun[];
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

async function runOnce(url: string, output: string, profile?: string): Promise<LighthouseRun> {
  const chromeFlags = ['--headless=new', '--no-sandbox', ...(profile ? [`--user-data-dir=${profile}`] : [])];
  const args = [
    'lighthouse',
    url,
    '--form-factor=mobile',
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    `--chrome-flags=${chromeFlags.join(' ')}`,
    // A prepared profile keeps its storage (a stored session), though not its HTTP cache.
    ...(profile ? ['--disable-storage-reset'] : []),
  ];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: E2E_DIR,
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse failed (${code}):\n${log.slice(-2000)}`)),
    );
  });
  const report = JSON.parse(fs.readFileSync(output, 'utf8')) as Report;
  const audit = (name: string) => {
    const value = report.audits[name]?.numericValue;
    if (value === undefined) throw new Error(`lighthouse report without ${name}`);
    return value;
  };
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    firstContentfulPaintMs: audit('first-contentful-paint'),
    largestContentfulPaintMs: audit('largest-contentful-paint'),
    speedIndexMs: audit('speed-index'),
    totalBlockingTimeMs: audit('total-blocking-time'),
    cumulativeLayoutShift: audit('cumulative-layout-shift'),
    totalBytes: audit('total-byte-weight'),
  };
}

/** One page to audit: its address, and what fills a fresh browser profile first (a login, say). */
export interface LighthouseTarget {
  url: string;
  prepare?: (profile: string) => Promise<void>;
}

/** Each figure's median over the runs, beside the runs themselves. */
function medians(runs: LighthouseRun[]): LighthouseFigures {
  const of = (key: keyof LighthouseRun) => median(runs.map((run) => run[key]));
  return {
    score: of('score'),
    firstContentfulPaintMs: of('firstContentfulPaintMs'),
    largestContentfulPaintMs: of('largestContentfulPaintMs'),
    speedIndexMs: of('speedIndexMs'),
    totalBlockingTimeMs: of('totalBlockingTimeMs'),
    cumulativeLayoutShift: of('cumulativeLayoutShift'),
    totalBytes: of('totalBytes'),
    runs,
  };
}

/**
 * Mobile Lighthouse runs (simulated slow 4G and CPU) of every target, `runs` rounds, the targets
 * taken in turn within each round and in the reverse order every other round, so that a busy
 * minute of the machine weighs on all of them alike; each figure is the median of its runs. A
 * target with `prepare` gets a fresh browser profile for each run that `prepare` fills first; the
 * profile's HTTP cache is then emptied, so the page still loads cold.
 */
export async function interleavedLighthouse<Name extends string>(
  targets: Record<Name, LighthouseTarget>,
  runs: number,
  workDir: string,
): Promise<Record<Name, LighthouseFigures>> {
  const names = Object.keys(targets) as Name[];
  const results = Object.fromEntries(names.map((name) => [name, [] as LighthouseRun[]])) as Record<
    Name,
    LighthouseRun[]
  >;
  for (let run = 0; run < runs; run++) {
    for (const name of run % 2 === 0 ? names : [...names].reverse()) {
      const { url, prepare } = targets[name];
      const dir = path.join(workDir, name.replace(/[^a-z0-9-]/gi, '-'));
      fs.mkdirSync(dir, { recursive: true });
      let profile: string | undefined;
      if (prepare) {
        profile = path.join(dir, `profile-${run}`);
        fs.rmSync(profile, { recursive: true, force: true });
        await prepare(profile);
        for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
          fs.rmSync(path.join(profile, 'Default', cache), { recursive: true, force: true });
        }
      }
      results[name].push(await runOnce(url, path.join(dir, `lighthouse-${run}.json`), profile));
    }
  }
  return Object.fromEntries(names.map((name) => [name, medians(results[name])])) as Record<
    Name,
    LighthouseFigures
  >;
}
