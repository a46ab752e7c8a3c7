// One decode of the bundled wasm decoder, per code format: a 640×480 camera frame with the code
// inside the aiming frame, read whole and read as the aiming frame's region alone, and the same two
// reads of a frame without any code (what every look costs while the camera waits for one).
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { REPO_DIR } from '../support/paths';
import { serveStatic } from './static_server';

/** The camera frame of the web camera (the fake camera's and a common default). */
export const FRAME = { width: 640, height: 480 } as const;
/**
 * The aiming frame (260 × 125 on a 380 × 270 camera area) in the frame's pixels: the picture
 * covers the area, so the frame's 640 px span 380 points.
 */
export const AIM_REGION = (() => {
  const scale = Math.max(380 / FRAME.width, 270 / FRAME.height);
  const width = Math.round(260 / scale);
  const height = Math.round(125 / scale);
  return {
    x: Math.round((FRAME.width - width) / 2),
    y: Math.round((FRAME.height - height) / 2),
    width,
    height,
  };
})();

/** Each format the camera reads, with a valid content for it. */
const SYMBOLS: { format: string; text: string; matrix: boolean }[] = [
  { format: 'QRCode', text: 'LMV-SN-000123', matrix: true },
  { format: 'DataMatrix', text: 'LMV-SN-000123', matrix: true },
  { format: 'Aztec', text: 'LMV-SN-000123', matrix: true },
  { format: 'PDF417', text: 'LMV-SN-000123', matrix: false },
  { format: 'Code128', text: 'LMV-SN-000123', matrix: false },
  { format: 'Code39', text: 'LMV-123', matrix: false },
  { format: 'Code93', text: 'LMV-123', matrix: false },
  { format: 'Codabar', text: 'A123456B', matrix: false },
  { format: 'ITF', text: '12345678901231', matrix: false },
  { format: 'EAN-13', text: '4006381333931', matrix: false },
  { format: 'EAN-8', text: '96385074', matrix: false },
  { format: 'UPC-A', text: '012345678905', matrix: false },
  { format: 'UPC-E', text: '01234565', matrix: false },
];

/** The reader's options as the camera's bundled decoder reads a frame today: every format, plain text. */
export const BUNDLED_READER_OPTIONS = {
  formats: SYMBOLS.map((symbol) => symbol.format),
  textMode: 'Plain',
};

export interface FormatDecode {
  format: string;
  /** Median milliseconds of one read of the whole frame / of the aiming frame's region. */
  wholeMs: number;
  regionMs: number;
  /** Whether each read found the code's text. */
  wholeFound: boolean;
  regionFound: boolean;
}

export interface DecoderFigures {
  runs: number;
  frame: typeof FRAME;
  region: typeof AIM_REGION;
  formats: FormatDecode[];
  /** A frame with no code: the whole frame / the region. */
  emptyWholeMs: number;
  emptyRegionMs: number;
}

/** Runs in the page: writes each code, draws it into a frame and times the reads. */
const PAGE_SCRIPT = `
async function measure({ symbols, frame, region, options, runs }) {
        const zxing = window.ZXingWASM;
        await zxing.prepareZXingModule({
          overrides: { locateFile: () => '/zxing_full.wasm' },
          fireImmediately: true,
        });
        const canvas = new OffscreenCanvas(frame.width, frame.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
        const time = async (image, text) => {
          const first = await zxing.readBarcodes(image, options);
          const times = [];
          for (let run = 0; run < runs; run++) {
            const started = performance.now();
            await zxing.readBarcodes(image, options);
            times.push(performance.now() - started);
          }
          return { ms: median(times), found: text !== null && first.some((code) => code.text === text) };
        };
        const reads = async (text) => {
          const whole = await time(context.getImageData(0, 0, frame.width, frame.height), text);
          const part = await time(
            context.getImageData(region.x, region.y, region.width, region.height),
            text,
          );
          return { whole, part };
        };
        const blankFrame = () => {
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, frame.width, frame.height);
        };
        const formats = [];
        for (const symbol of symbols) {
          const written = await zxing.writeBarcode(symbol.text, { format: symbol.format, scale: 4 });
          if (!written.image) throw new Error(\`\${symbol.format}: \${written.error}\`);
          const bitmap = await createImageBitmap(written.image);
          // Held up inside the aiming frame, a little smaller than it.
          const box = symbol.matrix
            ? { width: region.height * 0.85, height: region.height * 0.85 }
            : { width: region.width * 0.9, height: region.height * 0.8 };
          const scale = Math.min(box.width / bitmap.width, box.height / bitmap.height);
          const width = bitmap.width * scale;
          const height = bitmap.height * scale;
          blankFrame();
          context.imageSmoothingEnabled = false;
          context.drawImage(bitmap, (frame.width - width) / 2, (frame.height - height) / 2, width, height);
          const { whole, part } = await reads(symbol.text);
          formats.push({
            format: symbol.format,
            wholeMs: whole.ms,
            regionMs: part.ms,
            wholeFound: whole.found,
            regionFound: part.found,
          });
        }
        blankFrame();
        const empty = await reads(null);
        return { formats, emptyWholeMs: empty.whole.ms, emptyRegionMs: empty.part.ms };
      }
`;
const PAGE = `<!doctype html><meta charset="utf-8"><script src="/zxing.js"></script><script src="/measure.js"></script>`;

/**
 * The decoder as the camera runs it (every format, the same reader options), timed in Chromium,
 * `runs` reads of each frame after one untimed read.
 */
export async function measureDecoderFormats(
  browser: Browser,
  workDir: string,
  readerOptions: Record<string, unknown>,
  runs: number,
): Promise<DecoderFigures> {
  const dist = path.join(REPO_DIR, 'node_modules', 'zxing-wasm', 'dist');
  fs.mkdirSync(workDir, { recursive: true });
  fs.writeFileSync(path.join(workDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(workDir, 'measure.js'), PAGE_SCRIPT);
  // The full build reads with the very reader of the app's wasm file and also writes the codes.
  fs.copyFileSync(path.join(dist, 'iife', 'full', 'index.js'), path.join(workDir, 'zxing.js'));
  fs.copyFileSync(path.join(dist, 'full', 'zxing_full.wasm'), path.join(workDir, 'zxing_full.wasm'));
  const server = await serveStatic(workDir);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    const measured = (await page.evaluate(
      (args) => (window as unknown as { measure: (a: unknown) => Promise<unknown> }).measure(args),
      { symbols: SYMBOLS, frame: FRAME, region: AIM_REGION, options: readerOptions, runs },
    )) as Pick<DecoderFigures, 'formats' | 'emptyWholeMs' | 'emptyRegionMs'>;
    return { runs, frame: FRAME, region: AIM_REGION, ...measured };
  } finally {
    await context.close();
    await server.close();
  }
}
