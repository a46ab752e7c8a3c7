/*
 * Saves movements while the API cannot be reached, or while its answer is lost, and checks that
 * the server ends up with each of them once. The browser side fills the form, accepts the offer to
 * send later, reloads and gets the signal back; the server side is read directly through the
 * movement and device helpers. Each test takes its baseline counts before saving anything, so that
 * `slice(seeded)` holds just the rows it added. Copies of the stock and the model list must reach
 * the phone before the signal is cut, because the form chooses from them afterwards.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { expect, homeCard, messageBar, submitLogin, test, textField } from '../support/fixtures';
import { device, deviceCount, movements } from '../support/movements';
import type { RunningServer } from '../support/server';

const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };
const API = '**/api/v1/**';
/**
 * Matched exactly, typographic apostrophe included; the button that queues the movement is looked
 * up with a straight one.
 */
const QUEUED = 'Movimentazione salvata sul telefono: sarà inviata appena c’è rete.';

/**
 * Goes from a fresh page to the empty form, with the signal on.
 */
async function openForm(page: Page, server: RunningServer) {
  await page.goto('/');
  await submitLogin(page, MARIO.email, server.demoPassword);
  await homeCard(page, 'Movimenta').click();
  await expect(page.getByText('Nuova movimentazione', { exact: true })).toBeVisible();
}

/** A phone without signal: the API never answers, while the app's own files (on the phone) load. */
async function cutSignal(page: Page) {
  // Requests fail, yet the browser still considers itself online. The app can learn of the lost
  // signal only from the failed request, as with a phone that has a network but no answer.
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

/** The signal back: the API answers again and the browser says it is online. */
async function signalBack(page: Page, context: BrowserContext) {
  // The route goes first, so that a send started by the online event reaches the server. Since
  // cutSignal never took the browser offline, switching it off and on again is what makes that
  // event fire.
  await page.unroute(API);
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Resolves once the click is done, not once the movement is saved; callers wait for the outcome
 * they expect, be it a message, a dialog or a queued notice.
 */
const save = (page: Page) => page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();

/** The movements of the history screen whose task line is `task`. */
const historyCards = (page: Page, task: string) =>
  page.getByRole('button').filter({ has: page.getByText(`Task ${task}`, { exact: true }) });

/**
 * Expects to be called from the form, with home as the previous entry in the browser's history.
 */
async function openHistory(page: Page) {
  await page.goBack();
  await homeCard(page, 'Le mie movimentazioni').click();
  await expect(page.getByText('Cronologia movimentazioni', { exact: true })).toBeVisible();
}

test.describe('Without signal', () => {
  test('movements saved without signal wait on the phone, through a reload, and are stored once when the signal returns', async ({
    page,
    context,
    server,
    shot,
  }) => {
    // Baselines for the whole test, read before the first save. Later checks are relative to them,
    // so the amount of seeded data does not matter.
    const seeded = movements(server).length;
    const devicesBefore = deviceCount(server);

    await test.step('the form filled while the signal lasts', async () => {
      await page.goto('/');
      await submitLogin(page, MARIO.email, server.demoPassword);
      // Opened once with signal, the stock is kept on the phone.
      await homeCard(page, 'I miei apparati').click();
      // Waiting for this device proves that the stock has loaded before the screen is left. The
      // second movement picks the same device from the kept copy.
      await expect(page.getByText('FCZ2231A0KX', { exact: false }).first()).toBeVisible();
      await page.goBack();
      await homeCard(page, 'Movimenta').click();
      await expect(page.getByText('Nuova movimentazione', { exact: true })).toBeVisible();
      await textField(page, 'Task / Ticket').fill('T-OFFLINE-1');
      // Typed key by key with a short pause, so the search sees input as from a person; `fill`
      // would set the whole text in one go.
      await textField(page, 'Cerca apparato').pressSequentially('FOC19', { delay: 60 });
      await page.getByRole('button', { name: /^Cisco - Catalyst 2960-X/ }).click();
      await textField(page, 'Seriale / barcode').fill('RET-OFF-001');
      await page.getByRole('button', { name: 'Cerca apparato' }).click();
      await page.getByTestId('new-retired-card').getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
      await page.getByRole('button', { name: /^FortiGate 60F/ }).click();
    });

    await test.step('saved without signal: the failure, and the offer', async () => {
      // The lookups and the model choice were answered while the signal lasted, so for this first
      // movement the save is the request that fails.
      await cutSignal(page);
      await save(page);
      await expect(messageBar(page)).toHaveText('TypeError: Failed to fetch');
      const offer = page.getByTestId('outbox-offer');
      await expect(offer.getByText('Nessuna risposta dal server', { exact: true })).toBeVisible();
      // A failed save must leave the form as it was: the technician can still try again or accept
      // the offer.
      await expect(textField(page, 'Task / Ticket')).toHaveValue('T-OFFLINE-1');
      // In the middle of the window, clear of the message bar at its foot.
      await offer.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('outbox-offer');
    });

    await test.step('kept on the phone: the form says so and starts anew', async () => {
      // From the save button, the offer is the previous stop of the keyboard.
      await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).focus();
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: "Invia appena c'è rete" })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByText(QUEUED, { exact: true })).toBeVisible();
      // The form is emptied once the movement is queued, so another press of the save button does
      // not queue the same data twice.
      await expect(textField(page, 'Task / Ticket')).toHaveValue('');
      await expect(page.getByTestId('new-retired-card')).toHaveCount(0);
      await expect(page.getByTestId('outbox-offer')).toHaveCount(0);
      await shot('outbox-offer-accepted');
    });

    await test.step('a second movement registered wholly without signal', async () => {
      // The operation is chosen explicitly here. The first movement left it untouched and is
      // stored as `faulty_replacement`, while this one must arrive as `preventive_replacement`.
      await page.getByRole('button', { name: /^Operazione: / }).click();
      await page.getByRole('menuitem', { name: 'Sostituzione preventiva', exact: true }).click();
      await textField(page, 'Task / Ticket').fill('T-OFFLINE-2');
      // The search gets no answer: the kept stock stands in, with its date.
      await textField(page, 'Cerca apparato').pressSequentially('FCZ22', { delay: 60 });
      await expect(page.getByTestId('installed-kept-notice')).toContainText(
        'Dalla giacenza salvata sul telefono.',
      );
      await shot('outbox-kept-stock');
      await page.getByRole('button', { name: /^Cisco - 887VA SN: FCZ2231A0KX/ }).click();
      await expect(page.getByTestId('installed-card')).toBeVisible();
      // The removed code cannot be looked up: it will be, when the movement is sent.
      await textField(page, 'Seriale / barcode').fill('FDO2301Y7RT');
      await page.getByRole('button', { name: 'Cerca apparato' }).click();
      // A different card from the one for an unknown code: without an answer the app cannot tell
      // whether the warehouse has this device, so it marks it as still to be verified.
      const queued = page.getByTestId('queued-removed-card');
      await expect(queued.getByText('Apparato ritirato da verificare', { exact: true })).toBeVisible();
      await queued.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('outbox-queued-code');
      await save(page);
      await expect(page.getByText(QUEUED, { exact: true })).toBeVisible();
      await expect(textField(page, 'Task / Ticket')).toHaveValue('');
    });

    await test.step('a third: a code unknown to the warehouse, with a model from the kept list', async () => {
      // A removal has no installed device, so only the task, the code and the model are filled in.
      await page.getByRole('button', { name: /^Operazione: / }).click();
      await page.getByRole('menuitem', { name: 'Ritiro apparato', exact: true }).click();
      await textField(page, 'Task / Ticket').fill('T-OFFLINE-3');
      await textField(page, 'Seriale / barcode').fill('RET-OFF-003');
      await page.getByRole('button', { name: 'Cerca apparato' }).click();
      const queued = page.getByTestId('queued-removed-card');
      await queued.getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
      // The picker gets no answer either, and its rows appear only after the kept list has been
      // accepted.
      await page.getByRole('button', { name: /^Mostra i dati salvati del / }).click();
      await page.getByRole('button', { name: /^887VA/ }).click();
      await expect(queued.getByText('887VA', { exact: true })).toBeVisible();
      await save(page);
      await expect(page.getByText(QUEUED, { exact: true })).toBeVisible();
    });

    await test.step('the page reloaded still without signal: the movement still waits', async () => {
      // The three queued movements must survive the loss of the page's memory. The reload also
      // leaves the page on home, where the waiting count is shown.
      await page.reload();
      await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
      await expect(page.getByText('3 movimentazioni in attesa di invio', { exact: true })).toBeVisible();
      // Longer than the outbox's first wait before it tries again.
      await page.waitForTimeout(6_000);
      // Read on the server, not on the screen: an attempt made during the wait must not have
      // stored a movement or created a device.
      expect(movements(server)).toHaveLength(seeded);
      expect(deviceCount(server)).toBe(devicesBefore);
    });

    await test.step('the signal back: each stored once, oldest first, the new device with them', async () => {
      await signalBack(page, context);
      // Sending runs in the background after the online event, so the count is polled. The poll
      // stops as soon as it sees three new rows; a fourth would show up only after the pause
      // below.
      await expect.poll(() => movements(server).length).toBe(seeded + 3);
      await expect(page.getByText(/in attesa di invio$/)).toHaveCount(0);
      // Nothing more comes after.
      await page.waitForTimeout(1_000);
      // Comparing the whole array checks number and order together: a duplicate or a swapped pair
      // fails. `objectContaining` leaves fields not named here, such as generated ones, out of the
      // comparison.
      expect(movements(server).slice(seeded)).toEqual([
        expect.objectContaining({
          task_reference: 'T-OFFLINE-1',
          movement_type: 'faulty_replacement',
          user: MARIO.email,
          installed_serial_snapshot: 'FOC1932W2LM',
          installed_status: 'installed',
          removed_serial_snapshot: 'RET-OFF-001',
          removed_model_snapshot: 'FortiGate 60F',
          removed_status: 'faulty',
        }),
        expect.objectContaining({
          task_reference: 'T-OFFLINE-2',
          movement_type: 'preventive_replacement',
          installed_serial_snapshot: 'FCZ2231A0KX',
          installed_status: 'installed',
          // Looked up at sending: the device the warehouse knew.
          removed_serial_snapshot: 'FDO2301Y7RT',
          removed_brand_snapshot: 'Cisco',
          removed_status: 'returned',
        }),
        expect.objectContaining({
          task_reference: 'T-OFFLINE-3',
          movement_type: 'removal',
          // Not found at sending: entered with the model chosen from the kept list.
          removed_serial_snapshot: 'RET-OFF-003',
          removed_model_snapshot: '887VA',
          removed_status: 'returned',
        }),
      ]);
      // Three movements but two new devices: RET-OFF-001 and RET-OFF-003 were unknown, while
      // FDO2301Y7RT was already in the warehouse and must be reused, not created again.
      expect(deviceCount(server)).toBe(devicesBefore + 2);
      expect(device(server, 'RET-OFF-003')).toEqual({
        status: 'returned',
        holder: MARIO.email,
        model: '887VA',
      });
      // The status follows the operation: a device removed in a faulty replacement is stored as
      // faulty, the one from the plain removal above as returned.
      expect(device(server, 'RET-OFF-001')).toEqual({
        status: 'faulty',
        holder: MARIO.email,
        model: 'FortiGate 60F',
      });
    });

    await test.step('the history shows each once', async () => {
      await homeCard(page, 'Le mie movimentazioni').click();
      await expect(historyCards(page, 'T-OFFLINE-1')).toHaveCount(1);
      await expect(historyCards(page, 'T-OFFLINE-2')).toHaveCount(1);
      await expect(historyCards(page, 'T-OFFLINE-3')).toHaveCount(1);
      await shot('outbox-sent-history');
    });
  });

  test('an answer lost after the server stored the movement: saved again, it is there once', async ({
    page,
    server,
  }) => {
    const seeded = movements(server).length;
    await openForm(page, server);
    await page.getByRole('button', { name: /^Operazione: / }).click();
    // This operation is saved with just a task, which keeps devices out of a test that is about
    // the lost answer.
    await page.getByRole('menuitem', { name: 'Altro', exact: true }).click();
    await textField(page, 'Task / Ticket').fill('T-LOST-1');

    // Makes just the first POST lose its answer. The flag is set before the first await, so a POST
    // arriving meanwhile already goes through, as do requests with other methods.
    let lost = false;
    await page.route('**/api/v1/movements', async (route) => {
      if (lost || route.request().method() !== 'POST') return route.continue();
      lost = true;
      // The server acts; its answer never reaches the phone.
      await route.fetch();
      // Aborted after the fetch has completed, so the server has stored the movement while the app
      // sees the same failure as with no signal at all.
      await route.abort('connectionreset');
    });
    await save(page);
    await expect(messageBar(page)).toHaveText('TypeError: Failed to fetch');
    // Confirms the starting point of the retry: the row exists on the server although the app
    // reported a failure.
    expect(movements(server)).toHaveLength(seeded + 1);

    // The same form is saved again and this POST reaches the server untouched. The app must report
    // success, and the list below must still hold one row, not two.
    await save(page);
    const dialog = page.getByRole('dialog', { name: 'Movimentazione registrata' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(
      movements(server)
        .slice(seeded)
        .map((m) => m.task_reference),
    ).toEqual(['T-LOST-1']);

    await openHistory(page);
    await expect(historyCards(page, 'T-LOST-1')).toHaveCount(1);
  });

  // The phone keeps the stock and the model list itself while there is signal: a technician who
  // never opened "I miei apparati" or the model picker still has them in the basement.
  const arrivals: { arrival: string; tag: string; signalled: (page: Page) => Promise<void> }[] = [
    {
      arrival: 'Movimenta opened with signal',
      tag: 'FORM',
      // The first case opens the form while the signal lasts; the second does nothing after login,
      // so home alone has to fetch the copies.
      signalled: (page) => homeCard(page, 'Movimenta').click(),
    },
    { arrival: 'home shown a while with signal', tag: 'HOME', signalled: async () => {} },
  ];
  // Registers one test per arrival. The tag keeps their tasks, codes and screenshots apart, for
  // example RET-KEPT-FORM and RET-KEPT-HOME.
  for (const { arrival, tag, signalled } of arrivals)
    test(`${arrival}: without signal the form offers the kept stock and model list, and the movement is stored once`, async ({
      page,
      context,
      server,
      shot,
    }) => {
      const seeded = movements(server).length;
      const devicesBefore = deviceCount(server);
      const serial = `RET-KEPT-${tag}`;

      await test.step('logged in with signal: the copies kept quietly, nothing shown', async () => {
        // The waits are set up before the page is opened, so that an early response is not missed,
        // and are awaited further down. Only successful answers count, and comparing the path
        // leaves any query string out.
        const quiet = ['/api/v1/my-items', '/api/v1/item-models'].map((path) =>
          page.waitForResponse((response) => new URL(response.url()).pathname === path && response.ok()),
        );
        await page.goto('/');
        await submitLogin(page, MARIO.email, server.demoPassword);
        await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
        await signalled(page);
        // Both lists must have been answered before the next step cuts the signal; otherwise there
        // might be nothing to choose from.
        await Promise.all(quiet);
        // The refresh is the app's own doing, so it must not put a message in front of the
        // technician.
        await expect(messageBar(page)).toHaveCount(0);
      });

      await test.step('the signal gone and the page reloaded: the form chooses from the kept copies', async () => {
        await cutSignal(page);
        // After the reload the form can no longer draw on lists held in memory, so what it offers
        // comes from the copies stored on the phone.
        await page.reload();
        await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
        await homeCard(page, 'Movimenta').click();
        await expect(page.getByText('Nuova movimentazione', { exact: true })).toBeVisible();
        // The form's own refresh gets no answer: it shows nothing.
        await page.waitForTimeout(500);
        await expect(messageBar(page)).toHaveCount(0);
        await textField(page, 'Task / Ticket').fill(`T-KEPT-${tag}`);
        await textField(page, 'Cerca apparato').pressSequentially('FOC19', { delay: 60 });
        await expect(page.getByTestId('installed-kept-notice')).toContainText(
          'Dalla giacenza salvata sul telefono.',
        );
        await shot(`kept-refresh-stock-${tag}`);
        await page.getByRole('button', { name: /^Cisco - Catalyst 2960-X/ }).click();
        await expect(page.getByTestId('installed-card')).toBeVisible();
        await textField(page, 'Seriale / barcode').fill(serial);
        await page.getByRole('button', { name: 'Cerca apparato' }).click();
        const queued = page.getByTestId('queued-removed-card');
        await queued.getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
        await page.getByRole('button', { name: /^Mostra i dati salvati del / }).click();
        await expect(
          page.getByText(/^Dati salvati del .*: potrebbero non essere aggiornati\.$/),
        ).toBeVisible();
        expect(await seriousAxeFindings(page)).toEqual([]);
        await shot(`kept-refresh-models-${tag}`);
        await page.getByRole('button', { name: /^FortiGate 60F/ }).click();
        await expect(queued.getByText('FortiGate 60F', { exact: true })).toBeVisible();
        await save(page);
        await expect(page.getByText(QUEUED, { exact: true })).toBeVisible();
        // The form says the movement is saved, but that means on the phone: the server's count has
        // not moved yet.
        expect(movements(server)).toHaveLength(seeded);
      });

      await test.step('the signal back: stored once, with its new device', async () => {
        await page.goBack();
        // One waiting movement takes the singular wording, unlike the three in the first test.
        await expect(page.getByText('1 movimentazione in attesa di invio', { exact: true })).toBeVisible();
        await signalBack(page, context);
        await expect.poll(() => movements(server).length).toBe(seeded + 1);
        await expect(page.getByText(/in attesa di invio$/)).toHaveCount(0);
        // Leaves time for a second send to arrive, which the exact comparison below would then
        // catch.
        await page.waitForTimeout(1_000);
        expect(movements(server).slice(seeded)).toEqual([
          expect.objectContaining({
            task_reference: `T-KEPT-${tag}`,
            movement_type: 'faulty_replacement',
            user: MARIO.email,
            installed_serial_snapshot: 'FOC1932W2LM',
            installed_status: 'installed',
            removed_serial_snapshot: serial,
            removed_model_snapshot: 'FortiGate 60F',
            removed_status: 'faulty',
          }),
        ]);
        // One more device, not two: the installed switch came from the existing stock, and only
        // the removed code was new.
        expect(deviceCount(server)).toBe(devicesBefore + 1);
        expect(device(server, serial)).toEqual({
          status: 'faulty',
          holder: MARIO.email,
          model: 'FortiGate 60F',
        });
      });
    });
});
