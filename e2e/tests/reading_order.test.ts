/*
 * Checks that the order of controls in the page agrees with their order on screen, which is what
 * Tab and screen readers follow. The list screens are scrolled far enough to recycle their cells,
 * then searched, and the cards' vertical positions are read in page order and compared with the
 * same numbers sorted. A second test runs the Tab check on home, on the movement form with its
 * results open and on the scan screen with a card showing.
 */
import type { Locator, Page } from '@playwright/test';

import { tabOrderProblems } from '../support/focus';
import { addHistory, generatedHistory } from '../support/movements';
import { DEMO_LOGINS } from '../support/server';
import { addStockItems, generatedStock } from '../support/stock';
import { expect, homeCard, submitLogin, test, textField } from '../support/fixtures';
import { codeField } from '../support/scan';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

/** The tops of `cards` in page order: the eye's order is top to bottom. */
async function cardTops(cards: Locator): Promise<number[]> {
  // Does not wait for the cards, so the caller must have done so. Rounding keeps fractions of a
  // pixel from counting as a difference in order.
  return cards.evaluateAll((elements) =>
    elements.map((element) => Math.round(element.getBoundingClientRect().top)),
  );
}

/** Scrolls the list down and back up, so that its cells are recycled for other records. */
async function scrollDownAndUp(page: Page) {
  // Wheel events go to what lies under the pointer, so it is placed over the list first.
  await page.mouse.move(200, 600);
  // Down 12 × 700 = 8400 pixels, then up 14 × 700 = 9800: the surplus makes sure that the list
  // ends at its top. The pauses are needed because a wheel call returns before the scrolling is
  // done.
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 700);
  await page.waitForTimeout(300);
  for (let step = 0; step < 14; step++) await page.mouse.wheel(0, -700);
  await page.waitForTimeout(300);
}

/**
 * Sorts a copy: sorting in place would reorder the measured list too, and the comparison would
 * hold for any order. Without the comparator numbers sort as text, 1000 before 200.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

test('the list screens: after scrolling and a search the cards are in the page as on screen', async ({
  page,
  server,
}) => {
  addStockItems(server, MARIO.email, generatedStock(80, 'ORDINE'));
  addHistory(server, MARIO.email, generatedHistory(80, 'ORD'));
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);

  const screens: [card: string, search: string, typed: string, cards: (page: Page) => Locator][] = [
    ['I miei apparati', 'Cerca apparato', 'ORDINE00003', (p) => p.getByRole('button', { name: /Seriale\b/ })],
    [
      'Le mie movimentazioni',
      'Cerca movimentazione',
      'ORD-00003',
      (p) => p.getByRole('button').filter({ has: p.getByText(/^Task ORD-/) }),
    ],
  ];
  for (const [card, search, typed, cards] of screens) {
    await test.step(card, async () => {
      await homeCard(page, card).click();
      await expect(cards(page).first()).toBeVisible();
      await scrollDownAndUp(page);
      await textField(page, search).fill(typed);
      // The count shows that the filter has been applied; measuring earlier could catch the
      // unfiltered cards.
      await expect(page.getByText(/^10 (apparati|movimentazioni)$/)).toBeVisible();
      const tops = await cardTops(cards(page));
      expect(tops, `the cards' tops in page order on "${card}"`).toEqual(sorted(tops));
      expect(await tabOrderProblems(page), `Tab on "${card}"`).toEqual([]);
      await textField(page, search).fill('');
      await scrollDownAndUp(page);
      const all = await cardTops(cards(page));
      expect(all, `the cards' tops in page order on "${card}" after scrolling`).toEqual(sorted(all));
      // Back to home, where the next round looks for its card.
      await page.getByRole('button', { name: 'Indietro', exact: true }).click();
    });
  }
});

test('Tab follows the eye on home, the movement form and the scan screen', async ({ page, server }) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
  expect(await tabOrderProblems(page), 'Tab on home').toEqual([]);

  await homeCard(page, 'Movimenta').click();
  // Typed key by key so that the results open, which puts them in the Tab path being checked.
  await textField(page, 'Cerca apparato').pressSequentially('FOC', { delay: 60 });
  await expect(page.getByTestId('installed-results')).toBeVisible();
  expect(await tabOrderProblems(page), 'Tab on the movement form').toEqual([]);
  await page.getByRole('button', { name: 'Indietro', exact: true }).click();

  await homeCard(page, 'Scansiona apparato').click();
  await codeField(page).fill('FDO2145X1QZ');
  await codeField(page).press('Enter');
  await expect(page.getByTestId('found-card')).toBeVisible();
  expect(await tabOrderProblems(page), 'Tab on the scan screen').toEqual([]);
});
