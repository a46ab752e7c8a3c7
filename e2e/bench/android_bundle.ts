import fs from 'node:fs';
import path from 'node:path';

import { runExpoExport } from './web_export';

/** What the Android export ships: the Hermes bytecode bundle, its assets, and who weighs most in it. */
export interface AndroidBundle {
  bytecodeBytes: number;
  assetBytes: number;
  /** The heaviest packages (and the app's own folders) by bytecode attributed to them, heaviest first. */
  heaviest: { name: string; bytes: number }[];
  /** The heaviest assets (fonts, images) by file size. */
  heaviestAssets: { name: string; bytes: number }[];
  /** Function bytecode of the app's own modules. */
  appCodeBytes: number;
  /** Bytecode that no source maps to: string tables, function headers, the file header. */
  unattributedBytes: number;
}

/** `npx expo export --platform android` with source maps and the asset map: Hermes bytecode, built offline. */
export async function exportAndroid(projectDir: string, outDir: string): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  await runExpoExport(
    projectDir,
    ['--platform', 'android', '--source-maps', '--dump-assetmap', '--output-dir', outDir, '--clear'],
    // A release bundle is made only with the server's https address.
    { EXPO_PUBLIC_API_BASE_URL: 'https://inventory.example.com/api/v1' },
  );
}

const _BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of a source map's first generated line: [generated column, source index]. */
function _firstLineSegments(mappings: string): [number, number][] {
  const line = mappings.split(';')[0] ?? '';
  const out: [number, number][] = [];
  let column = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = _BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    column += fields[0]!;
    if (fields.length >= 4) {
      source += fields[1]!;
      out.push([column, source]);
    }
  }
  return out;
}

/** A source path as the package it belongs to, or the app's own folder ("app: src/screens"). */
function _owner(source: string): string {
  const inPackages = source.lastIndexOf('/node_modules/');
  if (inPackages >= 0) {
    const parts = source.slice(inPackages + '/node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const parts = source.replace(/^\/+/, '').split('/');
  if (parts[1] === 'src' && parts.length > 3) return `app: src/${parts[2]}`;
  return parts.length > 1 ? `app: ${parts.slice(1, -1).join('/') || parts.at(-1)}` : source.trim();
}

function _files(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(dir, file)).isFile());
}

/**
 * Sizes of an Android export. The bytecode's source map (one generated line, the column being the
 * bytecode offset) gives each source the function bytecode up to the next mapped offset.
 */
export function androidBundle(outDir: string, top = 8): AndroidBundle {
  const files = _files(outDir);
  const bundle = files.find((file) => file.endsWith('.hbc'));
  if (bundle === undefined) throw new Error(`no Hermes bundle in ${outDir}`);
  const bytecodeBytes = fs.statSync(path.join(outDir, bundle)).size;
  const map = JSON.parse(fs.readFileSync(path.join(outDir, `${bundle}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const segments = _firstLineSegments(map.mappings).sort((a, b) => a[0] - b[0]);
  const byOwner = new Map<string, number>();
  let attributed = 0;
  // The last mapped offset ends the functions; what follows (string tables, headers) is nobody's.
  segments.slice(0, -1).forEach(([offset, source], i) => {
    const end = segments[i + 1]![0];
    const owner = _owner(map.sources[source] ?? '?');
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + (end - offset));
    attributed += end - offset;
  });
  const assets = _namedAssets(outDir).sort((a, b) => b.bytes - a.bytes);
  return {
    bytecodeBytes,
    assetBytes: assets.reduce((sum, asset) => sum + asset.bytes, 0),
    heaviest: [...byOwner]
      .map(([name, bytes]) => ({ name, bytes }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, top),
    heaviestAssets: assets.slice(0, 3),
    appCodeBytes: [...byOwner].reduce((sum, [name, bytes]) => sum + (name.startsWith('app:') ? bytes : 0), 0),
    unattributedBytes: bytecodeBytes - attributed,
  };
}

/** Assets are stored under their hashes; the asset map gives their names. */
function _namedAssets(outDir: string): { name: string; bytes: number }[] {
  const map = JSON.parse(fs.readFileSync(path.join(outDir, 'assetmap.json'), 'utf8')) as Record<
    string,
    { name: string; type: string; fileHashes: string[] }
  >;
  return Object.values(map).flatMap((asset) =>
    asset.fileHashes.map((hash) => ({
      name: `${asset.name}.${asset.type}`,
      bytes: fs.statSync(path.join(outDir, 'assets', hash)).size,
    })),
  );
}

const _kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * The bench lines: bytecode of the app against the blank app's (nothing is split on Android: every
 * screen is in it), the heaviest packages beside their weight in the blank app, and the assets.
 */
export function androidRows(app: AndroidBundle, blank: AndroidBundle) {
  const ratio = app.bytecodeBytes / blank.bytecodeBytes;
  const inBlank = new Map(blank.heaviest.map((entry) => [entry.name, entry.bytes]));
  return [
    {
      figure: '(f) Android Hermes bundle, app / blank',
      value: `${ratio.toFixed(2)}× (${_kb(app.bytecodeBytes)} / ${_kb(blank.bytecodeBytes)})`,
      target: `≤ ${ANDROID_RATIO_TARGET.toFixed(2)}× (one bundle: every screen is in it)`,
      verdict: ratio <= ANDROID_RATIO_TARGET ? 'ok' : 'MISSED',
    },
    {
      figure: '    heaviest packages (function bytecode; blank app in brackets)',
      value: app.heaviest
        .slice(0, 6)
        .map((entry) => `${entry.name} ${_kb(entry.bytes)} (${_kb(inBlank.get(entry.name) ?? 0)})`)
        .join(', ')
        .concat(`; the app's own code ${_kb(app.appCodeBytes)}`),
      target: '(for the record)',
      verdict: '',
    },
    {
      figure: '    assets, app / blank',
      value: `${_kb(app.assetBytes)} / ${_kb(blank.assetBytes)}; ${app.heaviestAssets
        .slice(0, 2)
        .map((asset) => `${asset.name} ${_kb(asset.bytes)}`)
        .join(', ')}`,
      target: '(for the record)',
      verdict: '',
    },
  ];
}

export const ANDROID_RATIO_TARGET = 2.5;
