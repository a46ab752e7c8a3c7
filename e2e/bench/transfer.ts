import type { Browser, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';

export interface Transfer {
  /** Bytes received over the network (headers and bodies, as sent: compressed), cold cache. */
  bytes: number;
  requests: number;
  /** Bytes per resource path, largest first. */
  byPath: { path: string; bytes: number; encoding: string }[];
}

/**
 * What a cold browser downloads from opening `url` until `shown` resolves (the first screen is
 * drawn), from the DevTools protocol's network events. Requests still under way count what has
 * arrived of them.
 */
export async function transferUntil(
  browser: Browser,
  url: string,
  shown: (page: Page) => Promise<void>,
): Promise<Transfer> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const received = new Map<string, number>();
    const finished = new Map<string, number>();
    const paths = new Map<string, string>();
    const encodings = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (/^https?:/.test(event.request.url)) {
        paths.set(event.requestId, new URL(event.request.url).pathname);
      }
    });
    cdp.on('Network.responseReceived', (event) => {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      encodings.set(event.requestId, String(headers['content-encoding'] ?? ''));
    });
    cdp.on('Network.dataReceived', (event) => {
      received.set(event.requestId, (received.get(event.requestId) ?? 0) + event.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (event) => {
      finished.set(event.requestId, event.encodedDataLength);
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url);
    await shown(page);
    const byPath = [...paths.entries()]
      .map(([id, path]) => ({
        path,
        bytes: finished.get(id) ?? received.get(id) ?? 0,
        encoding: encodings.get(id) ?? '',
      }))
      .sort((a, b) => b.bytes - a.bytes);
    return {
      bytes: byPath.reduce((sum, entry) => sum + entry.bytes, 0),
      requests: byPath.length,
      byPath,
    };
  } finally {
    await context.close();
  }
}
