import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { linkFirstScreenAssets, precompress, SHELL_SPLASH_IMAGE } from './finish_web_export';

const HASH = 'ccb7df5bb44c5d0d8f00a68c630ee6f2';
const SPLASH = `/assets/assets/images/lumevanta_splash_white.${HASH}.png`;
const FONT = `/assets/assets/fonts/app_icons.${HASH}.ttf`;
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;

/** An export as the bundler leaves it, with the app's real page. */
function exportDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
  const files: Record<string, string | Buffer> = {
    'index.html': fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8'),
    [SHELL_SPLASH_IMAGE]: Buffer.alloc(400, 1),
    [SPLASH]: Buffer.alloc(400, 1),
    [FONT]: Buffer.alloc(4000, 3),
    [SCRIPT]: `console.log(${JSON.stringify('x'.repeat(5000))})`,
    'metadata.json': '{"a":1}',
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

describe('finishing the web export', () => {
  let dir: string;
  beforeEach(() => (dir = exportDir()));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the page preloads its splash image and icon font, and draws the hashed image', () => {
    expect(linkFirstScreenAssets(dir)).toEqual({ splashImage: SPLASH, iconFont: FONT });
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(`<link rel="preload" href="${SPLASH}" as="image" type="image/png" />`);
    expect(head).toContain(`<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin />`);
    expect(head).toContain(
      `<style id="expo-generated-fonts">@font-face{font-family:"material-community";src:url("${FONT}");`,
    );
    expect(html).toContain(`url('${SPLASH}')`);
    expect(html).not.toContain(SHELL_SPLASH_IMAGE);
    expect(fs.existsSync(path.join(dir, SHELL_SPLASH_IMAGE))).toBe(false);
    // A second run finds nothing left to link, and says so.
    expect(() => linkFirstScreenAssets(dir)).toThrow(/already finished/);
  });

  test('an export without the icon font is refused, not shipped without it', () => {
    fs.rmSync(path.join(dir, FONT));
    expect(() => linkFirstScreenAssets(dir)).toThrow(/icon font/);
  });

  test('every text file gets a Brotli and a gzip copy with its content; images and tiny files do not', () => {
    linkFirstScreenAssets(dir);
    precompress(dir);
    for (const name of ['index.html', FONT, SCRIPT]) {
      const original = fs.readFileSync(path.join(dir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
    }
    for (const name of [SPLASH, 'metadata.json']) {
      expect(fs.existsSync(path.join(dir, `${name}.br`))).toBe(false);
      expect(fs.existsSync(path.join(dir, `${name}.gz`))).toBe(false);
    }
  });
});
