import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { iconGlyphs } from './icon_glyphs';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Icon names written in the code: `icon="x"`, `icon: 'x'`, `<Icon name="x"`, and the names in
// a conditional such as `icon={open ? 'x' : 'y'}`.
const _usages = [
  /\bicon=\{?["']([a-z0-9-]+)["']/g,
  /\bicon:\s*'([a-z0-9-]+)'/g,
  /<Icon\b[^>]*?\bname=\{?["']([a-z0-9-]+)["']/g,
  /\bicon=\{[^}]*\?\s*'([a-z0-9-]+)'\s*:\s*'([a-z0-9-]+)'/g,
];

test('every icon the app draws is in its glyph map', () => {
  const used = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of _usages) {
      for (const match of text.matchAll(pattern)) match.slice(1).forEach((name) => name && used.add(name));
    }
  }
  expect(used.size).toBeGreaterThan(10);
  expect([...used].filter((name) => !(name in iconGlyphs))).toEqual([]);
});
