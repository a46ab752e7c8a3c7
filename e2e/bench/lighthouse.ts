import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../support/browser';
import { E2E_DIR } from '../support/paths';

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
  /** Every run's figures; the median run (by score) is the one above. */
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

/**
 * A mobile Lighthouse run (simulated slow 4G and CPU), `runs` times; the median run by score. With
 * `prepare`, each run gets a fresh browser profile that `prepare` fills first (a login, say); the
 * profile's HTTP cache is then emptied, so the page still loads cold.
 */
export async function medianLighthouse(
  url: string,
  runs: number,
  workDir: string,
  prepare?: (profile: string) => Promise<void>,
): Promise<LighthouseFigures> {
  const results: LighthouseRun[] = [];
  for (let run = 0; run < runs; run++) {
    let profile: string | undefined;
    if (prepare) {
      profile = path.join(workDir, `profile-${run}`);
      fs.rmSync(profile, { recursive: true, force: true });
      await prepare(profile);
      for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
        fs.rmSync(path.join(profile, 'Default', cache), { recursive: true, force: true });
      }
    }
    results.push(await runOnce(url, path.join(workDir, `lighthouse-${run}.json`), profile));
  }
  const sorted = [...results].sort((a, b) => a.score - b.score);
  return { ...sorted[Math.floor(sorted.length / 2)]!, runs: results };
}
