import type { Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { apiLogin, expect, homeCard, messageBar, submitLogin, test, textField } from '../support/fixtures';
import { device, deviceCount, movements } from '../support/movements';
import type { RunningServer } from '../support/server';

const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };

/** The serials of the technician's stock, as "I miei apparati" is given them. */
async function stockSerials(server: RunningServer): Promise<string[]> {
  const token = await apiLogin(server, MARIO.email);
  const response = await fetch(`${server.api}/my-items`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await response.json()) as { data: { serial_number: string }[] };
  return body.data.map((item) => item.serial_number).sort();
}

// ---------------------------------------------------------------------------------------------------
// The form

async function openForm(page: Page, server: RunningServer) {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await homeCard(page, 'Movimenta').click();
  await expect(page.getByText('Nuova movimentazione', { exact: true })).toBeVisible();
}

// The notes field has no visible label: it is found by its accessible name alone.
const notesField = (page: Page) => page.getByRole('textbox', { name: 'Note', exact: true });
const typeDropDown = (page: Page) => page.getByRole('button', { name: /^Operazione: / });
const card = (page: Page, testId: string) => page.getByTestId(testId);

async function chooseType(page: Page, label: string) {
  await typeDropDown(page).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await expect(typeDropDown(page)).toHaveAccessibleName(`Operazione: ${label}`);
}

/** Types like a technician, one key at a time, so the pause after the last key starts the search. */
async function typeInstalled(page: Page, text: string) {
  await textField(page, 'Cerca apparato').pressSequentially(text, { delay: 60 });
}

async function save(page: Page) {
  await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();
}

/** The success dialog for `task`, then "OK", then a form as it opens. */
async function confirmAndExpectCleanForm(page: Page, task: string) {
  const dialog = page.getByRole('dialog', { name: 'Movimentazione registrata' });
  await expect(dialog).toBeVisible();
  await expect(
    dialog.getByText(`Il task ${task} è stato registrato correttamente.`, { exact: true }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(typeDropDown(page)).toHaveAccessibleName('Operazione: Sostituzione guasto');
  for (const label of ['Task / Ticket', 'Cerca apparato', 'Seriale / barcode'])
    await expect(textField(page, label)).toHaveValue('');
  await expect(notesField(page)).toHaveValue('');
  await expect(card(page, 'installed-card')).toHaveCount(0);
  await expect(card(page, 'removed-card')).toHaveCount(0);
  await expect(card(page, 'new-retired-card')).toHaveCount(0);
}

// ---------------------------------------------------------------------------------------------------

test.describe('Movimenta', () => {
  test('the road of one movement, then a removal, a new installation and "Altro"', async ({
    page,
    server,
    shot,
  }) => {
    const seeded = movements(server);
    const stockBefore = await stockSerials(server);
    const devicesBefore = deviceCount(server);

    await test.step('the form opens on "Sostituzione guasto" with both device sections', async () => {
      await openForm(page, server);
      await expect(typeDropDown(page)).toHaveAccessibleName('Operazione: Sostituzione guasto');
      await expect(page.getByText('Apparato installato', { exact: true })).toBeVisible();
      await expect(page.getByText('Apparato ritirato', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' })).toBeEnabled();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('movement-form');
    });

    await test.step('the installed device, found by typing part of its serial', async () => {
      await textField(page, 'Task / Ticket').fill('912381239123');
      await typeInstalled(page, 'FOC19');
      await expect(page.getByText('1 apparati trovati', { exact: true })).toBeVisible();
      await shot('movement-installed-results');
      await page.getByRole('button', { name: /^Cisco - Catalyst 2960-X SN: FOC1932W2LM/ }).click();
      const chosen = card(page, 'installed-card');
      await expect(chosen.getByText('Apparato selezionato', { exact: true })).toBeVisible();
      await expect(chosen.getByLabel('Stato attuale: Disponibile')).toBeVisible();
      await expect(textField(page, 'Cerca apparato')).toHaveValue('FOC1932W2LM');
      await chosen.scrollIntoViewIfNeeded();
      await shot('movement-installed-chosen');
    });

    await test.step('the removed device is unknown: its model is chosen in the picker', async () => {
      await textField(page, 'Seriale / barcode').fill('RET-E2E-001');
      await page.getByRole('button', { name: 'Cerca apparato' }).click();
      const unknown = card(page, 'new-retired-card');
      await expect(unknown.getByText('Nuovo apparato ritirato', { exact: true })).toBeVisible();
      await expect(unknown.getByLabel('Stato automatico: Guasto')).toBeVisible();
      await expect(unknown.getByLabel('Azienda: Lumevanta Servizi')).toBeVisible();
      await unknown.scrollIntoViewIfNeeded();
      await shot('movement-unknown-removed');

      await unknown.getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
      await expect(page.getByText('Seleziona modello', { exact: true })).toBeVisible();
      await expect(textField(page, 'Cerca modello')).toBeFocused();
      await expect(page.getByText('EdgeRouter X', { exact: true })).toBeVisible();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('model-picker');
      await textField(page, 'Cerca modello').fill('887');
      await page.keyboard.press('Enter');
      await expect(page.getByText('EdgeRouter X', { exact: true })).toHaveCount(0);
      await page.getByRole('button', { name: /^887VA/ }).click();
      await expect(unknown.getByText('887VA', { exact: true })).toBeVisible();
      await expect(unknown.getByRole('button', { name: 'Cambia' })).toBeVisible();
      await shot('movement-unknown-removed-model');
    });

    await test.step('the save enters the device, registers the movement and shows the dialog', async () => {
      await notesField(page).fill('Switch guasto dopo il temporale.');
      await save(page);
      await expect(page.getByRole('dialog', { name: 'Movimentazione registrata' })).toBeVisible();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('movement-registered');
      await confirmAndExpectCleanForm(page, '912381239123');
    });

    await test.step('a removal of a known device, looked up with the Enter key', async () => {
      await chooseType(page, 'Ritiro apparato');
      await expect(page.getByText('Apparato installato', { exact: true })).toHaveCount(0);
      await textField(page, 'Task / Ticket').fill('TSK-2001');
      await textField(page, 'Seriale / barcode').fill('FDO2301Y7RT');
      await page.keyboard.press('Enter');
      const found = card(page, 'removed-card');
      await expect(found.getByText('Cisco - ISR 4321', { exact: true })).toBeVisible();
      await expect(found.getByRole('button', { name: 'Cambia' })).toHaveCount(0);
      await shot('movement-removal-found');
      await save(page);
      await confirmAndExpectCleanForm(page, 'TSK-2001');
    });

    await test.step('a new installation', async () => {
      await chooseType(page, 'Nuova installazione');
      await expect(page.getByText('Apparato ritirato', { exact: true })).toHaveCount(0);
      await shot('movement-new-installation');
      await textField(page, 'Task / Ticket').fill('TSK-2002');
      await typeInstalled(page, 'FCZ2231A0KX');
      await page.getByRole('button', { name: /^Cisco - 887VA SN: FCZ2231A0KX/ }).click();
      await expect(card(page, 'installed-card')).toBeVisible();
      await save(page);
      await confirmAndExpectCleanForm(page, 'TSK-2002');
    });

    await test.step('"Altro" with only the task reference', async () => {
      await chooseType(page, 'Altro');
      await expect(page.getByText('Apparato installato', { exact: true })).toHaveCount(0);
      await expect(page.getByText('Apparato ritirato', { exact: true })).toHaveCount(0);
      await shot('movement-other');
      await textField(page, 'Task / Ticket').fill('  INC-3003 ');
      await save(page);
      await confirmAndExpectCleanForm(page, 'INC-3003');
    });

    await test.step('the database holds exactly these movements and the one new device', async () => {
      const me = MARIO.email;
      expect(movements(server)).toEqual([
        ...seeded,
        {
          task_reference: '912381239123',
          movement_type: 'faulty_replacement',
          user: me,
          installed_serial_snapshot: 'FOC1932W2LM',
          installed_old_status_snapshot: 'available',
          installed_status: 'installed',
          removed_serial_snapshot: 'RET-E2E-001',
          removed_brand_snapshot: 'Cisco',
          removed_model_snapshot: '887VA',
          removed_old_status_snapshot: 'faulty',
          removed_status: 'faulty',
          notes: 'Switch guasto dopo il temporale.',
        },
        {
          task_reference: 'TSK-2001',
          movement_type: 'removal',
          user: me,
          installed_serial_snapshot: null,
          installed_old_status_snapshot: null,
          installed_status: null,
          removed_serial_snapshot: 'FDO2301Y7RT',
          removed_brand_snapshot: 'Cisco',
          removed_model_snapshot: 'ISR 4321',
          removed_old_status_snapshot: 'installed',
          removed_status: 'returned',
          notes: null,
        },
        {
          task_reference: 'TSK-2002',
          movement_type: 'new_installation',
          user: me,
          installed_serial_snapshot: 'FCZ2231A0KX',
          installed_old_status_snapshot: 'assigned',
          installed_status: 'installed',
          removed_serial_snapshot: null,
          removed_brand_snapshot: null,
          removed_model_snapshot: null,
          removed_old_status_snapshot: null,
          removed_status: null,
          notes: null,
        },
        {
          task_reference: 'INC-3003',
          movement_type: 'other',
          user: me,
          installed_serial_snapshot: null,
          installed_old_status_snapshot: null,
          installed_status: null,
          removed_serial_snapshot: null,
          removed_brand_snapshot: null,
          removed_model_snapshot: null,
          removed_old_status_snapshot: null,
          removed_status: null,
          notes: null,
        },
      ]);
      expect(deviceCount(server)).toBe(devicesBefore + 1);
      expect(device(server, 'RET-E2E-001')).toEqual({ status: 'faulty', holder: me, model: '887VA' });
      expect(device(server, 'FOC1932W2LM')).toEqual({
        status: 'installed',
        holder: null,
        model: 'Catalyst 2960-X',
      });
      expect(device(server, 'FDO2301Y7RT')).toEqual({ status: 'returned', holder: me, model: 'ISR 4321' });
      expect(device(server, 'FCZ2231A0KX')).toEqual({ status: 'installed', holder: null, model: '887VA' });
    });

    await test.step('"I miei apparati" shows the stock changed accordingly', async () => {
      const expected = [
        ...stockBefore.filter((serial) => serial !== 'FOC1932W2LM' && serial !== 'FCZ2231A0KX'),
        'RET-E2E-001',
        'FDO2301Y7RT',
      ].sort();
      expect(await stockSerials(server)).toEqual(expected);
      await page.getByRole('button', { name: 'Indietro' }).click();
      await homeCard(page, 'I miei apparati').click();
      await expect(page.getByText(`${expected.length} apparati`, { exact: true })).toBeVisible();
      const search = textField(page, 'Cerca apparato');
      await search.fill('RET-E2E-001');
      await expect(page.getByText('1 apparati', { exact: true })).toBeVisible();
      await expect(page.getByText('RET-E2E-001', { exact: true })).toBeVisible();
      await search.fill('FOC1932W2LM');
      await expect(page.getByText('0 apparati', { exact: true })).toBeVisible();
    });
  });

  test('validation messages, a failed movement kept for a second try, and an empty model search', async ({
    page,
    server,
    shot,
  }) => {
    const seeded = movements(server).length;
    const devicesBefore = deviceCount(server);
    await openForm(page, server);

    await test.step('the task reference is checked under its field; the devices in the red bar', async () => {
      await save(page);
      await expect(page.getByText('Inserisci il riferimento del task', { exact: true })).toBeVisible();
      await expect(messageBar(page)).toHaveCount(0);
      await shot('movement-task-required');
      await textField(page, 'Task / Ticket').fill('T-500');
      await save(page);
      await expect(messageBar(page)).toHaveText("Seleziona prima l'apparato installato.");
      await expect(page.getByText('Inserisci il riferimento del task', { exact: true })).toHaveCount(0);
      await typeInstalled(page, 'FOC19');
      await page.getByRole('button', { name: /^Cisco - Catalyst 2960-X/ }).click();
      await save(page);
      await expect(messageBar(page)).toHaveText("Cerca e verifica prima l'apparato ritirato.");
      await page.getByRole('button', { name: 'Cerca apparato' }).click();
      await expect(messageBar(page)).toHaveText("Inserisci il seriale o barcode dell'apparato ritirato.");
      await textField(page, 'Seriale / barcode').fill('RET-E2E-500');
      await page.getByRole('button', { name: 'Cerca apparato' }).click();
      await expect(card(page, 'new-retired-card')).toBeVisible();
      await save(page);
      await expect(messageBar(page)).toHaveText("Seleziona il modello dell'apparato ritirato.");
      await shot('movement-model-required');
    });

    await test.step('a model search that finds nothing; back keeps the card asking for a model', async () => {
      await page.getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
      await textField(page, 'Cerca modello').fill('zzzz');
      await page.keyboard.press('Enter');
      await expect(page.getByText('Nessun modello trovato.', { exact: true })).toBeVisible();
      await shot('model-picker-empty');
      await page.getByRole('button', { name: 'Cancella ricerca' }).click();
      await expect(page.getByText('EdgeRouter X', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(
        card(page, 'new-retired-card').getByRole('button', { name: 'SELEZIONA MODELLO' }),
      ).toBeVisible();
    });

    await test.step('the movement request fails once: the form keeps every value', async () => {
      await page.getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
      await page.getByRole('button', { name: /^FortiGate 60F/ }).click();
      await notesField(page).fill('Seconda prova.');
      let failed = false;
      await page.route('**/api/v1/movements', async (route) => {
        if (failed) return route.continue();
        failed = true;
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Server non disponibile."}',
        });
      });
      await save(page);
      await expect(messageBar(page)).toHaveText('Server non disponibile.');
      await expect(page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' })).toBeEnabled();
      await expect(textField(page, 'Task / Ticket')).toHaveValue('T-500');
      await expect(notesField(page)).toHaveValue('Seconda prova.');
      await expect(card(page, 'installed-card')).toBeVisible();
      await expect(card(page, 'new-retired-card').getByText('FortiGate 60F', { exact: true })).toBeVisible();
      await shot('movement-server-error');
      // The device was entered; the movement was not.
      expect(deviceCount(server)).toBe(devicesBefore + 1);
      expect(movements(server)).toHaveLength(seeded);
    });

    await test.step('saving again registers exactly one movement and one new device', async () => {
      await save(page);
      await confirmAndExpectCleanForm(page, 'T-500');
      expect(deviceCount(server)).toBe(devicesBefore + 1);
      const all = movements(server);
      expect(all).toHaveLength(seeded + 1);
      expect(all.at(-1)).toMatchObject({
        task_reference: 'T-500',
        removed_serial_snapshot: 'RET-E2E-500',
        removed_model_snapshot: 'FortiGate 60F',
        notes: 'Seconda prova.',
      });
    });
  });

  test('the connection cut while the movement is saved: the form keeps every value, one movement in the end', async ({
    page,
    server,
    shot,
  }) => {
    const seeded = movements(server).length;
    const devicesBefore = deviceCount(server);
    await openForm(page, server);
    await textField(page, 'Task / Ticket').fill('T-CUT');
    await typeInstalled(page, 'FOC19');
    await page.getByRole('button', { name: /^Cisco - Catalyst 2960-X/ }).click();
    await textField(page, 'Seriale / barcode').fill('RET-E2E-CUT');
    await page.getByRole('button', { name: 'Cerca apparato' }).click();
    await card(page, 'new-retired-card').getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
    await page.getByRole('button', { name: /^FortiGate 60F/ }).click();
    await notesField(page).fill('Linea caduta.');

    let cut = false;
    await page.route('**/api/v1/movements', async (route) => {
      if (cut || route.request().method() !== 'POST') return route.continue();
      cut = true;
      await route.abort('connectionreset');
    });
    await save(page);
    // The transport's own text, as the browser words it.
    await expect(messageBar(page)).toHaveText('TypeError: Failed to fetch');
    await expect(page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' })).toBeEnabled();
    await expect(textField(page, 'Task / Ticket')).toHaveValue('T-CUT');
    await expect(notesField(page)).toHaveValue('Linea caduta.');
    await expect(card(page, 'installed-card').getByText('Catalyst 2960-X', { exact: false })).toBeVisible();
    await expect(card(page, 'new-retired-card').getByText('FortiGate 60F', { exact: true })).toBeVisible();
    await expect(textField(page, 'Seriale / barcode')).toHaveValue('RET-E2E-CUT');
    await shot('movement-connection-cut');
    expect(cut).toBe(true);
    expect(movements(server)).toHaveLength(seeded);

    await save(page);
    await confirmAndExpectCleanForm(page, 'T-CUT');
    expect(deviceCount(server)).toBe(devicesBefore + 1);
    expect(movements(server).slice(seeded)).toEqual([
      expect.objectContaining({
        task_reference: 'T-CUT',
        movement_type: 'faulty_replacement',
        installed_status: 'installed',
        removed_serial_snapshot: 'RET-E2E-CUT',
        removed_model_snapshot: 'FortiGate 60F',
        notes: 'Linea caduta.',
      }),
    ]);
    expect(device(server, 'RET-E2E-CUT')).toEqual({
      status: 'faulty',
      holder: MARIO.email,
      model: 'FortiGate 60F',
    });
  });

  test('a movement registered with the keyboard alone', async ({ page, server, shot }) => {
    const seeded = movements(server).length;
    await openForm(page, server);
    const tab = async (times = 1) => {
      for (let i = 0; i < times; i++) await page.keyboard.press('Tab');
    };
    /** Tabs forward until `target` has the focus (at most 40 stops). */
    const tabTo = async (target: ReturnType<Page['getByRole']>) => {
      for (let i = 0; i < 40; i++) {
        if (await target.evaluate((el) => el === document.activeElement)) return;
        await tab();
      }
      throw new Error('the focus never reached the target');
    };

    await tabTo(textField(page, 'Task / Ticket'));
    await page.keyboard.type('KB-1');
    await tabTo(typeDropDown(page));
    await page.keyboard.press('Enter');
    // The menu takes the focus once it has opened, on the type chosen; the arrows, Home, End and
    // the first letters of a type move in it.
    const entry = (name: string) => page.getByRole('menuitem', { name, exact: true });
    await expect(entry('Sostituzione guasto')).toBeFocused();
    const moves: [key: string, focused: string][] = [
      ['ArrowDown', 'Sostituzione preventiva'],
      ['ArrowUp', 'Sostituzione guasto'],
      ['ArrowUp', 'Altro'],
      ['ArrowDown', 'Sostituzione guasto'],
      ['End', 'Altro'],
      ['Home', 'Sostituzione guasto'],
      ['s', 'Sostituzione preventiva'],
      ['c', 'Cambio apparato'],
      ['n', 'Nuova installazione'],
      ['s', 'Sostituzione guasto'],
      ['r', 'Ritiro apparato'],
    ];
    for (const [key, focused] of moves) {
      // Letters typed in a quick run spell one search: each of these starts its own.
      if (key.length === 1) await page.waitForTimeout(600);
      await page.keyboard.press(key);
      await expect(entry(focused)).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(typeDropDown(page)).toHaveAccessibleName('Operazione: Ritiro apparato');
    await expect(typeDropDown(page)).toBeFocused();

    await tabTo(textField(page, 'Seriale / barcode'));
    await page.keyboard.type('RET-KB-1');
    await page.keyboard.press('Enter');
    const choose = page.getByRole('button', { name: 'SELEZIONA MODELLO' });
    await tabTo(choose);
    await page.keyboard.press('Enter');
    await expect(textField(page, 'Cerca modello')).toBeFocused();
    await page.keyboard.type('Forti');
    await page.keyboard.press('Enter');
    await expect(page.getByText('FortiAP 231F', { exact: true })).toBeVisible();
    await tabTo(page.getByRole('button', { name: /^FortiGate 40F/ }));
    await page.keyboard.press('Enter');
    await expect(card(page, 'new-retired-card').getByText('FortiGate 40F', { exact: true })).toBeVisible();
    // Back on the form, the focus goes on to its next control rather than to the page.
    await expect(notesField(page)).toBeFocused();

    await page.keyboard.type('Da tastiera.');
    await tabTo(page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }));
    await shot('movement-keyboard-focus');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Movimentazione registrata' });
    await expect(dialog).toBeVisible();
    await tabTo(dialog.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(movements(server)).toHaveLength(seeded + 1);
    expect(movements(server).at(-1)).toMatchObject({
      task_reference: 'KB-1',
      movement_type: 'removal',
      removed_serial_snapshot: 'RET-KB-1',
      removed_model_snapshot: 'FortiGate 40F',
      removed_status: 'returned',
      notes: 'Da tastiera.',
    });
  });
});
