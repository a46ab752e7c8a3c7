import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath, PHONE_VIEWPORT } from '../support/browser';
import { DECODE_OBSERVER_SCRIPT, fakeCameraArgs, LENS_CAP_SCRIPT, qrClip } from '../support/camera';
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
  /** Each run's road from the frame in which the code enters the video to the found card drawn. */
  runs: CodeToCard[];
  /** Every decode while the camera looked at a white frame before the code came: [median, worst] ms. */
  idleDecodeMs: [number, number];
  /** Main-thread tasks over 50 ms while the camera ran (from "NUOVA SCANSIONE" to the card), all runs. */
  longTasksWhileLive: { count: number; worstMs: number };
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The bundled decoder's chunk: the one holding zxing's reader glue (the others only name its wasm). */
export function isDecoderChunk(file: string): boolean {
  return fs.readFileSync(file, 'utf8').includes('readBarcodesFromPixmap');
}

/** One road from the frame that shows the code to the found card, in page milliseconds. */
export interface CodeToCard {
  totalMs: number;
  /** The code in the video until the decode that read it began. */
  waitMs: number;
  decodeMs: number;
  /** The decode's answer until the look-up request went out. */
  acceptMs: number;
  lookupMs: number;
  /** The look-up's answer until the card was drawn. */
  renderMs: number;
}

/** Lets the camera see the code; resolves with the road to the found card once it is drawn. */
function codeAppears(page: Page): Promise<CodeToCard> {
  return page.evaluate(`new Promise((resolve) => {
    const decodedBefore = window.__decodes.length;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="found-card"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const drawn = performance.now();
        const entered = window.__lens.openedAt;
        const lookup = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/v1/scan/lookup'))
          .pop();
        const decode = window.__decodes
          .slice(decodedBefore)
          .filter(([, end]) => end !== null && end <= lookup.startTime)
          .pop() || [entered, entered];
        resolve({
          totalMs: drawn - entered,
          waitMs: decode[0] - entered,
          decodeMs: decode[1] - decode[0],
          acceptMs: lookup.startTime - decode[1],
          lookupMs: lookup.responseEnd - lookup.startTime,
          renderMs: drawn - lookup.responseEnd,
        });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    window.__lens.open();
  })`);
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
    await page.addInitScript({ content: LENS_CAP_SCRIPT });
    await page.addInitScript({ content: DECODE_OBSERVER_SCRIPT });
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
    // A decoder's worker fetches its script and the wasm file out of the page's own sight.
    page.on('worker', (worker) => scripts.push(new URL(worker.url()).pathname));
    const wasmSizes: Promise<number>[] = [];
    context.on('response', (response) => {
      if (response.url().endsWith('.wasm'))
        wasmSizes.push(
          response
            .request()
            .sizes()
            .then((sizes) => sizes.responseBodySize),
        );
    });
    await page.getByRole('button', { name: /Scansiona apparato/ }).click();
    const found = page.getByTestId('found-card');
    await found.waitFor({ timeout: 30_000 });
    if (wasmTransferBytes === 0) wasmTransferBytes = Math.max(0, ...(await Promise.all(wasmSizes)));

    // Each reader thread names the same worker script: it is one file, fetched once.
    const openedJs = [...new Set(scripts)].map((file) => ({
      path: file,
      gzipBytes: gzipSize(path.join(webRoot, file)),
    }));
    const decoder = openedJs.find((file) => isDecoderChunk(path.join(webRoot, file.path)));
    const wasmFile = fs
      .readdirSync(webRoot, { recursive: true, encoding: 'utf8' })
      .find((file) => file.endsWith('.wasm'));

    await page.evaluate('window.__timeDetector()');
    const roads: CodeToCard[] = [];
    const idle: number[] = [];
    const longTasks: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate('window.__lens.close()');
      const liveFrom = (await page.evaluate('performance.now()')) as number;
      const decodedBefore = (await page.evaluate('window.__decodes.length')) as number;
      await page.getByRole('button', { name: 'NUOVA SCANSIONE' }).click();
      await found.waitFor({ state: 'detached' });
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      // A few frames of the live picture, as a technician would hold the phone up to the code.
      await page.waitForTimeout(600);
      const whileWaiting = (await page.evaluate(
        `window.__decodes.slice(${decodedBefore}).filter(([, end]) => end !== null).map(([start, end]) => end - start)`,
      )) as number[];
      idle.push(...whileWaiting);
      roads.push(await codeAppears(page));
      const liveTo = (await page.evaluate('performance.now()')) as number;
      const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
      for (const [start, duration] of tasks) {
        if (start >= liveFrom && start <= liveTo && duration > 50) longTasks.push(duration);
      }
    }
    const sorted = [...idle].sort((a, b) => a - b);
    return {
      openedJs,
      openedJsGzipBytes: openedJs.reduce((sum, file) => sum + file.gzipBytes, 0),
      decoderJsGzipBytes: decoder?.gzipBytes ?? 0,
      wasmTransferBytes,
      wasmBytes: wasmFile ? fs.statSync(path.join(webRoot, wasmFile)).size : 0,
      runs: roads,
      idleDecodeMs: [sorted[sorted.length >> 1] ?? 0, sorted[sorted.length - 1] ?? 0],
      longTasksWhileLive: { count: longTasks.length, worstMs: Math.max(0, ...longTasks) },
    };
  } finally {
    await server.close();
    await browser.close();
  }
}
