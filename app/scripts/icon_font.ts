// Cuts the Material Design Icons font down to the glyphs of the app's glyph map, for the web and
// the Android bundle alike: `npx tsx scripts/icon_font.ts` writes assets/fonts/app_icons.ttf,
// which components/icon.tsx requires. The build runs it before every export.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/components/icon_glyphs';

export const FULL_ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
export const APP_ICON_FONT = path.join(__dirname, '..', 'assets', 'fonts', 'app_icons.ttf');

/** The full font cut to the given code points. */
export async function cutIconFont(full: Buffer, codePoints: Iterable<number>): Promise<Buffer> {
  const text = String.fromCodePoint(...[...new Set(codePoints)].sort((a, b) => a - b));
  return subsetFont(full, text, { targetFormat: 'truetype', noLayoutClosure: true });
}

async function main(): Promise<void> {
  const cut = await cutIconFont(fs.readFileSync(FULL_ICON_FONT), Object.values(iconGlyphs));
  const current = fs.existsSync(APP_ICON_FONT) ? fs.readFileSync(APP_ICON_FONT) : undefined;
  if (current?.equals(cut)) return;
  fs.mkdirSync(path.dirname(APP_ICON_FONT), { recursive: true });
  fs.writeFileSync(APP_ICON_FONT, cut);
  console.log(`icon font: ${Object.keys(iconGlyphs).length} glyphs, ${cut.length} bytes -> ${APP_ICON_FONT}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
