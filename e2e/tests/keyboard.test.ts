import type { Locator, Page } from '@playwright/test';

import { ITEM_STATUSES } from '../../server/src/vocabulary';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { DEMO_LOGINS } from '../support/server';
import { focusRingProblems } from '../support/focus';
import { expectChosen, expectRadioGroupKeys } from '../support/radio_group';
import { device, movements } from '../support/movements';
import { codeField, openScan } from '../support/scan';
import { expect, homeCard, messageBar, submitLogin, test, texts, textField } from '../support/fixtures';

const MARIO = DEMO_LOGINS.find((login) => login.email === 'mario.rossi@lumevanta.it')!;

test('login with the keyboard alone: messages describe their fields, a failed Enter keeps the focus', async ({
  page,
  server,
  shot,
}) => {
  const email = textField(page, 'Email');
  const password = textField(page, 'Password');
  await page.goto('/');
  await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();

  await test.step('Tab reaches the e-mail, then the password field', async () => {
    await page.keyboard.press('Tab');
    await expect(email).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(password).toBeFocused();
  });

  await test.step('Enter on an empty form: both fields invalid, described by their messages', async () => {
    for (const field of [email, password]) await expect(field).toHaveAttribute('aria-invalid', 'false');
    await page.keyboard.press('Enter');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription(texts.emailRequired);
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription(texts.passwordRequired);
    // Each message appears inside a live region that was there before it.
    for (const message of [texts.emailRequired, texts.passwordRequired]) {
      await expect(page.locator('[aria-live="polite"]').getByText(message, { exact: true })).toBeVisible();
    }
    await expect(password).toBeFocused();
    await shot('login-keyboard-validation');
  });

  await test.step('a refused login by Enter: the red bar is an alert and the focus comes back', async () => {
    await page.keyboard.press('Shift+Tab');
    await expect(email).toBeFocused();
    await page.keyboard.type(MARIO.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type('sbagliata');
    await page.keyboard.press('Enter');
    await expect(messageBar(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(email).toHaveAttribute('aria-invalid', 'false');
    await expect(password).toHaveAttribute('aria-invalid', 'false');
    await expect(password).toBeFocused();
    await shot('login-keyboard-refused');
  });

  await test.step('the right password and Enter open the home screen', async () => {
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(server.demoPassword);
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
  });
});

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 30 } = {}) {
  for (let presses = 0; presses < max; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test('the stock with the keyboard alone: open it, choose a chip with the arrows, search, open, resize and close a card', async ({
  page,
  server,
  shot,
}) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();

  await test.step('Tab to the "I miei apparati" card and Enter opens the stock', async () => {
    await tabTo(page, homeCard(page, 'I miei apparati'));
    await shot('home-card-focus');
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Giacenza di ${MARIO.name}`, { exact: true })).toBeVisible();
  });

  // The group is announced by its name, which says what the chips choose.
  const chips = page.getByRole('radiogroup', { name: 'Filtro per stato', exact: true });
  const chip = (name: string) => chips.getByRole('radio', { name, exact: true });
  await test.step('the chips are one radio group: Tab stops on the chosen chip, the arrows choose', async () => {
    await expect(chips.getByRole('radio')).toHaveCount(3);
    await tabTo(page, chip('Tutti'));
    await expectRadioGroupKeys(page, chips, {
      names: ['Tutti', 'Assegnati', 'Guasti'],
      after: page.getByRole('button', { name: 'Aggiorna', exact: true }),
    });
    await expect(page.getByText(/^\d+ apparati$/)).toBeVisible();
    await shot('my-items-chip-focus');
    await expectNoSeriousAxeViolations(page, 'the chips with the focus');
    await page.keyboard.press('Shift+Tab');
    await expect(textField(page, 'Cerca apparato')).toBeFocused();
    // Space chooses the focused chip (the chosen one stays chosen), and a click moves the stop.
    await chip('Guasti').click();
    await expectChosen(chips, 'Guasti');
    await page.keyboard.press('Space');
    await expectChosen(chips, 'Guasti');
    await page.keyboard.press('ArrowRight');
    await expectChosen(chips, 'Tutti');
  });

  await test.step('a search typed after Tab narrows the list; Enter on a card opens it, Escape closes it', async () => {
    const search = textField(page, 'Cerca apparato');
    await tabTo(page, search, { back: true });
    await page.keyboard.type('fortigate');
    await expect(page.getByText(/^\d+ apparati$/)).not.toHaveText(/^0 /);
    const card = page.getByRole('button', { name: /^Fortinet - FortiGate/ }).first();
    await tabTo(page, card);
    await shot('my-items-card-focus');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeFocused();

    // The handle comes first in the sheet: a slider over its three heights, opened at the middle one.
    const handle = sheet.getByRole('slider', { name: 'Maniglia del pannello' });
    await page.keyboard.press('Tab');
    await expect(handle).toBeFocused();
    expect(await focusRingProblems(page)).toEqual({ control: 'Maniglia del pannello', problems: [] });
    await shot('my-items-sheet-handle-focus');
    const opened = (await sheet.boundingBox())!.y;
    /** Where the sheet's top is, against where it opened. */
    const place = async () => {
      const y = (await sheet.boundingBox())!.y;
      if (y < opened - 100) return 'higher';
      if (y > opened + 100) return 'lower';
      return Math.abs(y - opened) < 2 ? 'as opened' : 'moving';
    };
    const steps: [key: string, height: string, place: string][] = [
      ['ArrowUp', '93%', 'higher'],
      ['ArrowUp', '93%', 'higher'], // the highest stays
      ['ArrowDown', '73%', 'as opened'],
      ['ArrowLeft', '45%', 'lower'],
      ['ArrowDown', '45%', 'lower'], // the lowest does not close
      ['End', '93%', 'higher'],
      ['Home', '45%', 'lower'],
      ['ArrowRight', '73%', 'as opened'],
    ];
    for (const [key, height, where] of steps) {
      await page.keyboard.press(key);
      await expect(handle).toHaveAttribute('aria-valuetext', height);
      await expect.poll(place).toBe(where);
      await expect(handle).toBeFocused();
    }
    // A drag with the mouse moves the slider's value too, and the keys go on from where it left it.
    const grip = (await handle.boundingBox())!;
    const x = grip.x + grip.width / 2;
    await page.mouse.move(x, grip.y + grip.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, grip.y + grip.height / 2 - step * 12);
    await page.mouse.up();
    await expect(handle).toHaveAttribute('aria-valuetext', '93%');
    await expect.poll(place).toBe('higher');
    await handle.focus();
    await page.keyboard.press('ArrowDown');
    await expect(handle).toHaveAttribute('aria-valuetext', '73%');
    await expect.poll(place).toBe('as opened');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  await test.step('Shift+Tab back to "Indietro" and Space returns home', async () => {
    await tabTo(page, page.getByRole('button', { name: 'Indietro' }), { back: true });
    await page.keyboard.press('Space');
    await expect(page.getByText('Cosa devi fare?', { exact: true })).toBeVisible();
  });
});

test('a drop-down with the keyboard alone: its options are a radio group, chosen with the arrows', async ({
  page,
  server,
  shot,
}) => {
  await openScan(page, server, MARIO);
  await codeField(page).fill('LMV-TASTIERA-1');
  await codeField(page).press('Enter');
  await page.getByRole('button', { name: 'AGGIUNGI AL MAGAZZINO' }).click();
  const sheet = page.getByRole('dialog', { name: 'Aggiungi apparato' });
  await expect(sheet).toBeVisible();

  const field = sheet.getByRole('button', { name: /^Stato / });
  const group = sheet.getByRole('radiogroup', { name: 'Stato' });
  await field.focus();
  await page.keyboard.press('Enter');
  await expect(group.getByRole('radio')).toHaveCount(10);
  await page.keyboard.press('Tab');
  await expectRadioGroupKeys(page, group, {
    names: ITEM_STATUSES.map(([, label]) => label),
    after: sheet.getByRole('textbox', { name: 'Note', exact: true }),
    // The field above names the option chosen as the arrows move.
    alsoShown: (name) => expect(field).toHaveAccessibleName(`Stato ${name}`),
  });
  await shot('drop-down-keyboard');
  await expectNoSeriousAxeViolations(page, 'the drop-down with its options open');
  // Enter takes it: the group folds and the focus is back on the field.
  await page.keyboard.press('Enter');
  await expect(group).toHaveCount(0);
  await expect(field).toBeFocused();
  await expect(field).toHaveAccessibleName('Stato Assegnato');
});

/** Tabs `times` times; every control reached lies inside `panel`. Gives their names. */
async function expectTabStaysIn(page: Page, panel: Locator, times: number): Promise<string[]> {
  const reached: string[] = [];
  for (let press = 0; press < times; press++) {
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const inside = await panel.evaluate((element) => element.contains(document.activeElement));
    const name = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? 'none',
    );
    expect(inside, `the focus left the panel for "${name}"`).toBe(true);
    reached.push(name);
  }
  return reached;
}

test('the add-item sheet with the keyboard: the way back closes only the innermost thing, Tab stays inside', async ({
  page,
  server,
  shot,
}) => {
  await openScan(page, server, MARIO);
  await codeField(page).fill('LMV-TASTIERA-2');
  await codeField(page).press('Enter');
  const add = page.getByRole('button', { name: 'AGGIUNGI AL MAGAZZINO' });
  await add.click();
  const sheet = page.getByRole('dialog', { name: 'Aggiungi apparato' });
  await expect(sheet).toBeFocused();

  await test.step('Tab goes round the sheet', async () => {
    await expectTabStaysIn(page, sheet, 24);
  });

  await test.step('Escape in an open drop-down folds it; the sheet and what was chosen stay', async () => {
    const company = sheet.getByRole('button', { name: /^Azienda / });
    await company.focus();
    await page.keyboard.press('Enter');
    const group = sheet.getByRole('radiogroup', { name: 'Azienda' });
    await expect(group).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(group).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(company).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(company).not.toHaveAccessibleName('Azienda Nessuna azienda');
  });

  await test.step('Escape in a field closes the sheet holding what was typed; opened again, it shows it', async () => {
    await textField(page, 'Serial number').fill('LMV-TASTIERA-2B');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(add).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeFocused();
    await expect(textField(page, 'Serial number')).toHaveValue('LMV-TASTIERA-2B');
    await expect(sheet.getByRole('button', { name: /^Azienda / })).not.toHaveAccessibleName(
      'Azienda Nessuna azienda',
    );
    await shot('add-item-reopened');
  });

  await test.step('the new-model dialog keeps the focus, and Escape closes it alone, back to its button', async () => {
    const opener = sheet.getByRole('button', { name: /Crea nuovo modello/ });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Nuovo modello' });
    await expect(dialog).toBeVisible();
    await expectTabStaysIn(page, dialog, 9);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(opener).toBeFocused();
  });

  await test.step('the model picker: Escape in its search field closes it', async () => {
    await sheet.getByRole('button', { name: /SELEZIONA MODELLO/ }).click();
    const picker = page.getByRole('dialog', { name: 'Seleziona modello' });
    await expect(picker.getByRole('button', { name: 'Cisco - 887VA' })).toBeVisible();
    await textField(page, 'Cerca modello').focus();
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(sheet).toBeVisible();
  });

  await test.step('the backdrop keeps what was typed as Escape does; another code looked up drops it', async () => {
    await page.getByRole('button', { name: 'Chiudi' }).click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
    await add.click();
    await expect(textField(page, 'Serial number')).toHaveValue('LMV-TASTIERA-2B');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await codeField(page).fill('LMV-TASTIERA-3');
    await codeField(page).press('Enter');
    await add.click();
    await expect(textField(page, 'Serial number')).toHaveValue('LMV-TASTIERA-3');
    await expect(sheet.getByRole('button', { name: /^Azienda / })).toHaveAccessibleName(
      /^Azienda Nessuna azienda/,
    );
  });
});

test('a model being created: back and Escape wait for it like the dialog’s own buttons, and the form gets it', async ({
  page,
  server,
}) => {
  await openScan(page, server, MARIO);
  await codeField(page).fill('LMV-INDIETRO-1');
  await codeField(page).press('Enter');
  await page.getByRole('button', { name: 'AGGIUNGI AL MAGAZZINO' }).click();
  const sheet = page.getByRole('dialog', { name: 'Aggiungi apparato' });
  await sheet.getByRole('button', { name: /Crea nuovo modello/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuovo modello' });
  await dialog.getByRole('button', { name: /^Produttore/ }).click();
  await dialog.getByRole('radio', { name: 'Ubiquiti' }).click();
  await dialog.getByRole('button', { name: /^Categoria/ }).click();
  await dialog.getByRole('radio', { name: 'Access point' }).click();
  await textField(page, 'Nome modello').fill('UniFi U7 Pro');
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/scan/models', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await dialog.getByRole('button', { name: 'Crea' }).click();
  await expect(page.getByTestId('new-model-saving')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await expect(sheet).toBeVisible();
  release();
  await expect(dialog).toHaveCount(0);
  await expect(sheet.getByText('Ubiquiti - UniFi U7 Pro', { exact: true })).toBeVisible();
});

test('the history’s detail sheet and the success dialog hold the focus until they close', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await homeCard(page, 'Le mie movimentazioni').click();
  const card = page
    .getByRole('button')
    .filter({ has: page.getByText(/^Task /) })
    .first();
  await card.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeFocused();
  await expectTabStaysIn(page, sheet, 4);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(card).toBeFocused();

  await page.getByRole('button', { name: 'Indietro', exact: true }).click();
  await homeCard(page, 'Movimenta').click();
  await page.getByRole('button', { name: /^Operazione/ }).click();
  await page.getByRole('menuitem', { name: 'Altro', exact: true }).click();
  await textField(page, 'Task / Ticket').fill('KB-DIALOG-1');
  await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();
  const dialog = page.getByRole('dialog', { name: 'Movimentazione registrata' });
  await expect(dialog).toBeVisible();
  expect(await expectTabStaysIn(page, dialog, 4)).toContain('OK');
  // Closed only by its "OK": Escape leaves it open.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
});

test('choosing an installed device with the keyboard: the focus goes on to the next control', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await homeCard(page, 'Movimenta').click();
  const search = textField(page, 'Cerca apparato');
  await search.focus();
  await page.keyboard.type('FOC', { delay: 60 });
  const first = page.getByTestId('installed-results').getByRole('button').first();
  await expect(first).toBeVisible();
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('installed-card')).toBeVisible();
  // The default type also takes a removed device: its field comes next.
  await expect(textField(page, 'Seriale / barcode')).toBeFocused();
});

test('a whole day with the keyboard alone: login, a movement of each type, a scan, a census, the history, logout', async ({
  page,
  server,
  shot,
}) => {
  // The whole day is long on a busy machine: it gets the time of three tests.
  test.slow();
  // Devices of Mario's own stock that a movement may install, one for each type that installs.
  const installable = (
    server.app.db
      .prepare(
        `SELECT i.serial_number AS serial FROM items i JOIN users u ON u.id = i.holder_user_id
         WHERE u.email = ? AND i.status NOT IN ('installed', 'lost', 'disposed') ORDER BY i.serial_number`,
      )
      .all(MARIO.email) as { serial: string }[]
  ).map((row) => row.serial);
  const seeded = movements(server).length;
  const typeMenu = page.getByRole('button', { name: /^Operazione: / });
  const save = page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' });
  const back = page.getByRole('button', { name: 'Indietro' });
  const openFromHome = async (title: string) => {
    await tabTo(page, homeCard(page, title));
    await page.keyboard.press('Enter');
  };

  await test.step('login: Tab, type, Enter', async () => {
    await page.goto('/');
    await tabTo(page, textField(page, 'Email'));
    await page.keyboard.type(MARIO.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(server.demoPassword);
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
    await shot('day-keyboard-home');
  });

  // Each type with what it carries: an installed device of the stock, a removed one unknown to the
  // server (its model chosen in the picker).
  const days: [type: string, letters: string, installs: boolean, removes: boolean][] = [
    ['Sostituzione guasto', '', true, true],
    ['Sostituzione preventiva', 's', true, true],
    ['Cambio apparato', 'c', true, true],
    ['Nuova installazione', 'n', true, false],
    ['Ritiro apparato', 'r', false, true],
    ['Altro', 'a', false, false],
  ];
  await openFromHome('Movimenta');
  await expect(page.getByText('Nuova movimentazione', { exact: true })).toBeVisible();
  for (const [index, [type, letter, installs, removes]] of days.entries()) {
    await test.step(`Movimenta, "${type}"`, async () => {
      await tabTo(page, textField(page, 'Task / Ticket'));
      await page.keyboard.type(`DAY-${index + 1}`);
      await tabTo(page, typeMenu);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menuitem', { name: 'Sostituzione guasto', exact: true })).toBeFocused();
      if (letter !== '') await page.keyboard.press(letter);
      await expect(page.getByRole('menuitem', { name: type, exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(typeMenu).toHaveAccessibleName(`Operazione: ${type}`);
      if (installs) {
        const serial = installable[index]!;
        await tabTo(page, textField(page, 'Cerca apparato'));
        await page.keyboard.type(serial);
        const result = page.getByRole('button', { name: new RegExp(`SN: ${serial}`) });
        await tabTo(page, result);
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('installed-card')).toBeVisible();
      }
      if (removes) {
        await tabTo(page, textField(page, 'Seriale / barcode'));
        await page.keyboard.type(`RET-DAY-${index + 1}`);
        await page.keyboard.press('Enter');
        await tabTo(page, page.getByRole('button', { name: 'SELEZIONA MODELLO' }));
        await page.keyboard.press('Enter');
        await expect(textField(page, 'Cerca modello')).toBeFocused();
        await page.keyboard.type('887');
        await page.keyboard.press('Enter');
        await tabTo(page, page.getByRole('button', { name: /^887VA/ }));
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('new-retired-card').getByText('887VA', { exact: true })).toBeVisible();
      }
      await tabTo(page, save);
      await shot(`day-keyboard-movement-${index + 1}`);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Movimentazione registrata' });
      await tabTo(page, dialog.getByRole('button', { name: 'OK' }));
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
    });
  }
  expect(
    movements(server)
      .slice(seeded)
      .map((m) => [m.task_reference, m.movement_type]),
  ).toEqual(
    [
      'faulty_replacement',
      'preventive_replacement',
      'equipment_change',
      'new_installation',
      'removal',
      'other',
    ].map((code, i) => [`DAY-${i + 1}`, code]),
  );

  await test.step('scan: a code typed in, then an unknown one entered into the stock', async () => {
    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await openFromHome('Scansiona apparato');
    await tabTo(page, codeField(page));
    await page.keyboard.type(installable.at(-1)!);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('found-card')).toBeVisible();
    await shot('day-keyboard-scan-found');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('DAY-NUOVO-1');
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: /AGGIUNGI AL MAGAZZINO/ }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Aggiungi apparato' });
    await tabTo(page, sheet.getByRole('button', { name: /SELEZIONA MODELLO/ }));
    await page.keyboard.press('Enter');
    const model = page
      .getByRole('dialog', { name: 'Seleziona modello' })
      .getByRole('button', { name: 'Cisco - 887VA' });
    await tabTo(page, model);
    await page.keyboard.press('Enter');
    await tabTo(page, sheet.getByRole('button', { name: /SALVA APPARATO/ }));
    await shot('day-keyboard-census');
    await page.keyboard.press('Enter');
    await expect(
      page.getByTestId('found-card').getByRole('heading', { name: 'Apparato trovato' }),
    ).toBeFocused();
    expect(device(server, 'DAY-NUOVO-1')).toBeDefined();
  });

  await test.step('the history: search the day’s task, open its card, close it', async () => {
    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await openFromHome('Le mie movimentazioni');
    await tabTo(page, textField(page, 'Cerca movimentazione'));
    await page.keyboard.type('DAY-3');
    await expect(page.getByText('1 movimentazioni', { exact: true })).toBeVisible();
    const card = page.getByRole('button').filter({ has: page.getByText('Task DAY-3', { exact: true }) });
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Cambio apparato' });
    await expect(sheet).toBeVisible();
    await shot('day-keyboard-history');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  await test.step('logout', async () => {
    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Esci', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByText(texts.loginTitle, { exact: true })).toBeVisible();
    await shot('day-keyboard-logout');
  });
});
