import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import * as fontkit from 'fontkit';

import { APP_ICON_FONT } from '../../scripts/icon_font';
import { iconGlyphs } from './icon_glyphs';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Icon names written in the code: `icon="x"`, `leftIcon="x"`, `icon: 'x'`, `<Icon name="x"`, and
// the names in a conditional such as `icon={open ? 'x' : 'y'}` or `icon: open ? 'x' : 'y'`.
const _usages = [
  /\b(?:icon|[a-z]+Icon)=\{?["']([a-z0-9-]+)["']/g,
  /\b(?:icon|[a-z]+Icon):\s*'([a-z0-9-]+)'/g,
  /<Icon\b[^>]*?\bname=\{?["']([a-z0-9-]+)["']/g,
  /\b(?:icon|[a-z]+Icon)(?:=\{|:\s*)[^}?,]*\?\s*'([a-z0-9-]+)'\s*:\s*'([a-z0-9-]+)'/g,
];

function usedIcons(): Set<string> {
  const used = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of _usages) {
      for (const match of text.matchAll(pattern)) match.slice(1).forEach((name) => name && used.add(name));
    }
  }
  return used;
}

const cutFont = fontkit.create(readFileSync(APP_ICON_FONT)) as fontkit.Font;

test('every icon the app draws is in its glyph map and in the cut font', () => {
  const used = usedIcons();
  expect(used.size).toBeGreaterThan(10);
  expect([...used].filter((name) => !(name in iconGlyphs))).toEqual([]);
  const missing = [...used].filter(
    (name) => !cutFont.hasGlyphForCodePoint(iconGlyphs[name as keyof typeof iconGlyphs]),
  );
  expect(missing).toEqual([]);
});

test('the cut font holds the glyphs of the map and no others (`npx tsx scripts/icon_font.ts`)', () => {
  const inMap = [...new Set<number>(Object.values(iconGlyphs))].sort((a, b) => a - b);
  expect([...cutFont.characterSet].sort((a, b) => a - b)).toEqual(inMap);
  const blank = inMap.filter((codePoint) => cutFont.glyphForCodePoint(codePoint).path.commands.length === 0);
  expect(blank).toEqual([]);
});
