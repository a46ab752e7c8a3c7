import fs from 'node:fs';
import path from 'node:path';

import { ACTIVITY_ONLY_PACKAGES } from '../activity_packages';

// Start-up (splash, login, home) must load without the UI kit and the sheet stack: they come with
// the activity screens' chunk, through a dynamic import(). This walks the static imports from the
// entry, the way the bundler does, and names the chain that would pull a heavy package in.

const APP_ROOT = path.resolve(__dirname, '..');
// Besides those, the camera and its decoder, which only the scan screen opens.
const HEAVY = [...ACTIVITY_ONLY_PACKAGES, 'expo-camera', 'zxing-wasm'];
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];
// Static `import … from`, `export … from` and bare `import '…'`; `import type` brings no code.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?['"]([^'"]+)['"]/gm;

function resolveLocal(from: string, spec: string): string[] {
  const base = path.resolve(path.dirname(from), spec);
  // Both the native file and its web variant are entry points of their platform's bundle.
  const found = EXTENSIONS.map((ext) => base + ext).filter((file) => fs.existsSync(file));
  if (found.length === 0 && fs.existsSync(path.join(base, 'index.ts')))
    found.push(path.join(base, 'index.ts'));
  return found;
}

function staticImports(file: string): string[] {
  const code = fs.readFileSync(file, 'utf8');
  return [...code.matchAll(STATIC_IMPORT)].map((match) => match[1]);
}

/** Every heavy package reachable from the entry, with the chain of files that reaches it. */
function heavyReachable(entry: string): string[] {
  const seen = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  const hits: string[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const chain = seen.get(file)!;
    for (const spec of staticImports(file)) {
      if (spec.startsWith('.')) {
        for (const next of resolveLocal(file, spec)) {
          if (seen.has(next)) continue;
          seen.set(next, [...chain, next]);
          queue.push(next);
        }
      } else if (HEAVY.some((name) => spec === name || spec.startsWith(`${name}/`))) {
        hits.push([...chain, spec].map((p) => path.relative(APP_ROOT, p) || p).join(' → '));
      }
    }
  }
  return hits;
}

describe('start-up bundle', () => {
  it('reaches no UI kit and no sheet stack from the entry by static imports', () => {
    expect(heavyReachable(path.join(APP_ROOT, 'index.ts'))).toEqual([]);
  });

  it('does see a heavy package where a static import brings one in', () => {
    // The activity chunk itself: proves the walk follows imports and finds the kit.
    const hits = heavyReachable(path.join(APP_ROOT, 'src/activity_screens.ts'));
    expect(hits.some((chain) => chain.endsWith('react-native-paper'))).toBe(true);
    expect(hits.some((chain) => chain.endsWith('zxing-wasm/reader/zxing_reader.wasm'))).toBe(true);
  });
});
