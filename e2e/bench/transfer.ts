import type { Browser, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../support/browser';

export interface Transfer {
  /** Bytes received over the network (headers and bodies, as sent: compressed), cold cache. */
  bytes: number;
  requests: number;
  /** Bytes per resource path, largest first. */
  byPath: { path: string; bytes: number; encoding: string }[];
}

/** How long the network must stay idle after the first screen shows for its drawing to be done. */
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 15_000;

/**
 * What a cold browser downloads from opening `url` until the first screen is drawn with all it
 * shows: `shown` resolves and no request has been under way for a moment (an icon font the screen
 * asks for as it mounts is part of it). From the DevTools protocol's network events; requests
 * still under way at the end count what has arrived of them.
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
    const underWay = new Set<string>();
    let lastActivity = Date.now();
    const settle = (requestId: string) => {
      underWay.delete(requestId);
      lastActivity = Date.now();
    };
    cdp.on('Network.requestWillBeSent', (event) => {
      underWay.add(event.requestId);
      lastActivity = Date.now();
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
      settle(event.requestId);
    });
    cdp.on('Network.loadingFailed', (event) => settle(event.requestId));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url);
    await shown(page);
    const deadline = Date.now() + QUIET_TIMEOUT_MS;
    while (Date.now() < deadline && (underWay.size > 0 || Date.now() - lastActivity < QUIET_MS)) {
      await page.waitForTimeout(50);
    }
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
