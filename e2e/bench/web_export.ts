import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The bundler switches tried on both builds. */
export const OPTIMIZE_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * `npx expo export --platform web` of one project, with the given extra environment; identical for
 * every project. `finish` then does to the export what the project's build does after the bundler.
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  extraEnv: Record<string, string>,
  finish: (outDir: string) => void = () => undefined,
): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  await runExpoExport(projectDir, ['--platform', 'web', '--output-dir', outDir, '--clear'], extraEnv);
  finish(outDir);
}

/** `npx expo export ARGS` in a project, CI mode, the bundler switches only as `extraEnv` gives them. */
export async function runExpoExport(
  projectDir: string,
  exportArgs: string[],
  extraEnv: Record<string, string>,
): Promise<void> {
  const args = ['expo', 'export', ...exportArgs];
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...extraEnv };
  // A switch left in the caller's environment must not leak into the plain build.
  for (const key of Object.keys(OPTIMIZE_ENV)) if (!(key in extraEnv)) delete env[key];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export in ${projectDir} failed (${code}):\n${log.slice(-4000)}`));
    });
  });
}

export interface InitialJs {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  /** Every JS file of the export, lazy chunks included. */
  allJsGzipBytes: number;
}

function gzipSize(data: Buffer): number {
  return zlib.gzipSync(data, { level: 9 }).length;
}

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
}

/**
 * The JS a browser runs at start: the scripts index.html names (classic or deferred, all fetched
 * before the first screen). Chunks loaded later through import() are not named there, so they are
 * left out.
 */
export function initialJs(outDir: string): InitialJs {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    if (/\basync\b/.test(tag) && !/\bdefer\b/.test(tag)) continue;
    files.push(match[1]!.replace(/^\//, ''));
  }
  for (const match of html.matchAll(
    /<link\b[^>]*rel="(?:modulepreload|preload)"[^>]*href="([^"]+\.js)"[^>]*>/g,
  )) {
    files.push(match[1]!.replace(/^\//, ''));
  }
  if (files.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const data = fs.readFileSync(path.join(outDir, file));
    rawBytes += data.length;
    gzipBytes += gzipSize(data);
  }
  const allJsGzipBytes = jsFiles(outDir).reduce(
    (sum, file) => sum + gzipSize(fs.readFileSync(path.join(outDir, file))),
    0,
  );
  return { files, rawBytes, gzipBytes, allJsGzipBytes };
}
