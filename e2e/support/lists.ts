import type { Page } from '@playwright/test';

/** Counts the requests the page sends to the API path `path` (e.g. '/api/v1/my-items'). */
export function countLoads(page: Page, path: string): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) loads++;
  });
  return () => loads;
}

/**
 * From now on each request to `path` waits on the server side until `release()`; `first`, when
 * given, answers the first one at once.
 */
export async function holdLoads(page: Page, path: string, first?: { status: number; body: string }) {
  let open = () => {};
  let gate = new Promise<void>((resolve) => (open = resolve));
  let seen = 0;
  await page.route(`**${path}`, async (route) => {
    if (seen++ === 0 && first) {
      await route.fulfill({ contentType: 'application/json', ...first });
      return;
    }
    await gate;
    await route.continue();
  });
  return {
    release() {
      open();
      gate = new Promise<void>((resolve) => (open = resolve));
    },
  };
}

/** The disc that spins while a pull-to-refresh load runs. */
export const pullIndicator = (page: Page) => page.getByTestId('pull-to-refresh-indicator');

export interface PullOptions {
  /** Where the press starts, below the list's top. */
  from?: number;
  /** Where it starts from the list's left edge; the middle when negative. */
  left?: number;
  /** How far down it moves, in 10 px steps. */
  by?: number;
  /** Lets go at the end. */
  release?: boolean;
}

/** A pull with the mouse on the list whose test id is `list`. */
export async function mousePull(
  page: Page,
  list: string,
  { from = 40, left = -1, by = 150, release = true }: PullOptions = {},
) {
  const box = (await page.getByTestId(list).boundingBox())!;
  const x = box.x + (left < 0 ? box.width / 2 : left);
  const y = box.y + from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 10; moved <= by; moved += 10) await page.mouse.move(x, y + moved);
  if (release) await page.mouse.up();
}
