import type { Page } from '@playwright/test';

import { expectEveryControlReachable, expectPanelAtRest, panelNamed } from '../support/reach';
import { DEMO_LOGINS } from '../support/server';
import { expect, homeCard, submitLogin, test, textField } from '../support/fixtures';
import { codeField, notFoundCard } from '../support/scan';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

// The smallest phone the app is made for: every dialog and sheet keeps each of its controls on
// screen, its content scrolling and its actions in view.
test.use({ viewport: { width: 320, height: 568 } });

async function openHomeCard(page: Page, password: string, card: string) {
  await page.goto('/');
  await submitLogin(page, MARIO.email, password);
  await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
  await homeCard(page, card).click();
}

test('the scan screen: a code looked up brings its card into sight, the card’s button within reach', async ({
  page,
  server,
  shot,
}) => {
  await openHomeCard(page, server.demoPassword, 'Scansiona apparato');
  // An unknown code, then a known one: each card is scrolled to, whole, the field still in view.
  const cases: [code: string, button: string][] = [
    ['LMV-PICCOLO-00', 'AGGIUNGI AL MAGAZZINO'],
    ['FDO2301Y7RT', 'INSERISCI / MODIFICA SERIALE'],
  ];
  for (const [code, button] of cases) {
    await codeField(page).fill(code);
    await codeField(page).press('Enter');
    await expect(page.getByRole('button', { name: button })).toBeInViewport({ ratio: 1 });
    await expect(codeField(page)).toBeInViewport();
    // Its label whole, on two lines where one is too narrow.
    const label = page.getByRole('button', { name: button }).getByText(button, { exact: true });
    expect(
      await label.evaluate(
        (text) => text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
      ),
    ).toBe(true);
    await shot(`small-scan-result-${code}`);
  }
});

test('the scan screen: the add-item sheet, its lists, the model picker and the new-model dialog with 40 brands', async ({
  page,
  server,
  shot,
}) => {
  const addBrand = server.app.db.prepare('INSERT INTO brands (name) VALUES (?)');
  for (let n = 1; n <= 40; n++) addBrand.run(`Marca di prova ${String(n).padStart(2, '0')}`);
  await openHomeCard(page, server.demoPassword, 'Scansiona apparato');
  await codeField(page).fill('LMV-PICCOLO-01');
  await codeField(page).press('Enter');
  await notFoundCard(page).getByRole('button', { name: 'AGGIUNGI AL MAGAZZINO' }).click();
  const sheet = panelNamed(page, 'Aggiungi apparato');
  await expectEveryControlReachable(sheet, 'the add-item sheet');

  for (const list of ['Azienda', 'Stato']) {
    await sheet.getByRole('button', { name: new RegExp(`^${list}`) }).click();
    await expect(sheet.getByRole('radiogroup', { name: list })).toBeVisible();
    await expectEveryControlReachable(sheet, `the add-item sheet with "${list}" open`);
    await expectPanelAtRest(sheet);
    await shot(`small-add-item-${list.toLowerCase()}`);
    await sheet.getByRole('button', { name: new RegExp(`^${list}`) }).click();
  }

  await sheet.getByRole('button', { name: /SELEZIONA MODELLO/ }).click();
  const picker = panelNamed(page, 'Seleziona modello');
  await expect(picker.getByRole('button', { name: 'Cisco - 887VA' })).toBeVisible();
  await expectEveryControlReachable(picker, 'the model picker');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  await sheet.getByRole('button', { name: /Crea nuovo modello/ }).click();
  const dialog = panelNamed(page, 'Nuovo modello');
  await expectEveryControlReachable(dialog, 'the new-model dialog');
  for (const list of ['Produttore', 'Categoria']) {
    await dialog.getByRole('button', { name: new RegExp(`^${list}`) }).click();
    await expect(dialog.getByRole('radiogroup', { name: list })).toBeVisible();
    await expectEveryControlReachable(dialog, `the new-model dialog with "${list}" open`);
    await expectPanelAtRest(dialog);
    await shot(`small-new-model-${list.toLowerCase()}`);
    await dialog.getByRole('button', { name: new RegExp(`^${list}`) }).click();
  }
});

test('the scan screen: the serial dialog over a found device', async ({ page, server }) => {
  await openHomeCard(page, server.demoPassword, 'Scansiona apparato');
  await codeField(page).fill('FDO2145X1QZ');
  await codeField(page).press('Enter');
  await page.getByRole('button', { name: /INSERISCI \/ MODIFICA SERIALE/ }).click();
  await expectEveryControlReachable(panelNamed(page, 'Seriale apparato'), 'the serial dialog');
});

test('the movement form: the type menu and the success dialog', async ({ page, server, shot }) => {
  await openHomeCard(page, server.demoPassword, 'Movimenta');
  await page.getByRole('button', { name: /^Operazione/ }).click();
  const menu = page.getByRole('menu', { name: 'Operazione' });
  await expectEveryControlReachable(menu, 'the movement-type menu');
  await shot('small-movement-type-menu');
  await menu.getByRole('menuitem', { name: 'Ritiro' }).click();
  await textField(page, 'Task / Ticket').fill('SMALL-0001');
  // Installed at a customer's site: what a removal may take back.
  await textField(page, 'Seriale / barcode').fill('CN92KT0456');
  await page.getByRole('button', { name: 'Cerca apparato' }).click();
  await expect(page.getByTestId('removed-card')).toBeVisible();
  await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();
  const success = panelNamed(page, 'Movimentazione registrata');
  await expectEveryControlReachable(success, 'the success dialog');
  await shot('small-movement-success');
});

test('the two list screens: their detail sheets', async ({ page, server, shot }) => {
  await openHomeCard(page, server.demoPassword, 'I miei apparati');
  await page
    .getByRole('button', { name: / Seriale\b/ })
    .first()
    .click();
  await expectEveryControlReachable(page.getByRole('dialog'), 'the item detail sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Indietro', exact: true }).click();

  await homeCard(page, 'Le mie movimentazioni').click();
  await page
    .getByRole('button')
    .filter({ has: page.getByText(/^Task /) })
    .first()
    .click();
  await expectEveryControlReachable(page.getByRole('dialog'), 'the movement detail sheet');
  await shot('small-movement-detail');
});

test.describe('the update dialog', () => {
  test.use({
    serverSettings: {
      appVersion: {
        latestVersion: '1.1.0',
        latestBuild: 2,
        downloadUrl: '',
        message: 'Nuove funzioni. '.repeat(30),
      },
    },
  });

  test('with a long message', async ({ page, shot }) => {
    await page.goto('/');
    await expectEveryControlReachable(page.getByRole('dialog'), 'the update dialog');
    await shot('small-update-dialog');
  });
});
