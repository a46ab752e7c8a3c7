/*
 * Checks the technician's own stock screen in a browser against the stock the server's API returns
 * for the same account. Expected counts, serials and search results are worked out in the test
 * from that answer, then compared with the summary, the chips, the cards and the detail sheet. The
 * pull-to-refresh tests count the requests for the list and hold some of them back, so the state
 * during a load can be examined before it is released. Counting and holding must be set up before
 * the action that sends the request. Helpers that read several elements do not wait, so a check on
 * the number of items comes first.
 */
import type { Page } from '@playwright/test';

import { apiLogin, deviceCard, expect, homeCard, submitLogin, test, textField } from '../support/fixtures';
import type { RunningServer } from '../support/server';
import {
  countLoads as listLoads,
  holdLoads as holdListLoads,
  mousePull as listPull,
  pullIndicator,
  type PullOptions,
} from '../support/lists';
import { addStockItems } from '../support/stock';

const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };
const LUCA = { email: 'luca.bianchi@lumevanta.it', name: 'Luca Bianchi' };

/**
 * The fields stay unknown; text() turns them into strings before they are compared.
 */
type Item = Record<string, unknown>;

/** The technician's stock as the server hands it out: the oracle the screen is checked against. */
async function stockOf(server: RunningServer, email: string): Promise<Item[]> {
  const token = await apiLogin(server, email);
  const response = await fetch(`${server.api}/my-items`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data?: Item[]; items?: Item[] };
  // Accepts the list under either name, and gives an empty list when the answer has neither.
  return body.data ?? body.items ?? [];
}

/**
 * Null and undefined become an empty string. Spaces are kept, so the callers that need them gone
 * trim for themselves.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Returns right after the click on the home card, before the screen has loaded, so each test waits
 * for the first text it expects. That leaves the error view as possible an outcome as the list.
 */
async function openMyItems(page: Page, server: RunningServer, who: { email: string; name: string }) {
  await page.goto('/');
  await submitLogin(page, who.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${who.name}`, { exact: true })).toBeVisible();
  await homeCard(page, 'I miei apparati').click();
}

/** The number shown in the summary card labelled `label` ("Totale", "Assegnati", "Guasti"). */
async function summaryNumber(page: Page, label: string): Promise<number> {
  // The label alone is not enough, because "Assegnati" and "Guasti" are also the names of chips.
  // This function runs in the browser and cannot see the test's variables, so the label is passed
  // in as `wanted`.
  const numbers = await page.getByText(label, { exact: true }).evaluateAll((elements, wanted) => {
    // The text must end with the number followed by the label, and no other digit may come before
    // it. "12 Totale" gives 12, while a box around several cards, such as "12 Totale 8 Assegnati",
    // matches neither label.
    const pattern = new RegExp(`^\\D*?(\\d+)\\s*${wanted}\\s*$`);
    const found: number[] = [];
    for (const element of elements) {
      let node: HTMLElement | null = element as HTMLElement;
      // Climbs from the label through at most four ancestors and stops at the first whose text
      // holds the number as well. For a chip no such box turns up, so it adds nothing.
      for (let depth = 0; node && depth < 5; depth++, node = node.parentElement) {
        const match = pattern.exec(node.innerText.trim());
        if (match) {
          found.push(Number(match[1]));
          break;
        }
      }
    }
    return found;
  }, label);
  // None found means the card is missing or its text has changed; more than one means the label is
  // ambiguous. Both should fail here and not return a wrong number.
  expect(numbers, `one summary card labelled ${label}`).toHaveLength(1);
  return numbers[0]!;
}

async function expectSummary(page: Page, expected: { total: number; assigned: number; faulty: number }) {
  // Only the total is polled, since it may still be changing after a load. Once it is right, the
  // other two are read a single time.
  await expect.poll(() => summaryNumber(page, 'Totale')).toBe(expected.total);
  expect(await summaryNumber(page, 'Assegnati')).toBe(expected.assigned);
  expect(await summaryNumber(page, 'Guasti')).toBe(expected.faulty);
}

/**
 * Matched exactly, so that "1 apparati" is not found in "11 apparati". This is the row the tests
 * wait on before reading the cards.
 */
function countRow(page: Page, count: number) {
  return page.getByText(`${count} apparati`, { exact: true });
}

/** The check-mark glyph of the icon font (hidden from assistive technology). */
const CHECK_MARK = String.fromCodePoint(0xf012c);

/** The selected chip is exposed as the checked radio and shows its check mark; the others neither. */
async function expectSelectedChip(page: Page, selected: string) {
  // Going through the three chips, and not just the selected one, also catches a chip that stays
  // marked after another has been chosen.
  for (const chip of ['Tutti', 'Assegnati', 'Guasti']) {
    const radio = page.getByRole('radio', { name: chip, exact: true });
    await expect(radio).toHaveAttribute('aria-checked', String(chip === selected));
    await expect(radio.getByText(CHECK_MARK)).toHaveCount(chip === selected ? 1 : 0);
  }
}

/** Serials of the item cards on screen (each card has a "Seriale" row). */
async function serialsShown(page: Page): Promise<string[]> {
  // The same label appears in the detail sheet, so the sheet must be closed when this is called.
  // all() takes the elements present at that moment, so the list must have settled too.
  const labels = page.getByText('Seriale', { exact: true });
  const serials: string[] = [];
  for (const label of await labels.all()) {
    serials.push(await label.locator('xpath=following-sibling::*[1]').innerText());
  }
  // Sorted, so that comparisons look at which items are shown and not at their order; the expected
  // lists are sorted in the same way.
  return serials.sort();
}

/**
 * The shared list helpers work for several screens; the lines below tie them to this screen's
 * request and list, so the tests need not repeat either.
 */
const STOCK_PATH = '/api/v1/my-items';
const countLoads = (page: Page) => listLoads(page, STOCK_PATH);
const holdLoads = (page: Page, first?: { status: number; body: string }) =>
  holdListLoads(page, STOCK_PATH, first);
const indicator = pullIndicator;
const mousePull = (page: Page, options?: PullOptions) => listPull(page, 'my-items-list', options);

/** A finger dragged `by` px down (up when negative) from `from` px below the list’s top, in 10 px steps. */
async function touchDrag(page: Page, { from, by }: { from: number; by: number }) {
  // Playwright's own touch support offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which only Chromium-based browsers provide.
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('my-items-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + from;
  // The protocol wants no touch points when the finger lifts, hence the empty list for touchEnd.
  // The offset is measured from the starting point, not from the previous move.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // The sign gives the direction and the loop counts the distance: `by` at -300 sends 30 moves,
  // from -10 to -300. A distance that is not a multiple of 10 stops at the last full step, so 155
  // ends at 150.
  for (let moved = 10; moved <= Math.abs(by); moved += 10) {
    await touch('touchMove', Math.sign(by) * moved);
    await page.waitForTimeout(16); // a frame apart, or the browser does not pan
  }
  await touch('touchEnd', 0);
  await page.waitForTimeout(100);
  await cdp.detach();
}

/**
 * The test's own version of the screen's search, used to work out the expected results. The query
 * is trimmed and lower-cased, and one of the five fields has to contain it, so "  fortigate " and
 * "fortigate" select the same items. An empty query matches every item.
 */
function matches(item: Item, query: string): boolean {
  const q = query.trim().toLowerCase();
  return ['brand', 'model', 'serial_number', 'barcode', 'company'].some((key) =>
    text(item[key]).trim().toLowerCase().includes(q),
  );
}

test.describe('I miei apparati', () => {
  test('the stock with its counts, chips, search, detail sheet and pull-to-refresh', async ({
    page,
    server,
    shot,
  }) => {
    const stock = await stockOf(server, MARIO.email);
    const withStatus = (status: string) => stock.filter((item) => text(item.status) === status);
    // Items with a status other than these two, such as "repair", count only in the total, so the
    // total can be larger than the other two together.
    const counts = {
      total: stock.length,
      assigned: withStatus('assigned').length,
      faulty: withStatus('faulty').length,
    };
    // A very small stock, or one with no faulty item, could not show that a chip leaves something
    // out.
    expect(counts.total, 'the demo stock is big enough to filter').toBeGreaterThan(5);
    expect(counts.faulty).toBeGreaterThan(0);

    await test.step('opens on the whole stock with the summary counts', async () => {
      await openMyItems(page, server, MARIO);
      await expect(page.getByText(`Giacenza di ${MARIO.name}`, { exact: true })).toBeVisible();
      await expect(
        page.getByText('Consulta gli apparati attualmente assegnati alla tua giacenza.', { exact: true }),
      ).toBeVisible();
      await expect(countRow(page, counts.total)).toBeVisible();
      await expectSummary(page, counts);
      await expectSelectedChip(page, 'Tutti');
      await shot('my-items');
    });

    await test.step('the "Guasti" chip keeps the faulty items only; tapping it again keeps it', async () => {
      await page.getByRole('radio', { name: 'Guasti', exact: true }).click();
      await expect(countRow(page, counts.faulty)).toBeVisible();
      await expectSelectedChip(page, 'Guasti');
      // The serials show that the right items remain, which the count alone would not.
      expect(await serialsShown(page)).toEqual(
        withStatus('faulty')
          .map((item) => text(item.serial_number))
          .sort(),
      );
      // The chips behave as radio buttons: a second tap must not clear the choice and bring the
      // whole list back.
      await page.getByRole('radio', { name: 'Guasti', exact: true }).click();
      await expectSelectedChip(page, 'Guasti');
      await expect(countRow(page, counts.faulty)).toBeVisible();
      // The summary always describes the whole stock.
      await expectSummary(page, counts);
    });

    await test.step('search narrows the chip’s list, case-insensitively, on every keystroke', async () => {
      // The choice stays in force while searching, so the expected results below come from the
      // assigned items only.
      await page.getByRole('radio', { name: 'Assegnati', exact: true }).click();
      await expectSelectedChip(page, 'Assegnati');
      const search = textField(page, 'Cerca apparato');
      // Typed key by key in mixed case, while the expected list is built from "banca", so the
      // match must ignore case.
      await search.pressSequentially('BaNcA');
      const expected = withStatus('assigned').filter((item) => matches(item, 'banca'));
      // With no match the test would compare two empty lists.
      expect(expected.length).toBeGreaterThan(0);
      await expect(countRow(page, expected.length)).toBeVisible();
      expect(await serialsShown(page)).toEqual(expected.map((item) => text(item.serial_number)).sort());
      await shot('my-items-filtered');

      // Keys that edit rather than type, and text put in without a key (a phone keyboard's
      // suggestion, a paste), reach the list as typed letters do.
      await search.press('Backspace');
      // The second of two deletions: "BaNcA" becomes "BaNc", then "BaN". The shorter query finds
      // at least the items the longer one did.
      await search.press('Backspace');
      await expect(search).toHaveValue('BaN');
      const narrowed = withStatus('assigned').filter((item) => matches(item, 'ban'));
      await expect(countRow(page, narrowed.length)).toBeVisible();
      // Sends only an input event, with no key down or up, so a list that listened to keys would
      // miss it. The caret is at the end, which makes the text "BaNcA" again.
      await page.keyboard.insertText('cA');
      await expect(search).toHaveValue('BaNcA');
      await expect(countRow(page, expected.length)).toBeVisible();

      // Back to the whole stock, because the next expected list is filtered from `stock` and no
      // longer from the assigned items.
      await page.getByRole('radio', { name: 'Tutti', exact: true }).click();
      await search.fill('  fortigate ');
      const fortigates = stock.filter((item) => matches(item, 'fortigate'));
      expect(fortigates.length).toBeGreaterThan(0);
      await expect(countRow(page, fortigates.length)).toBeVisible();

      await search.fill('nessuna-corrispondenza');
      await expect(countRow(page, 0)).toBeVisible();
      await expect(page.getByText('Nessun apparato trovato', { exact: true })).toBeVisible();
      await expect(
        page.getByText('Prova a modificare la ricerca o il filtro.', { exact: true }),
      ).toBeVisible();

      await page.getByRole('button', { name: 'Cancella ricerca', exact: true }).click();
      await expect(search).toHaveValue('');
      await expect(search).toBeFocused();
      await expect(countRow(page, counts.total)).toBeVisible();
      // The button exists only while there is text to clear, so an empty field must not leave it
      // behind.
      await expect(page.getByRole('button', { name: 'Cancella ricerca', exact: true })).toHaveCount(0);
    });

    await test.step('a card opens the detail sheet of its item; a tap outside closes it', async () => {
      // Prefers an item under repair and otherwise takes the first with a location and a shelf.
      // Both must be filled, or the rows "Ubicazione" and "Scaffale" would have nothing to
      // compare.
      const item =
        stock.find(
          (it) => text(it.location) !== '' && text(it.shelf) !== '' && text(it.status) === 'repair',
        ) ?? stock.find((it) => text(it.location) !== '' && text(it.shelf) !== '')!;
      const serial = text(item.serial_number);
      // Searching for the serial leaves one card, so the title below cannot point to another item
      // of the same brand and model.
      await textField(page, 'Cerca apparato').fill(serial);
      await expect(countRow(page, 1)).toBeVisible();
      // Blank parts are left out before joining, so an item without a model is titled by its brand
      // alone, with no dash at the end. The card and the dialog are both looked up by this title.
      const title = [text(item.brand), text(item.model)].filter((part) => part.trim() !== '').join(' - ');
      const card = deviceCard(page, title);
      await card.click();
      const sheet = page.getByRole('dialog', { name: title });
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveAttribute('aria-modal', 'true');
      await expect(sheet).toBeFocused();

      for (const section of ['Identificazione', 'Assegnazione', 'Stato attuale']) {
        await expect(page.getByText(section, { exact: true })).toBeVisible();
      }
      // A label such as "Seriale" is on the card behind the sheet as well. The sheet comes later
      // in the document, so last() picks its row, and the value is the element right after the
      // label.
      const sheetRow = (label: string) =>
        page.getByText(label, { exact: true }).last().locator('xpath=following-sibling::*[1]');
      await expect(sheetRow('Ubicazione')).toHaveText(text(item.location));
      await expect(sheetRow('Scaffale')).toHaveText(text(item.shelf));
      await expect(sheetRow('Seriale')).toHaveText(serial);
      await expect(sheetRow('Azienda')).toHaveText(text(item.company));
      await shot('my-items-detail');

      // Clicks near the top of the close area and not at its centre, to stay clear of the panel.
      await page.getByRole('button', { name: 'Chiudi' }).click({ position: { x: 200, y: 40 } });
      await expect(page.getByText('Identificazione', { exact: true })).toHaveCount(0);
      await expect(card).toBeFocused();

      // Escape closes the sheet and stays on the screen.
      for (const close of [() => page.keyboard.press('Escape')]) {
        // Opens the sheet again from the keyboard, so the focus has a known place to return to
        // after Escape.
        await card.focus();
        await page.keyboard.press('Enter');
        await expect(sheet).toBeVisible();
        await close();
        await expect(page.getByText('Identificazione', { exact: true })).toHaveCount(0);
        await expect(card).toBeFocused();
        await expect(page.getByText('Giacenza di Mario Rossi', { exact: true })).toBeVisible();
      }
      // The search still holds the serial; clearing it gives the next step the whole list to count
      // from.
      await page.getByRole('button', { name: 'Cancella ricerca', exact: true }).click();
      await expect(countRow(page, counts.total)).toBeVisible();
    });

    await test.step('a pull shows what changed on the server, without leaving the screen', async () => {
      // The new item is faulty, so the total and the faulty count must each rise by one while the
      // assigned count stays as it was.
      addStockItems(server, MARIO.email, [
        { serial: 'E2E-NUOVO-001', barcode: null, status: 'faulty', shelf: 'Z9' },
      ]);
      const loads = countLoads(page);
      await mousePull(page);
      await expect(countRow(page, counts.total + 1)).toBeVisible();
      await expectSummary(page, { ...counts, total: counts.total + 1, faulty: counts.faulty + 1 });
      await expect(page.getByText(`Giacenza di ${MARIO.name}`, { exact: true })).toBeVisible();
      // Counting began after the screen had opened, so the one request is the pull's; a second
      // would mean that it loaded twice.
      expect(loads()).toBe(1);
    });
  });

  test('pull-to-refresh with the mouse keeps the list on screen while the indicator spins', async ({
    page,
    server,
    shot,
  }) => {
    const stock = await stockOf(server, MARIO.email);
    await openMyItems(page, server, MARIO);
    await expect(countRow(page, stock.length)).toBeVisible();
    const loads = countLoads(page);
    // From here on, requests for the list wait until release() is called, which keeps the loading
    // state on screen long enough to examine.
    const held = await holdLoads(page);

    await test.step('past the threshold the indicator spins; releasing sends one load', async () => {
      // The mouse button stays down, so the pull is past its threshold but not finished.
      await mousePull(page, { release: false });
      await expect(indicator(page).getByRole('progressbar')).toBeVisible();
      await shot('my-items-pull');
      // Reaching the threshold must not load anything yet; the request may leave only when the
      // button is let go.
      expect(loads()).toBe(0);
      await page.mouse.up();
      await expect.poll(loads).toBe(1);
    });

    await test.step('while the load runs the content stays and the indicator keeps spinning', async () => {
      await expect(indicator(page).getByRole('progressbar')).toBeVisible();
      await expect(countRow(page, stock.length)).toBeVisible();
      await expect(page.getByTestId('my-items-loading')).toHaveCount(0);
      // Added while the request is held, so the answer that arrives after the release includes it.
      // The higher count then proves that the screen shows the new answer and not the old list.
      addStockItems(server, MARIO.email, [{ serial: 'E2E-PULL-001', status: 'assigned' }]);
      held.release();
      await expect(countRow(page, stock.length + 1)).toBeVisible();
      await expect(indicator(page)).toHaveCount(0);
    });

    // A pull is a drag down from the top, wherever it starts; it never opens the card it starts on.
    const drags: [string, () => Promise<void>, boolean][] = [
      ['a short pull', () => mousePull(page, { by: 50 }), false],
      [
        'a pull that starts on a card',
        async () => {
          // The starting point is given as a distance from the list's top: with the list at 100 px
          // and the card's row at 420 px, the drag starts at 320.
          const card = (await page.getByText('Seriale', { exact: true }).first().boundingBox())!;
          const list = (await page.getByTestId('my-items-list').boundingBox())!;
          await mousePull(page, { from: card.y - list.y });
        },
        true,
      ],
      [
        'a pull on a list scrolled down',
        async () => {
          // Comes last because it leaves the list scrolled down, while the other drags need it at
          // the top. The pointer is moved over the list first, since the wheel scrolls what lies
          // under it.
          const list = (await page.getByTestId('my-items-list').boundingBox())!;
          await page.mouse.move(list.x + list.width / 2, list.y + 300);
          await page.mouse.wheel(0, 400);
          await expect(page.getByText(`Giacenza di ${MARIO.name}`, { exact: true })).not.toBeInViewport();
          // Beside the cards: a mouse drag over a card is a click on it, as for any pressable.
          await mousePull(page, { left: 8 });
        },
        false,
      ],
    ];
    for (const [what, drag, refreshes] of drags) {
      await test.step(`${what} ${refreshes ? 'refreshes' : 'does nothing'}`, async () => {
        // The counter keeps running through the whole test, so each drag is measured against its
        // value just before.
        const before = loads();
        await drag();
        if (refreshes) {
          await expect.poll(loads).toBe(before + 1);
          held.release();
        } else {
          // That nothing happens cannot be polled for, since the count is right from the start; a
          // late request gets 300 ms to show up before the check.
          await page.waitForTimeout(300);
          expect(loads()).toBe(before);
        }
        await expect(indicator(page)).toHaveCount(0);
        await expect(page.getByText('Identificazione', { exact: true })).toHaveCount(0);
      });
    }
  });

  test.describe('on a touch screen', () => {
    // Touch is a setting of the browser context, so it is switched on for this group alone and the
    // other tests keep the mouse.
    test.use({ hasTouch: true });

    test('a swipe up scrolls the list; a pull down from the top refreshes without a tap', async ({
      page,
      server,
    }) => {
      const stock = await stockOf(server, MARIO.email);
      await openMyItems(page, server, MARIO);
      await expect(countRow(page, stock.length)).toBeVisible();
      const loads = countLoads(page);
      const header = page.getByText(`Giacenza di ${MARIO.name}`, { exact: true });

      // The finger goes from 600 px to 300 px below the list's top, which scrolls the content up
      // and the header out of view.
      await touchDrag(page, { from: 600, by: -300 });
      await expect(header).not.toBeInViewport();
      // Back to the top: a drag that starts on a scrolled list scrolls it, it does not pull.
      await touchDrag(page, { from: 200, by: 400 });
      // The drag down is 400 px against 300 px up, so it reaches the top with some distance left
      // over. That remainder must not turn into a pull, which is why the count is still expected
      // to be 0.
      await expect(header).toBeInViewport();
      await page.waitForTimeout(300);
      expect(loads()).toBe(0);

      const card = (await page.getByText('Seriale', { exact: true }).first().boundingBox())!;
      const list = (await page.getByTestId('my-items-list').boundingBox())!;
      // Starts on a card on purpose: the list is at the top now, so the drag must refresh, and
      // lifting the finger must not open the card.
      await touchDrag(page, { from: card.y - list.y, by: 150 });
      await expect.poll(loads).toBe(1);
      await expect(indicator(page)).toHaveCount(0);
      await expect(countRow(page, stock.length)).toBeVisible();
      await expect(page.getByText('Identificazione', { exact: true })).toHaveCount(0);
    });
  });

  test('a pull from the error view keeps it until the load succeeds', async ({ page, server, shot }) => {
    const stock = await stockOf(server, MARIO.email);
    // Set up before the screen opens, unlike in the tests above, so the first load is counted too.
    const loads = countLoads(page);
    // The first load gets this error as its answer, and the ones after it are held until
    // release(). The message in the body is the text the screen must show.
    const held = await holdLoads(page, { status: 500, body: '{"message":"Magazzino chiuso."}' });
    await openMyItems(page, server, MARIO);
    await expect(page.getByText('Magazzino chiuso.', { exact: true })).toBeVisible();
    expect(loads()).toBe(1);

    await mousePull(page);
    await expect.poll(loads).toBe(2);
    // The second load is still held here, so the error must stay in view beside the spinning
    // indicator, with no full-screen loader in its place.
    await expect(indicator(page).getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Impossibile caricare gli apparati', { exact: true })).toBeVisible();
    await expect(page.getByTestId('my-items-loading')).toHaveCount(0);
    await shot('my-items-error-pull');

    held.release();
    // Only the successful answer may replace the error view with the list.
    await expect(countRow(page, stock.length)).toBeVisible();
    await expect(page.getByText('Impossibile caricare gli apparati', { exact: true })).toHaveCount(0);
    await expect(indicator(page)).toHaveCount(0);
  });

  test('a technician with an empty stock sees the empty state, which takes the pull', async ({
    page,
    server,
    shot,
  }) => {
    // Makes sure the account really has no items, so that the empty state is the right thing to
    // see.
    expect(await stockOf(server, LUCA.email)).toHaveLength(0);
    await openMyItems(page, server, LUCA);
    await expect(page.getByText(`Giacenza di ${LUCA.name}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Nessun apparato trovato', { exact: true })).toBeVisible();
    await expect(page.getByText('Prova a modificare la ricerca o il filtro.', { exact: true })).toBeVisible();
    await expect(countRow(page, 0)).toBeVisible();
    // The summary must show zeros for an empty stock; summaryNumber() would fail if the cards were
    // left out.
    await expectSummary(page, { total: 0, assigned: 0, faulty: 0 });
    await shot('my-items-empty');
    // The list is shorter than the screen and cannot scroll, yet it takes the pull.
    const loads = countLoads(page);
    await mousePull(page);
    // The screen looks the same before and after this load, so the request count is the sign that
    // the pull worked.
    await expect.poll(loads).toBe(1);
    await expect(indicator(page)).toHaveCount(0);
    await expect(page.getByText('Nessun apparato trovato', { exact: true })).toBeVisible();
  });
});
