// Compares two sets of review shots pixel by pixel: the shots that differ, with how many pixels
// and where, and a diff image of each (`npm run compare-shots -w e2e -- <before> <after> [diff]`).
// Exits 1 when a shot not known to move between runs differs, or is in one set only.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { PNG } from 'pngjs';

/**
 * Shots that differ between two runs of the same build, and why: compared and listed, never
 * counted as a change. A shot goes here only when what it shows moves by itself.
 */
const CLOCK = "a time of day written on it: the phone's or the server's clock";
const BAR = 'taken while a message bar shows, which may have gone by then';
const SPINNER = 'a spinner that the page turns frame by frame';
export const UNSTABLE_SHOTS: Readonly<Record<string, string>> = {
  'day-keyboard-history.png': CLOCK,
  'drop-down-keyboard.png': 'the sheet scrolls the unfolded list into view from where it was, which varies',
  'history-detail.png': CLOCK,
  'kept-refresh-models-FORM.png': CLOCK,
  'kept-refresh-models-HOME.png': CLOCK,
  'kept-refresh-stock-FORM.png': CLOCK,
  'kept-refresh-stock-HOME.png': CLOCK,
  'long-movement-sheet.png': CLOCK,
  'movement-registered.png': SPINNER,
  'my-items-error-pull.png': SPINNER,
  'my-items-pull.png': SPINNER,
  'offline_history-list_kept.png': CLOCK,
  'offline_history-list_offer.png': CLOCK,
  'offline_history-list_other_account.png': BAR,
  'offline_model_picker_kept.png': CLOCK,
  'offline_model_picker_offer.png': CLOCK,
  'offline_my-items-list_kept.png': CLOCK,
  'offline_my-items-list_offer.png': CLOCK,
  'offline_my-items-list_other_account.png': BAR,
  'outbox-correction.png': CLOCK,
  'outbox-history-refused.png': CLOCK,
  'outbox-history-waiting.png': CLOCK,
  'outbox-home-refused.png': BAR,
  'outbox-kept-stock.png': CLOCK,
  'outbox-refusal.png': `${CLOCK}; ${BAR}`,
  'outbox-sent-history.png': CLOCK,
  'scan-paused-processing.png': SPINNER,
  'small-movement-success.png': SPINNER,
};

/**
 * Chromium's raster gives a gradient's dithering and a rounded corner's edge one level of a
 * channel more or less from one run to the next: a pixel differs when a channel moves by more.
 * A few edge pixels of a rounded corner move by up to eight levels: a shot whose only changes
 * are at most that many pixels and that few levels is the same shot. A colour changed for
 * another, even a close one, changes a whole line or fill, many more pixels.
 */
const RASTER_NOISE = 1;
const EDGE_NOISE = { pixels: 10, levels: 8 };

export interface ShotDifference {
  name: string;
  /** Pixels that differ; undefined when the sizes differ or the shot is in one set only. */
  pixels?: number;
  /** The smallest box holding every differing pixel, to find the change on the shot. */
  box?: { left: number; top: number; right: number; bottom: number };
  problem?: string;
}

interface PixelComparison {
  pixels: number;
  /** The largest change of one channel of one pixel. */
  levels: number;
  box?: ShotDifference['box'];
  /** The second image faded, the differing pixels in red. */
  diff: PNG;
}

/** The pixels of two images of one size that differ by more than raster noise. */
export function comparePixels(one: PNG, two: PNG): PixelComparison {
  const diff = new PNG({ width: one.width, height: one.height });
  let pixels = 0;
  let levels = 0;
  let box: ShotDifference['box'];
  for (let at = 0; at < one.data.length; at += 4) {
    let most = 0;
    for (let channel = 0; channel < 4; channel++) {
      most = Math.max(most, Math.abs(one.data[at + channel] - two.data[at + channel]));
    }
    if (most > RASTER_NOISE) {
      levels = Math.max(levels, most);
      pixels++;
      const x = (at / 4) % one.width;
      const y = Math.floor(at / 4 / one.width);
      if (box === undefined) box = { left: x, top: y, right: x, bottom: y };
      else {
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x);
        box.bottom = y;
      }
      diff.data.set([255, 0, 0, 255], at);
    } else {
      const grey = 255 - Math.round((255 - (two.data[at] + two.data[at + 1] + two.data[at + 2]) / 3) * 0.2);
      diff.data.set([grey, grey, grey, 255], at);
    }
  }
  return { pixels, levels, box, diff };
}

/** Whether the pixels that differ are more than the raster's noise at a rounded corner. */
export function showsAChange({ pixels, levels }: Pick<PixelComparison, 'pixels' | 'levels'>): boolean {
  return pixels > EDGE_NOISE.pixels || (pixels > 0 && levels > EDGE_NOISE.levels);
}

/** Every shot (by file name) of the two folders that is not the same, pixel for pixel. */
export function compareShotFolders(before: string, after: string, diffDir?: string): ShotDifference[] {
  const pngs = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith('.png'));
  const beforeNames = new Set(pngs(before));
  const afterNames = new Set(pngs(after));
  const names = [...new Set([...beforeNames, ...afterNames])].sort();
  const differences: ShotDifference[] = [];
  for (const name of names) {
    if (!beforeNames.has(name) || !afterNames.has(name)) {
      differences.push({ name, problem: `only in ${beforeNames.has(name) ? before : after}` });
      continue;
    }
    const one = PNG.sync.read(fs.readFileSync(path.join(before, name)));
    const two = PNG.sync.read(fs.readFileSync(path.join(after, name)));
    if (one.width !== two.width || one.height !== two.height) {
      differences.push({
        name,
        problem: `size ${one.width}×${one.height} against ${two.width}×${two.height}`,
      });
      continue;
    }
    const comparison = comparePixels(one, two);
    if (!showsAChange(comparison)) continue;
    const { pixels, box, diff } = comparison;
    differences.push({ name, pixels, box });
    if (diffDir !== undefined) {
      fs.mkdirSync(diffDir, { recursive: true });
      fs.writeFileSync(path.join(diffDir, name), PNG.sync.write(diff));
    }
  }
  return differences;
}

function main(argv: string[]): number {
  const [before, after, diffDir = `${after}-diff`] = argv;
  if (before === undefined || after === undefined) {
    console.error('usage: compare_screenshots <before folder> <after folder> [diff folder]');
    return 2;
  }
  fs.rmSync(diffDir, { recursive: true, force: true });
  const differences = compareShotFolders(before, after, diffDir);
  const changed = differences.filter((difference) => !(difference.name in UNSTABLE_SHOTS));
  for (const { name, pixels, box, problem } of differences) {
    const reason = UNSTABLE_SHOTS[name];
    const where = box ? ` in x ${box.left}–${box.right}, y ${box.top}–${box.bottom}` : '';
    const what = problem ?? `${pixels} pixels differ${where}`;
    console.log(
      `${reason === undefined ? 'DIFFERS ' : 'unstable'} ${name}: ${what}${reason ? ` (${reason})` : ''}`,
    );
  }
  const count = fs.readdirSync(after).filter((name) => name.endsWith('.png')).length;
  const known = differences.length - changed.length;
  console.log(
    `${count} shots compared: ${changed.length} differ${known > 0 ? `, ${known} known to move` : ''}` +
      `${differences.some((difference) => difference.pixels) ? `; diff images in ${diffDir}` : ''}`,
  );
  return changed.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
