import type { Locator } from '@playwright/test';

import { addHistory } from '../support/movements';
import { DEMO_LOGINS } from '../support/server';
import { addStockItems } from '../support/stock';
import { expect, homeCard, submitLogin, test, textField } from '../support/fixtures';
import { expectPanelAtRest } from '../support/reach';
import { codeField, foundCard } from '../support/scan';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

// Codes without a space: 36 characters squeezed the label column, 60 ran out of the panel.
const SERIAL = 'SN' + '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2).slice(0, 58);
const BARCODE = 'BC' + 'ZYXWVUTSRQPONMLKJIHGFEDCBA9876543210'.slice(0, 34);

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Every label/value row in `panel`: what overflows. Each row keeps its label column as wide as the
 * other rows of its group, and neither the row nor its value runs past the panel's right edge.
 */
async function rowProblems(panel: Locator): Promise<string[]> {
  return panel.evaluate((root) => {
    const edge = root.getBoundingClientRect().right + 0.5;
    const rows = [...root.querySelectorAll<HTMLElement>('[aria-label*=": "]')].filter(
      (row) => row.children.length === 2,
    );
    const problems: string[] = [];
    for (const row of rows) {
      const [label, value] = [...row.children] as HTMLElement[];
      const name = row.getAttribute('aria-label')!.split(':')[0];
      const siblings = [...row.parentElement!.children].filter((other) =>
        rows.includes(other as HTMLElement),
      );
      const widths = siblings.map((other) => Math.round(other.children[0]!.getBoundingClientRect().width));
      const own = Math.round(label!.getBoundingClientRect().width);
      if (own < Math.max(...widths))
        problems.push(`"${name}": label ${own} wide against ${Math.max(...widths)}`);
      const right = Math.max(
        row.getBoundingClientRect().right,
        value!.getBoundingClientRect().right,
        value!.scrollWidth + value!.getBoundingClientRect().left,
      );
      if (right > edge) problems.push(`"${name}": runs ${Math.round(right - edge)} past the panel`);
    }
    if (rows.length === 0) problems.push('no rows');
    return problems;
  });
}

async function expectRowsInside(panel: Locator, where: string) {
  await expect(panel).toBeVisible();
  expect(await rowProblems(panel), `rows of ${where}`).toEqual([]);
}

test('long codes wrap inside their rows on every card and sheet, the labels keeping their width', async ({
  page,
  server,
  shot,
}) => {
  addStockItems(server, MARIO.email, [{ serial: SERIAL, barcode: BARCODE, status: 'assigned' }]);
  addHistory(server, MARIO.email, [
    {
      task: 'LUNGO-1',
      type: 'equipment_change',
      performedAt: new Date().toISOString(),
      installed: { brand: 'Cisco', model: '887VA', serial: SERIAL, barcode: BARCODE, newStatus: 'installed' },
      removed: { brand: 'Cisco', model: '887VA', serial: BARCODE, barcode: SERIAL, newStatus: 'faulty' },
    },
  ]);
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);

  await test.step('the scan screen: the found card and the paused panel', async () => {
    await homeCard(page, 'Scansiona apparato').click();
    await codeField(page).fill(SERIAL);
    await codeField(page).press('Enter');
    await expectRowsInside(foundCard(page), 'the found card');
    const paused = page.getByTestId('scanner-paused');
    const code = paused.getByText(SERIAL, { exact: true });
    const [panelBox, codeBox] = [(await paused.boundingBox())!, (await code.boundingBox())!];
    expect(codeBox.x).toBeGreaterThanOrEqual(panelBox.x);
    expect(codeBox.x + codeBox.width).toBeLessThanOrEqual(panelBox.x + panelBox.width + 0.5);
    await shot('long-scan');
    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
  });

  await test.step('the movement form: the installed device card', async () => {
    await homeCard(page, 'Movimenta').click();
    await textField(page, 'Cerca apparato').fill(SERIAL);
    await textField(page, 'Cerca apparato').press('Enter');
    await expectRowsInside(page.getByTestId('installed-card'), 'the installed device card');
    await shot('long-movement');
    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
  });

  await test.step('"I miei apparati": the card and its detail sheet', async () => {
    await homeCard(page, 'I miei apparati').click();
    await textField(page, 'Cerca apparato').fill(SERIAL);
    const card = page.getByRole('button', { name: new RegExp(`Seriale: ${SERIAL}`) });
    await expectRowsInside(card, 'the stock card');
    await card.click();
    await expectRowsInside(page.getByRole('dialog'), 'the item detail sheet');
    await expectPanelAtRest(page.getByRole('dialog'));
    await shot('long-item-sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
  });

  await test.step('the history: the detail sheet', async () => {
    await homeCard(page, 'Le mie movimentazioni').click();
    await page.getByText('Task LUNGO-1', { exact: true }).click();
    await expectRowsInside(page.getByRole('dialog'), 'the movement detail sheet');
    await expectPanelAtRest(page.getByRole('dialog'));
    await shot('long-movement-sheet');
  });
});
