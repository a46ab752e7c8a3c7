import type { Page } from '@playwright/test';

import { expectNoSeriousAxeViolations, landmarkFindings } from '../support/axe';
import { DEMO_LOGINS } from '../support/server';
import { addTechnician } from '../support/stock';
import { expectPanelAtRest } from '../support/reach';
import {
  expect,
  holdRoute,
  holdVersionCheck,
  homeCard,
  messageBar,
  submitLogin,
  test,
  textField,
  texts,
} from '../support/fixtures';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

const UPDATE = { latestVersion: '1.1.0', latestBuild: 2, downloadUrl: '', message: 'Nuove funzioni.' };

async function openMyItems(page: Page, email: string, password: string) {
  await page.goto('/');
  await submitLogin(page, email, password);
  await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
  await homeCard(page, 'I miei apparati').click();
}

test('splash, login with its messages and red bar, home, and the stock with its detail sheet', async ({
  page,
  server,
}) => {
  await test.step('splash', async () => {
    const release = await holdVersionCheck(page);
    await page.goto('/');
    await expect(page.getByText(texts.splashTagline)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the splash screen');
    release();
  });

  await test.step('login, its validation messages and its red bar', async () => {
    await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the login screen');
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await expect(page.getByText(texts.emailRequired, { exact: true })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the login screen with its validation messages');
    await submitLogin(page, MARIO.email, 'sbagliata');
    await expect(messageBar(page)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the login screen with the red bar');
  });

  await test.step('a pending login: its button says busy and refuses presses', async () => {
    const release = await holdRoute(page, '**/api/v1/login');
    await submitLogin(page, MARIO.email, server.demoPassword);
    const button = page.getByRole('button', { name: 'ACCEDI' });
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toBeDisabled();
    release();
    await page.unroute('**/api/v1/login');
  });

  await test.step('home', async () => {
    await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the home screen');
  });

  await test.step('"I miei apparati" loading, loaded, and with its detail sheet open', async () => {
    const release = await holdRoute(page, '**/api/v1/my-items');
    await homeCard(page, 'I miei apparati').click();
    await expect(page.getByTestId('my-items-loading')).toBeVisible();
    await expectNoSeriousAxeViolations(page, '"I miei apparati" loading');
    release();
    await expect(page.getByText(`Giacenza di ${MARIO.name}`, { exact: true })).toBeVisible();
    await expectNoSeriousAxeViolations(page, '"I miei apparati" loaded');
    await page
      .getByRole('button', { name: / Seriale\b/ })
      .first()
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectPanelAtRest(page.getByRole('dialog'));
    await expectNoSeriousAxeViolations(page, 'the detail sheet');
  });
});

test('"I miei apparati" empty and failed', async ({ page, server }) => {
  const email = await addTechnician(server, 'Nuovo Tecnico', 'nuovo.tecnico@lumevanta.it');
  await openMyItems(page, email, server.demoPassword);
  await expect(page.getByText('Nessun apparato trovato', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page, '"I miei apparati" empty');

  await page.route('**/api/v1/my-items', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Magazzino chiuso."}' }),
  );
  await page.getByRole('button', { name: 'Aggiorna', exact: true }).click();
  await expect(page.getByText('Magazzino chiuso.', { exact: true })).toBeVisible();
  await expectNoSeriousAxeViolations(page, '"I miei apparati" failed');
});

for (const forceUpdate of [false, true]) {
  test.describe(`${forceUpdate ? 'forced' : 'optional'} update`, () => {
    test.use({ serverSettings: { appVersion: { ...UPDATE, forceUpdate } } });

    test('the update dialog', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousAxeViolations(page, `the ${forceUpdate ? 'forced' : 'optional'} update dialog`);
    });
  });
}

/** No axe finding about landmarks, one main landmark (the body) and, with a top bar, one banner. */
async function expectLandmarks(page: Page, where: string, { banner }: { banner: boolean }) {
  expect(await landmarkFindings(page), `landmarks on ${where}`).toEqual([]);
  await expect(page.getByRole('main'), `the main landmark of ${where}`).toHaveCount(1);
  await expect(page.getByRole('banner'), `the banner of ${where}`).toHaveCount(banner ? 1 : 0);
}

test('every screen keeps its content in landmarks: the top bar a banner, the body the main one', async ({
  page,
  server,
}) => {
  const back = () => page.getByRole('button', { name: 'Indietro', exact: true }).click();
  const release = await holdVersionCheck(page);
  await page.goto('/');
  await expect(page.getByText(texts.splashTagline)).toBeVisible();
  await expectLandmarks(page, 'the splash screen', { banner: false });
  release();
  await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();
  await expectLandmarks(page, 'the login screen', { banner: false });
  await submitLogin(page, MARIO.email, server.demoPassword);
  await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
  await expectLandmarks(page, 'the home screen', { banner: true });

  await homeCard(page, 'I miei apparati').click();
  await expect(page.getByText(`Giacenza di ${MARIO.name}`, { exact: true })).toBeVisible();
  await expectLandmarks(page, '"I miei apparati"', { banner: true });
  await page
    .getByRole('button', { name: / Seriale\b/ })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectLandmarks(page, 'the item detail sheet', { banner: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await back();

  await homeCard(page, 'Movimenta').click();
  await expect(page.getByText('Nuova movimentazione', { exact: true })).toBeVisible();
  await expectLandmarks(page, 'the movement form', { banner: true });
  await textField(page, 'Seriale / barcode').fill('RET-E2E-001');
  await page.getByRole('button', { name: 'Cerca apparato' }).click();
  await page.getByTestId('new-retired-card').getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
  await expect(page.getByText('EdgeRouter X', { exact: true })).toBeVisible();
  await expectLandmarks(page, 'the model picker', { banner: true });
  await back();
  await back();

  await homeCard(page, 'Scansiona apparato').click();
  await expect(page.getByText('Leggi il barcode o QR code per identificare l’apparato.')).toBeVisible();
  await expectLandmarks(page, 'the scan screen', { banner: true });
  await back();

  await homeCard(page, 'Le mie movimentazioni').click();
  await expect(page.getByText(/^\d+ movimentazioni$/)).toBeVisible();
  await expectLandmarks(page, 'the movement history', { banner: true });
  await page
    .getByRole('button')
    .filter({ has: page.getByText(/^Task /) })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectLandmarks(page, 'the movement detail sheet', { banner: true });
});

/** The names of the controls on the page that more than one control carries. */
async function sharedControlNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, [role="button"], [role="menuitem"], [role="radio"], [role="slider"]',
    );
    const seen = new Map<string, number>();
    for (const control of controls) {
      if (control.getClientRects().length === 0) continue;
      const name = (control.getAttribute('aria-label') ?? control.innerText)
        .replace(/[\u{F0000}-\u{FFFFD}]/gu, '')
        .trim();
      seen.set(name, (seen.get(name) ?? 0) + 1);
    }
    return [...seen].filter(([, count]) => count > 1).map(([name]) => name);
  });
}

test('the movement form: its menu, results, cards, a save running and the success dialog; every control named apart', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await homeCard(page, 'Movimenta').click();
  await page.getByRole('button', { name: /^Operazione/ }).click();
  await expect(page.getByRole('menu', { name: 'Operazione' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the movement-type menu');
  await page.keyboard.press('Escape');

  await textField(page, 'Cerca apparato').pressSequentially('FOC', { delay: 60 });
  await expect(page.getByTestId('installed-results')).toBeVisible();
  expect(await sharedControlNames(page), 'controls sharing a name').toEqual([]);
  await expectNoSeriousAxeViolations(page, 'the installed device results');
  await page.getByTestId('installed-results').getByRole('button').first().click();
  await textField(page, 'Seriale / barcode').fill('RET-AXE-001');
  await page.getByRole('button', { name: 'Cerca apparato', exact: true }).click();
  await expect(page.getByTestId('new-retired-card')).toBeVisible();
  expect(await sharedControlNames(page), 'controls sharing a name').toEqual([]);
  await expectNoSeriousAxeViolations(page, 'the chosen device and the new removed device');

  await page.getByTestId('new-retired-card').getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
  await page.getByRole('button', { name: /^EdgeRouter X/ }).click();
  await textField(page, 'Task / Ticket').fill('AXE-0001');
  const release = await holdRoute(page, '**/api/v1/movements', 'POST');
  await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();
  await expect(page.getByRole('button', { name: 'SALVATAGGIO...' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the movement being saved');
  release();
  await expect(page.getByRole('dialog', { name: 'Movimentazione registrata' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the success dialog');
});

test('the scan screen: a look-up running, the cards, the add-item sheet with its lists, picker and dialogs, open and busy', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await homeCard(page, 'Scansiona apparato').click();
  const code = page.getByRole('textbox', { name: 'Barcode / seriale', exact: true });
  const lookup = await holdRoute(page, '**/api/v1/scan/lookup*');
  await code.fill('FDO2145X1QZ');
  await code.press('Enter');
  await expect(page.getByTestId('scan-processing')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'a look-up running');
  lookup();
  await expect(page.getByTestId('found-card')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the found card');
  await page.getByRole('button', { name: /INSERISCI \/ MODIFICA SERIALE/ }).click();
  await expect(page.getByRole('dialog', { name: 'Seriale apparato' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the serial dialog');
  await page.keyboard.press('Escape');

  await code.fill('LMV-AXE-0001');
  await code.press('Enter');
  await expect(page.getByTestId('not-found-card')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the not-found card');
  await page.getByRole('button', { name: 'AGGIUNGI AL MAGAZZINO' }).click();
  const sheet = page.getByRole('dialog', { name: 'Aggiungi apparato' });
  await expect(sheet).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the add-item sheet');
  for (const list of ['Azienda', 'Stato']) {
    await sheet.getByRole('button', { name: new RegExp(`^${list}`) }).click();
    await expectNoSeriousAxeViolations(page, `the add-item sheet with "${list}" open`);
    await sheet.getByRole('button', { name: new RegExp(`^${list}`) }).click();
  }
  await sheet.getByRole('button', { name: /SELEZIONA MODELLO/ }).click();
  const picker = page.getByRole('dialog', { name: 'Seleziona modello' });
  await expect(picker.getByRole('button', { name: 'Cisco - 887VA' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the model picker');
  await picker.getByRole('button', { name: 'Cisco - 887VA' }).click();
  await expect(picker).toHaveCount(0);

  await sheet.getByRole('button', { name: /Crea nuovo modello/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuovo modello' });
  await dialog.getByRole('button', { name: /^Produttore/ }).click();
  await expectNoSeriousAxeViolations(page, 'the new-model dialog with its brands open');
  await dialog.getByRole('radio', { name: 'Ubiquiti' }).click();
  await dialog.getByRole('button', { name: /^Categoria/ }).click();
  await dialog.getByRole('radio', { name: 'Access point' }).click();
  await textField(page, 'Nome modello').fill('UniFi AXE');
  const model = await holdRoute(page, '**/api/v1/scan/models', 'POST');
  await dialog.getByRole('button', { name: 'Crea' }).click();
  await expect(page.getByTestId('new-model-saving')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the new model being created');
  model();
  await expect(dialog).toHaveCount(0);

  const item = await holdRoute(page, '**/api/v1/scan/items', 'POST');
  await sheet.getByRole('button', { name: /SALVA APPARATO/ }).click();
  await expect(sheet.getByRole('button', { name: /SALVA APPARATO/ }).getByRole('progressbar')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'the device being saved');
  item();
  await expect(sheet).toHaveCount(0);
});
