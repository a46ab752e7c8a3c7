import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath, PHONE_VIEWPORT } from '../support/browser';
import { fakeCameraArgs, qrClip } from '../support/camera';
import { SCANNED_SERIAL } from '../support/scan';
import { startServer } from '../support/server';

export interface ScanScreenFigures {
  /** The JS files the browser fetched when the scan screen was opened from home, gzip sizes. */
  openedJs: { path: string; gzipBytes: number }[];
  openedJsGzipBytes: number;
  /** The decoder's own chunk among them (the one holding zxing), gzip bytes; 0 when none was fetched. */
  decoderJsGzipBytes: number;
  /** The decoder's wasm file as it came over the network (compressed when the server sent it so). */
  wasmTransferBytes: number;
  wasmBytes: number;
  /** From the code showing to the decoder to the found card drawn, each run. */
  codeToCardMs: number[];
  /** The look-up request alone (request sent to answer received), each run. */
  lookupMs: number[];
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The bundled decoder's chunk: the one holding zxing's reader glue (the others only name its wasm). */
export function isDecoderChunk(file: string): boolean {
  return fs.readFileSync(file, 'utf8').includes('readBarcodesFromPixmap');
}

/** The decoder finds nothing until `codeAppears` runs in the page: the code is in view but not yet seen. */
async function hideCode(page: Page): Promise<void> {
  await page.evaluate(() => {
    const proto = (window as unknown as { BarcodeDetector: { prototype: Record<string, unknown> } })
      .BarcodeDetector.prototype;
    proto.realDetect ??= proto.detect;
    proto.detect = async () => [];
  });
}

/** Lets the decoder see the code; resolves with the time until the found card is drawn. */
function codeAppears(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const proto = (window as unknown as { BarcodeDetector: { prototype: Record<string, unknown> } })
          .BarcodeDetector.prototype;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="found-card"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - started));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        proto.detect = proto.realDetect;
      }),
  );
}

/**
 * The scan screen of the web build in `webRoot`, in a Chromium whose fake camera shows a QR code of
 * a seeded serial: what opening the screen downloads, then `runs` times the road from the code
 * showing to the decoder to the found card, against the look-up request it makes.
 */
export async function measureScanScreen(webRoot: string, runs: number): Promise<ScanScreenFigures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(qrClip(SCANNED_SERIAL)),
  });
  const server = await startServer({ config: { webRoot } });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'ACCEDI' }).waitFor({ timeout: 30_000 });
    await page.getByRole('textbox').nth(0).fill('mario.rossi@lumevanta.it');
    await page.getByRole('textbox').nth(1).fill(server.demoPassword);
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await page.getByText('Buongiorno, Mario Rossi').waitFor();

    const scripts: string[] = [];
    let wasmTransferBytes = 0;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const wasmRequests = new Set<string>();
    cdp.on('Network.responseReceived', (event) => {
      const pathname = new URL(event.response.url).pathname;
      if (pathname.endsWith('.js')) scripts.push(pathname);
      if (pathname.endsWith('.wasm')) wasmRequests.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (wasmRequests.has(event.requestId)) wasmTransferBytes += event.encodedDataLength;
    });
    await page.getByRole('button', { name: /Scansiona apparato/ }).click();
    const found = page.getByTestId('found-card');
    await found.waitFor({ timeout: 30_000 });

    const openedJs = scripts.map((file) => ({
      path: file,
      gzipBytes: gzipSize(path.join(webRoot, file)),
    }));
    const decoder = openedJs.find((file) => isDecoderChunk(path.join(webRoot, file.path)));
    const wasmFile = fs
      .readdirSync(webRoot, { recursive: true, encoding: 'utf8' })
      .find((file) => file.endsWith('.wasm'));

    const codeToCardMs: number[] = [];
    const lookupMs: number[] = [];
    for (let run = 0; run < runs; run++) {
      await hideCode(page);
      await page.getByRole('button', { name: 'NUOVA SCANSIONE' }).click();
      await found.waitFor({ state: 'detached' });
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      // A few frames of the live picture, as a technician would hold the phone up to the code.
      await page.waitForTimeout(400);
      const lookup = page.waitForResponse((response) => response.url().includes('/api/v1/scan/lookup'));
      codeToCardMs.push(await codeAppears(page));
      const timing = (await lookup).request().timing();
      lookupMs.push(timing.responseEnd - timing.requestStart);
    }
    return {
      openedJs,
      openedJsGzipBytes: openedJs.reduce((sum, file) => sum + file.gzipBytes, 0),
      decoderJsGzipBytes: decoder?.gzipBytes ?? 0,
      wasmTransferBytes,
      wasmBytes: wasmFile ? fs.statSync(path.join(webRoot, wasmFile)).size : 0,
      codeToCardMs,
      lookupMs,
    };
  } finally {
    await server.close();
    await browser.close();
  }
}
