import type { Page } from '@playwright/test';

import { chromiumPath, PHONE_VIEWPORT } from '../support/browser';
import {
  code128Clip,
  DECODE_OBSERVER_SCRIPT,
  fakeCameraArgs,
  LENS_CAP_SCRIPT,
  qrClip,
} from '../support/camera';
import { expect, saveShot, test } from '../support/fixtures';
import { foundCard, itemInDb, MARIO, openScan, row, SCANNED_SERIAL } from '../support/scan';

// The web camera reads each kind of code from the fake camera, once, and reads nothing once it has
// stopped: not after the code it read, not after the screen was left.

/** A seeded device's barcode (one of Mario's routers), printed as Code 128. */
const SCANNED_BARCODE = '8051234500011';

const CODES = [
  { kind: 'QR code', clip: () => qrClip(SCANNED_SERIAL), code: SCANNED_SERIAL },
  { kind: 'Code 128 barcode', clip: () => code128Clip(SCANNED_BARCODE), code: SCANNED_BARCODE },
];

interface Lens {
  close(): void;
  streams: number;
}

/** Frames handed to the decoder so far, and how many of them after page time `since`. */
const decodes = (page: Page, since = Infinity) =>
  page.evaluate(
    (from) => {
      const all = (window as unknown as { __decodes: [number, number | null][] }).__decodes;
      return { total: all.length, after: all.filter(([start]) => start > from).length };
    },
    since === Infinity ? Number.MAX_VALUE : since,
  );

const openStreams = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lens: Lens }).__lens.streams);

const lookupStart = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v1/scan/lookup'))
        .pop()!.startTime,
  );

test.describe('The web camera', () => {
  for (const { kind, clip, code } of CODES) {
    test(`reads a ${kind} once; nothing is decoded after the read, nor after the screen is left`, async ({
      playwright,
      server,
    }) => {
      // A browser of its own: the fake camera's clip is fixed when the browser starts.
      const browser = await playwright.chromium.launch({
        executablePath: chromiumPath(),
        args: fakeCameraArgs(clip()),
      });
      try {
        const context = await browser.newContext({
          baseURL: server.url,
          viewport: PHONE_VIEWPORT,
          permissions: ['camera'],
        });
        const page = await context.newPage();
        const lookups: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname === '/api/v1/scan/lookup') lookups.push(url.search);
        });
        await page.addInitScript({ content: LENS_CAP_SCRIPT });
        await page.addInitScript({ content: DECODE_OBSERVER_SCRIPT });
        await openScan(page, server, MARIO);
        const item = itemInDb(server, code)!;
        await expect(row(foundCard(page), 'Seriale')).toHaveAccessibleName(`Seriale: ${item.serial_number}`);
        expect(lookups).toEqual([`?code=${code}`]);
        const name = kind.split(' ')[0]!.toLowerCase();
        await saveShot(page, `scan-camera-${name}-found`);

        // The camera stopped with the read: no frame went to the decoder after the look-up began,
        // and none goes while the paused panel shows.
        expect((await decodes(page, await lookupStart(page))).after).toBe(0);
        const read = (await decodes(page)).total;
        await page.waitForTimeout(500);
        expect((await decodes(page)).total).toBe(read);
        await expect.poll(() => openStreams(page)).toBe(0);

        // Live again with the lens capped: frames flow to the decoder one after another.
        await page.evaluate(() => (window as unknown as { __lens: Lens }).__lens.close());
        await page.getByRole('button', { name: 'NUOVA SCANSIONE' }).click();
        await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
        await expect.poll(async () => (await decodes(page)).total).toBeGreaterThan(read + 5);
        await saveShot(page, `scan-camera-${name}-live`);

        // Leaving the screen stops the camera and its reading.
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
        await expect(page.locator('video')).toHaveCount(0);
        const left = (await decodes(page)).total;
        await page.waitForTimeout(500);
        expect((await decodes(page)).total).toBe(left);
        await expect.poll(() => openStreams(page)).toBe(0);
        expect(lookups).toHaveLength(1);
      } finally {
        await browser.close();
      }
    });
  }
});
