import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { comparePixels, compareShotFolders, showsAChange } from '../scripts/compare_screenshots';

const WIDTH = 200;
const HEIGHT = 20;
const CARD_BORDER = [0xe2, 0xe8, 0xf0];

/** A white picture with a one-pixel line in the card border's colour across it at row 10. */
function picture(paint?: (x: number, y: number, rgb: number[]) => number[]): PNG {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const rgb = y === 10 ? CARD_BORDER : [255, 255, 255];
      png.data.set([...(paint?.(x, y, rgb) ?? rgb), 255], (y * WIDTH + x) * 4);
    }
  }
  return png;
}

test.describe('screenshot comparison', () => {
  const cases: [string, (x: number, y: number, rgb: number[]) => number[], boolean][] = [
    [
      'the line in a close colour (#E4E8EE for #E2E8F0)',
      (_x, y, rgb) => (y === 10 ? [0xe4, 0xe8, 0xee] : rgb),
      true,
    ],
    [
      'one spot of three pixels in another colour',
      (x, y, rgb) => (y === 0 && x < 3 ? [200, 40, 40] : rgb),
      true,
    ],
    ['every pixel one level darker (dithering)', (_x, _y, rgb) => rgb.map((value) => value - 1), false],
    [
      'five corner pixels eight levels off',
      (x, y, rgb) => (y === 10 && x < 5 ? rgb.map((v) => v - 8) : rgb),
      false,
    ],
  ];
  for (const [what, paint, changed] of cases) {
    test(`${what}: ${changed ? 'a change' : 'the same shot'}`, () => {
      expect(showsAChange(comparePixels(picture(), picture(paint)))).toBe(changed);
    });
  }

  test('folders: a changed shot with its box and diff image, a shot in one set only, a new size', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shots-'));
    const [before, after, diff] = ['before', 'after', 'diff'].map((name) => path.join(root, name));
    fs.mkdirSync(before);
    fs.mkdirSync(after);
    const write = (dir: string, name: string, png: PNG) =>
      fs.writeFileSync(path.join(dir, name), PNG.sync.write(png));
    write(before, 'same.png', picture());
    write(after, 'same.png', picture());
    write(before, 'line.png', picture());
    write(
      after,
      'line.png',
      picture((x, y, rgb) => (y === 10 && x >= 50 ? [0x10, 0x28, 0x46] : rgb)),
    );
    write(before, 'gone.png', picture());
    write(before, 'sized.png', picture());
    write(after, 'sized.png', new PNG({ width: WIDTH, height: HEIGHT + 1 }));
    try {
      const found = compareShotFolders(before, after, diff);
      expect(found.map(({ name, pixels, box }) => ({ name, pixels, box }))).toEqual([
        { name: 'gone.png', pixels: undefined, box: undefined },
        { name: 'line.png', pixels: 150, box: { left: 50, top: 10, right: 199, bottom: 10 } },
        { name: 'sized.png', pixels: undefined, box: undefined },
      ]);
      expect(found.find(({ name }) => name === 'sized.png')?.problem).toBe('size 200×20 against 200×21');
      expect(fs.readdirSync(diff)).toEqual(['line.png']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
