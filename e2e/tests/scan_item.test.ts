/*
 * Runs the scan screen from the camera's reading to the card of the device, and on to adding an
 * unknown device or correcting a serial. The browser is started with a fake camera that shows one
 * QR code, so the screen looks up that code by itself as soon as it opens. A test that types a
 * code of its own therefore waits for that first card, so that the camera's look-up cannot mix
 * with its own. Routes hold or fail single API calls to show the states in between, and the
 * outcome is compared with the database as well as with the screen.
 */
import type { Locator } from '@playwright/test';

import { chromiumPath } from '../support/browser';
import { fakeCameraArgs, LENS_CAP_SCRIPT, qrClip } from '../support/camera';
import { expect, holdRoute, submitLogin, test, textField } from '../support/fixtures';
import { expectPanelAtRest } from '../support/reach';
import {
  codeField,
  expectFoundCard,
  expectMessage,
  expectNoSeriousAxeFinding,
  foundCard,
  GIULIA,
  itemInDb,
  MARIO,
  notFoundCard,
  openScan,
  row,
  SCANNED_SERIAL,
} from '../support/scan';

// Stands at the top level because launch options belong to the worker that starts the browser, and
// Playwright refuses them inside a `describe`. The clip is thus the same for the whole file.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(qrClip(SCANNED_SERIAL)) },
  permissions: ['camera'],
});

test.describe('Scansiona apparato', () => {
  test('the camera reads a QR code and the found card shows that device', async ({ page, server, shot }) => {
    // The three listeners are attached before the screen is opened; otherwise the first look-up
    // and the loading of the decoder could be missed.
    const lookups: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/scan/lookup') lookups.push(url.search);
    });
    const fromOutside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(server.url)) fromOutside.push(request.url());
    });
    const wasm: string[] = [];
    page.on('response', (response) => {
      // Status and type are kept as one string, so a single comparison checks both, as well as the
      // number of loads.
      if (response.url().endsWith('.wasm'))
        wasm.push(`${response.status()} ${response.headers()['content-type']}`);
    });

    // Init scripts run before the page's own code and only from the next navigation on, so this
    // must come before `openScan`. It provides the `__lens` used further down.
    await page.addInitScript({ content: LENS_CAP_SCRIPT });
    await openScan(page, server, MARIO);
    const item = itemInDb(server, SCANNED_SERIAL)!;
    await expect(foundCard(page)).toBeVisible();
    await expectFoundCard(page, item);
    // Paused on the code read: its panel shows it, the camera is off, one look-up was made.
    await expect(page.getByTestId('scanner-paused').getByText(SCANNED_SERIAL, { exact: true })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(codeField(page)).toHaveValue(SCANNED_SERIAL);
    await expect(page.getByRole('button', { name: 'Torcia' })).toBeDisabled();
    // The code stays in front of the camera, yet one look-up is made: reading has to stop at the
    // first result.
    expect(lookups).toEqual([`?code=${SCANNED_SERIAL}`]);
    // The decoder's wasm came from the app itself, and nothing from anywhere else.
    expect(wasm).toEqual(['200 application/wasm']);
    expect(fromOutside).toEqual([]);
    await shot('scan-found');
    await expectNoSeriousAxeFinding(page, 'found card');

    await test.step('"NUOVA SCANSIONE" turns the live camera back on, with its aiming frame', async () => {
      // The same code is still in front of the camera. To see the live view, the lens is capped
      // for a while; then the look-up is held, to see the paused panel with its progress.
      await page.evaluate(() => (window as unknown as { __lens: { close(): void } }).__lens.close());
      // The hold is set before the scanner restarts, so the next look-up cannot be answered before
      // the paused panel has been checked.
      const release = await holdRoute(page, '**/api/v1/scan/lookup**');
      await page.getByRole('button', { name: 'NUOVA SCANSIONE' }).click();
      await expect(codeField(page)).toHaveValue('');
      await expect(foundCard(page)).toHaveCount(0);
      await expect(page.locator('video')).toHaveCount(1);
      await expect(page.getByTestId('scanner-aim')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Torcia' })).toBeEnabled();
      // Nothing of the paused panel or of the last card shows, nor is read out, while live.
      await expect(page.getByRole('button', { name: 'NUOVA SCANSIONE' })).toHaveCount(0);
      await expect(page.getByText('Apparato trovato')).toBeHidden();
      await expect(page.getByText(item.serial_number, { exact: true })).toBeHidden();
      // Its tooltip is the hover title.
      await expect(page.getByRole('button', { name: 'Torcia' })).toHaveAttribute('title', 'Torcia');
      // The picture is on (white while the lens is capped).
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await shot('scan-live');
      await expectNoSeriousAxeFinding(page, 'live scanner');
      // Still the first look-up alone: with the lens capped, the live scanner has had nothing to
      // read.
      expect(lookups).toHaveLength(1);
      // Uncapping lets the camera read the same code again. The second look-up shows that a new
      // scan does not skip a code because it was the last one read.
      await page.evaluate(() => (window as unknown as { __lens: { open(): void } }).__lens.open());
      await expect.poll(() => lookups.length).toBe(2);
      await expect(page.getByTestId('scanner-paused').getByText(SCANNED_SERIAL)).toBeVisible();
      await expect(page.getByTestId('scan-processing')).toBeVisible();
      // The card of the earlier read must not come back while the answer is pending, even though
      // the code is the same.
      await expect(foundCard(page)).toHaveCount(0);
      await shot('scan-paused-processing');
      release();
      await expect(foundCard(page)).toBeVisible();
      await expectFoundCard(page, item);
    });
  });

  test('an unknown code typed in goes into the warehouse with a new model, and into "I miei apparati"', async ({
    page,
    server,
    shot,
  }) => {
    const code = 'LMV-NUOVO-0001';
    await openScan(page, server, MARIO);
    // The camera has read its code and paused: a code typed now is looked up from the paused state.
    await expect(foundCard(page)).toBeVisible();
    // The spaces around the code check the trimming: the card and the field must show it without
    // them, and so must the row stored later.
    await codeField(page).fill(`  ${code}  `);
    await codeField(page).press('Enter');
    await expect(notFoundCard(page).getByText('Apparato non censito', { exact: true })).toBeVisible();
    await expect(notFoundCard(page).getByText(`Codice rilevato: ${code}`, { exact: true })).toBeVisible();
    await expect(codeField(page)).toHaveValue(code);
    await shot('scan-not-found');
    await expectNoSeriousAxeFinding(page, 'not-found card');

    await page.getByRole('button', { name: 'AGGIUNGI AL MAGAZZINO' }).click();
    const sheet = page.getByRole('dialog', { name: 'Aggiungi apparato' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Il nuovo apparato verrà caricato nella tua giacenza.')).toBeVisible();
    // The code typed fills both fields, and both are left as they are, so the stored row must have
    // it as serial and as barcode.
    await expect(textField(page, 'Barcode')).toHaveValue(code);
    await expect(textField(page, 'Serial number')).toHaveValue(code);
    await expectPanelAtRest(sheet);
    await shot('scan-add-item');
    await expectNoSeriousAxeFinding(page, 'add-item sheet');

    await test.step('the model picker lists the models and closes without a choice', async () => {
      await sheet.getByRole('button', { name: /SELEZIONA MODELLO/ }).click();
      const picker = page.getByRole('dialog', { name: 'Seleziona modello' });
      await expect(picker.getByRole('button', { name: 'Cisco - 887VA' })).toBeVisible();
      await expectPanelAtRest(picker);
      await shot('scan-model-picker');
      await expectNoSeriousAxeFinding(page, 'model picker');
      // Closing without a choice must leave the form as it was: the button still asks for a model.
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
      await expect(sheet.getByRole('button', { name: /SELEZIONA MODELLO/ })).toBeVisible();
    });

    await test.step('"Crea nuovo modello" creates the model and the form selects it', async () => {
      await sheet.getByRole('button', { name: /Crea nuovo modello/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Nuovo modello' });
      await expect(dialog).toBeVisible();
      await expectPanelAtRest(sheet);
      await expectPanelAtRest(dialog);
      await shot('scan-new-model');
      await expectNoSeriousAxeFinding(page, 'new-model dialog');
      // Escape closes the dialog only; the form stays open under it.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(sheet).toBeVisible();
      // Opened a second time because Escape has closed it. The maker and the category are picked
      // from radio lists, the rest is typed.
      await sheet.getByRole('button', { name: /Crea nuovo modello/ }).click();
      await dialog.getByRole('button', { name: /^Produttore/ }).click();
      await dialog.getByRole('radio', { name: 'Ubiquiti' }).click();
      await dialog.getByRole('button', { name: /^Categoria/ }).click();
      await dialog.getByRole('radio', { name: 'Access point' }).click();
      await textField(page, 'Nome modello').fill('UniFi U6 Lite');
      await textField(page, 'Codice modello').fill('U6-LITE');
      await dialog.getByRole('button', { name: 'Crea' }).click();
      await expectMessage(page, 'Modello creato correttamente.');
      await expect(dialog).toHaveCount(0);
      // The new model is selected without going through the picker, so saving the form will use
      // it.
      await expect(sheet.getByText('Ubiquiti - UniFi U6 Lite', { exact: true })).toBeVisible();
    });

    await sheet.getByRole('button', { name: /^Stato/ }).click();
    await sheet.getByRole('radio', { name: 'In test' }).click();
    // "Note" is three lines high, and grows with its text to five at most.
    const notes = page.getByRole('textbox', { name: 'Note', exact: true });
    const notesHeight = async () => (await notes.boundingBox())!.height;
    const threeLines = await notesHeight();
    await notes.fill('1\n2\n3\n4\n5\n6\n7\n8');
    const atMost = await notesHeight();
    // Two more lines add 136 − 96 = 40 pixels, so a line takes 20 and the remaining 36 are the box
    // around the text. Eight lines without a limit would give 8 × 20 + 36 = 196.
    expect([threeLines, atMost]).toEqual([96, 136]);
    await notes.scrollIntoViewIfNeeded();
    await expectPanelAtRest(sheet);
    await shot('scan-add-item-notes');
    await notes.fill('Trovato in magazzino senza etichetta.');
    // With one short line the field shrinks back to three lines, so its height follows the text
    // both ways.
    expect(await notesHeight()).toBe(threeLines);
    await sheet.getByRole('button', { name: /SALVA APPARATO/ }).click();
    await expectMessage(page, 'Apparato aggiunto correttamente.');
    await expect(sheet).toHaveCount(0);
    await expect(notFoundCard(page)).toHaveCount(0);
    const created = itemInDb(server, code)!;
    // Read from the database, so the choices made in the form are checked as stored: "In test"
    // becomes `testing`, and the holder is the technician logged in.
    expect(created).toMatchObject({
      serial_number: code,
      barcode: code,
      brand: 'Ubiquiti',
      model: 'UniFi U6 Lite',
      status: 'testing',
      holder: MARIO.email,
    });
    // The same card as after a successful scan takes the place of the not-found one, without
    // another code being entered.
    await expectFoundCard(page, created);
    await shot('scan-added');

    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: /I miei apparati/ }).click();
    await textField(page, 'Cerca apparato').fill(code);
    // The label uses the plural even for one device, and the match is exact.
    await expect(page.getByText('1 apparati', { exact: true })).toBeVisible();
  });

  test('the serial correction shows in the card and in the database', async ({ page, server, shot }) => {
    await openScan(page, server, MARIO);
    await expect(foundCard(page)).toBeVisible();
    const before = itemInDb(server, SCANNED_SERIAL)!;
    await foundCard(page)
      .getByRole('button', { name: /INSERISCI \/ MODIFICA SERIALE/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Seriale apparato' });
    await expect(textField(page, 'Serial number')).toHaveValue(SCANNED_SERIAL);
    // The field has the focus as the dialog opens, so the correction can be typed at once.
    await expect(textField(page, 'Serial number')).toBeFocused();
    await shot('scan-serial-dialog');
    await expectNoSeriousAxeFinding(page, 'serial dialog');
    await textField(page, 'Serial number').fill('  FDO2145X1QZ-B ');
    await dialog.getByRole('button', { name: 'Salva' }).click();
    await expectMessage(page, 'Seriale aggiornato correttamente.');
    await expect(row(foundCard(page), 'Seriale')).toHaveAccessibleName('Seriale: FDO2145X1QZ-B');
    const after = itemInDb(server, 'FDO2145X1QZ-B')!;
    // The same id under the new serial shows that the row was changed, not replaced by a second
    // device. The old serial must then find nothing.
    expect(after.id).toBe(before.id);
    expect(itemInDb(server, SCANNED_SERIAL)).toBeUndefined();
  });

  test('a correction answered after another look-up is told, and the card of that look-up stays', async ({
    page,
    server,
    shot,
  }) => {
    await openScan(page, server, MARIO);
    await expect(foundCard(page)).toBeVisible();
    // The single `*` stands for one path segment, the item's id, so look-ups pass while the
    // correction is held.
    const release = await holdRoute(page, '**/api/v1/scan/items/*/serial');
    await foundCard(page)
      .getByRole('button', { name: /INSERISCI \/ MODIFICA SERIALE/ })
      .click();
    await textField(page, 'Serial number').fill('FDO2145X1QZ-C');
    await page
      .getByRole('dialog', { name: 'Seriale apparato' })
      .getByRole('button', { name: 'Salva' })
      .click();
    // A new look-up is made while the correction is pending, so its late answer concerns a device
    // that is no longer on screen.
    await codeField(page).fill('SCONOSCIUTO-2');
    await codeField(page).press('Enter');
    await expect(
      notFoundCard(page).getByText('Codice rilevato: SCONOSCIUTO-2', { exact: true }),
    ).toBeVisible();

    release();
    await expectMessage(page, 'Seriale aggiornato correttamente.');
    await shot('scan-late-serial');
    // The late answer may show its message but must not bring back the card of the corrected
    // device over the newer result.
    await expect(notFoundCard(page)).toBeVisible();
    await expect(foundCard(page)).toHaveCount(0);
    // Moving on to another code did not cancel the correction: it is stored.
    expect(itemInDb(server, 'FDO2145X1QZ-C')).toBeDefined();
  });

  test('a look-up that fails tells why over the paused code, with no card of the code before', async ({
    page,
    server,
  }) => {
    await openScan(page, server, MARIO);
    await expect(foundCard(page)).toBeVisible();
    // Set once the first card is showing, so that the camera's own look-up succeeds and there is
    // an old card that could wrongly stay.
    await page.route('**/api/v1/scan/lookup**', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Servizio non disponibile.' }),
      }),
    );
    await codeField(page).fill('FCZ2231A0KX');
    await codeField(page).press('Enter');
    await expectMessage(page, 'Servizio non disponibile.');
    await expect(page.getByTestId('scanner-paused').getByText('FCZ2231A0KX', { exact: true })).toBeVisible();
    await expect(foundCard(page)).toHaveCount(0);
    // A failed look-up says nothing about whether the device exists, so the not-found card, with
    // its offer to add it, must not appear.
    await expect(notFoundCard(page)).toHaveCount(0);
    await expect(page.getByText('Apparato trovato')).toBeHidden();
    await expect(page.getByText(SCANNED_SERIAL, { exact: true })).toBeHidden();
  });

  test('a failed start-up shows the cloud, the message and "Riprova", which loads the screen', async ({
    page,
    server,
    shot,
  }) => {
    // The handler reads this flag at each request, so one route can fail the start-up and later
    // let the retry through.
    let failing = true;
    await page.route('**/api/v1/scan/bootstrap', (route) =>
      failing
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Servizio non disponibile.' }),
          })
        : route.continue(),
    );
    await page.goto('/');
    await submitLogin(page, MARIO.email, server.demoPassword);
    await page.getByRole('button', { name: /Scansiona apparato/ }).click();
    const errorView = page.getByTestId('error-view');
    await expect(errorView.getByRole('alert')).toHaveText('Servizio non disponibile.');
    await expect(errorView.getByRole('heading')).toHaveCount(0);
    // Without its start-up data the screen offers no code field, so nothing can be looked up yet.
    await expect(codeField(page)).toHaveCount(0);
    await shot('scan-startup-error');
    await expectNoSeriousAxeFinding(page, 'start-up error');

    // Changed before the click; the other way round the retry could still get the 503.
    failing = false;
    await errorView.getByRole('button', { name: /Riprova/ }).click();
    await expect(page.getByText('Leggi il barcode o QR code per identificare l’apparato.')).toBeVisible();
    await expect(errorView).toHaveCount(0);
  });

  test('a hardware scanner’s codes, each ended by Enter, are looked up one after the other', async ({
    page,
    server,
  }) => {
    await openScan(page, server, MARIO);
    await expect(foundCard(page)).toBeVisible();
    // Collected from here on, after the first card, so the camera's look-up is not in the list.
    const looked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/scan/lookup') looked.push(url.searchParams.get('code') ?? '');
    });
    // Focusing the field selects what the camera put there; then a keyboard-wedge scanner: the characters, then Enter, with nobody touching the screen between.
    await codeField(page).focus();
    // The `\n` is typed as the Enter key, as such a scanner ends a code.
    await page.keyboard.type('FCZ2231A0KX\n', { delay: 5 });
    await expect(row(foundCard(page), 'Seriale')).toHaveAccessibleName('Seriale: FCZ2231A0KX');
    // Nothing focuses or clears the field between the two codes. This works only if the field
    // keeps the focus and the new characters replace the old code; otherwise the look-up would
    // carry both joined together.
    await page.keyboard.type('UNKNOWN-77\n', { delay: 5 });
    await expect(notFoundCard(page).getByText('Codice rilevato: UNKNOWN-77', { exact: true })).toBeVisible();
    expect(looked).toEqual(['FCZ2231A0KX', 'UNKNOWN-77']);
  });

  test('the scan screen is usable with the keyboard alone', async ({ page, server, shot }) => {
    await openScan(page, server, MARIO);
    await expect(foundCard(page)).toBeVisible();
    // Looks before it presses, so a control that already has the focus costs no Tab, and focus on
    // something inside the target counts as well. With the limit at 30, a control up to 29 presses
    // away is reached; beyond that the error ends the test instead of letting it circle the page.
    const tabTo = async (target: Locator, limit = 30) => {
      for (let i = 0; i < limit; i++) {
        if (
          await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
        )
          return;
        await page.keyboard.press('Tab');
      }
      throw new Error('the keyboard never reached the control');
    };
    await tabTo(codeField(page));
    await page.keyboard.type('NUOVO-KEY-1');
    await page.keyboard.press('Enter');
    const add = page.getByRole('button', { name: /AGGIUNGI AL MAGAZZINO/ });
    await expect(add).toBeVisible();
    await tabTo(add);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Aggiungi apparato' });
    // Opening moves the focus to the sheet itself, so the next Tab goes on inside it and not in
    // the page behind.
    await expect(sheet).toBeFocused();
    await tabTo(sheet.getByRole('button', { name: /SELEZIONA MODELLO/ }));
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Seleziona modello' });
    const model = picker.getByRole('button', { name: 'HP - EliteDesk 800 G6' });
    await expect(model).toBeVisible();
    await tabTo(model);
    await page.keyboard.press('Enter');
    await expect(sheet.getByText('HP - EliteDesk 800 G6', { exact: true })).toBeVisible();
    await tabTo(sheet.getByRole('button', { name: /SALVA APPARATO/ }));
    await page.keyboard.press('Enter');
    await expectMessage(page, 'Apparato aggiunto correttamente.');
    // The code typed replaced the one left by the camera: the row is found under exactly this
    // serial, with the model chosen by keyboard.
    expect(itemInDb(server, 'NUOVO-KEY-1')?.model).toBe('EliteDesk 800 G6');
    // The button the sheet came from has gone: the focus is on the card of the new device, and
    // Tab goes on to its control.
    await expect(foundCard(page).getByRole('heading', { name: 'Apparato trovato' })).toBeFocused();
    await shot('scan-added-focus');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: /INSERISCI \/ MODIFICA SERIALE/ })).toBeFocused();
  });

  test('without permissions: the no-permission text and no serial correction', async ({
    page,
    server,
    shot,
  }) => {
    // This login has neither the right to add devices nor the right to correct serials, while
    // looking codes up still works.
    await openScan(page, server, GIULIA);
    await expect(foundCard(page)).toBeVisible();
    await codeField(page).fill('SCONOSCIUTO-1');
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();
    await expect(
      notFoundCard(page).getByText('Non disponi dei permessi per aggiungere nuovi apparati.', {
        exact: true,
      }),
    ).toBeVisible();
    // The button must be absent, not just disabled.
    await expect(page.getByRole('button', { name: /AGGIUNGI AL MAGAZZINO/ })).toHaveCount(0);
    await shot('scan-no-permission');

    await codeField(page).fill('FCZ2302B1AA');
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();
    // A known device still shows its full card; what is missing is the button that corrects the
    // serial.
    await expectFoundCard(page, itemInDb(server, 'FCZ2302B1AA')!);
    await expect(page.getByRole('button', { name: /INSERISCI \/ MODIFICA SERIALE/ })).toHaveCount(0);
  });
});
