import type { Locator, Page } from '@playwright/test';

import type { ItemRecord } from '../../server/src/items_repo';
import { ITEM_STATUSES } from '../../server/src/vocabulary';
import { expect, messageBar, submitLogin } from './fixtures';
import type { RunningServer } from './server';

// What the browser tests of the scan screen share: opening it, the database as the oracle, the
// found card's rows, the message bar and the axe check.

export const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };
export const GIULIA = { email: 'giulia.verdi@lumevanta.it', name: 'Giulia Verdi' };

/** The serial of one of Mario's seeded devices, held by the QR code the fake camera shows. */
export const SCANNED_SERIAL = 'FDO2145X1QZ';

/** An item record (without the shelf) and the e-mail of the technician who holds it. */
export type ItemRow = Omit<ItemRecord, 'shelf'> & { holder: string | null };

/** The device as the database holds it: the oracle the found card is checked against. */
export function itemInDb(server: RunningServer, code: string): ItemRow | undefined {
  return server.app.db
    .prepare(
      `SELECT i.id, i.serial_number, i.barcode, b.name AS brand, m.name AS model, c.name AS category,
              co.name AS company, i.status, i.location, u.email AS holder
       FROM items i
       LEFT JOIN item_models m ON m.id = i.item_model_id LEFT JOIN brands b ON b.id = m.brand_id
       LEFT JOIN categories c ON c.id = m.category_id LEFT JOIN companies co ON co.id = i.company_id
       LEFT JOIN users u ON u.id = i.holder_user_id
       WHERE i.serial_number = ? OR i.barcode = ?`,
    )
    .get(code, code) as ItemRow | undefined;
}

const STATUS_LABELS = new Map<string, string>(ITEM_STATUSES);

export async function openScan(page: Page, server: RunningServer, who: { email: string; name: string }) {
  await page.goto('/');
  await submitLogin(page, who.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${who.name}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /Scansiona apparato/ }).click();
  await expect(page.getByText('Leggi il barcode o QR code per identificare l’apparato.')).toBeVisible();
}

export const foundCard = (page: Page) => page.getByTestId('found-card');
export const notFoundCard = (page: Page) => page.getByTestId('not-found-card');
export const codeField = (page: Page) =>
  page.getByRole('textbox', { name: 'Barcode / seriale', exact: true });

/** The value of the found card's row `label`. */
export function row(card: Locator, label: string): Locator {
  return card.getByLabel(new RegExp(`^${label}: `));
}

export async function expectFoundCard(page: Page, item: ItemRow) {
  const card = foundCard(page);
  await expect(card.getByText('Apparato trovato', { exact: true })).toBeVisible();
  const rows: [string, string | null][] = [
    ['Marca', item.brand],
    ['Modello', item.model],
    ['Categoria', item.category],
    ['Seriale', item.serial_number],
    ['Barcode', item.barcode],
    ['Azienda', item.company],
    ['Stato', STATUS_LABELS.get(item.status) ?? item.status],
    ['Ubicazione', item.location],
  ];
  for (const [label, value] of rows) {
    await expect(row(card, label)).toHaveAccessibleName(`${label}: ${value ?? '—'}`);
  }
}

/** The shared axe check, by the name these tests call it. */
export { expectNoSeriousAxeViolations as expectNoSeriousAxeFinding } from './axe';

/** The message bar shows `text`. */
export async function expectMessage(page: Page, text: string) {
  await expect(messageBar(page).getByText(text, { exact: true })).toBeVisible();
}
