// Finishes the web export (`npx tsx scripts/finish_web_export.ts [dist]`, run by `export:web`):
// the page names the icon font and the splash image it draws first, so the browser fetches them
// with the script instead of after it; then every text file gets a Brotli and a gzip copy that
// the server sends to browsers that accept them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The file names the page's own copy of the splash uses in public/index.html. */
export const SHELL_SPLASH_IMAGE = '/splash-logo.png';
const SPLASH_IMAGE = /^lumevanta_splash_white\.[0-9a-f]{32}\.png$/;
const ICON_FONT = /^app_icons\.[0-9a-f]{32}\.ttf$/;
/** The family the icon set registers its font under (components/icon.tsx). */
const ICON_FONT_FAMILY = 'material-community';

const TEXT_FILE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|webmanifest|ttf|otf|ico|wasm)$/;
/** A compressed copy that saves less than this share is not worth a second file. */
const MIN_SAVING = 0.05;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(dir, file)).isFile());
}

function findOne(dir: string, files: string[], name: RegExp, what: string): string {
  const found = files.filter((file) => name.test(path.basename(file)));
  if (found.length !== 1) {
    throw new Error(`expected one ${what} in ${dir}, found ${found.length}: ${found.join(', ')}`);
  }
  return `/${found[0]!.split(path.sep).join('/')}`;
}

/**
 * Links the first screen's assets from index.html: preloads of the splash image and the icon
 * font, the page's splash drawn with the app's own (hashed) image, so the image is fetched once,
 * and the icon font's face declared in the style element the font loader looks in, so it adds
 * no style of its own at run time.
 */
export function linkFirstScreenAssets(dir: string): { splashImage: string; iconFont: string } {
  const files = filesUnder(dir);
  const splashImage = findOne(dir, files, SPLASH_IMAGE, 'splash image');
  const iconFont = findOne(dir, files, ICON_FONT, 'icon font');
  const indexFile = path.join(dir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(SHELL_SPLASH_IMAGE)) {
    throw new Error(`${indexFile} does not draw ${SHELL_SPLASH_IMAGE}: already finished?`);
  }
  html = html.split(SHELL_SPLASH_IMAGE).join(splashImage);
  const head = [
    `<link rel="preload" href="${splashImage}" as="image" type="image/png" />`,
    `<link rel="preload" href="${iconFont}" as="font" type="font/ttf" crossorigin />`,
    `<style id="expo-generated-fonts">@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${iconFont}");font-display:block}</style>`,
  ];
  const at = html.indexOf('</title>') + '</title>'.length;
  if (at < '</title>'.length) throw new Error(`${indexFile} has no title`);
  html = `${html.slice(0, at)}\n    ${head.join('\n    ')}${html.slice(at)}`;
  fs.writeFileSync(indexFile, html);
  // The page now draws the hashed copy; the unhashed one would only be a second download.
  fs.rmSync(path.join(dir, SHELL_SPLASH_IMAGE), { force: true });
  return { splashImage, iconFont };
}

/** Writes `x.br` and `x.gz` beside every text file `x` of the export (when they save enough). */
export function precompress(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file)) continue;
    const full = path.join(dir, file);
    const data = fs.readFileSync(full);
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    for (const [suffix, copy] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const target = `${full}${suffix}`;
      if (copy.length <= data.length * (1 - MIN_SAVING)) fs.writeFileSync(target, copy);
      else fs.rmSync(target, { force: true });
    }
    files += 1;
    bytes += data.length;
    brotliBytes += Math.min(brotli.length, data.length);
  }
  return { files, bytes, brotliBytes };
}

function main(): void {
  const dir = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  const linked = linkFirstScreenAssets(dir);
  const packed = precompress(dir);
  console.log(
    `web export finished: preloads ${linked.splashImage}, ${linked.iconFont}; ` +
      `${packed.files} text files, ${packed.bytes} bytes, ${packed.brotliBytes} with Brotli`,
  );
}

if (require.main === module) main();
