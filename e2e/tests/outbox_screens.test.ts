/*
 * Drives the app in a browser against a running server to check what becomes of movements saved
 * while the network is down: they wait on the phone, go out once when the signal returns, and can
 * be corrected or discarded if the server refuses them. The outage is made by request routes that
 * abort API calls, which the helpers add and remove while the app's own files keep loading. Each
 * test is a chain of steps on one page and one database, so a step starts from what the step
 * before it left. The screens are checked against the rows the server really holds, compared with
 * a list taken before the first movement.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { expect, homeCard, submitLogin, test, textField } from '../support/fixtures';
import { device, movements } from '../support/movements';
import type { RunningServer } from '../support/server';

const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };
const GIULIA = 'giulia.verdi@lumevanta.it';
const API = '**/api/v1/**';
/**
 * The text is matched exactly, so its typographic apostrophe has to stay: a straight one would
 * match nothing.
 */
const HELD_BY_OTHER = 'L’apparato installato è nella giacenza di un altro tecnico.';
/**
 * Checks the shape of the recording time, not its value. The line also tells a card kept on the
 * phone from one listed by the server, which must not show it.
 */
const RECORDED = /^Registrata sul telefono il \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

/**
 * A narrower pattern than `API`, so that saving can fail while the device search still gets its
 * answers. With no wildcard at its end, it leaves longer paths and addresses with a query string
 * alone.
 */
const WRITES = '**/api/v1/movements';

/** A phone without signal: the API never answers, while the app's own files (on the phone) load. */
async function cutSignal(page: Page) {
  // Aborting gives the app a network failure with no HTTP status, which it must tell apart from a
  // refusal: a refusal is an answer from the server.
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

/** The signal drops whenever a movement is saved: the form finds its devices, the save gets no answer. */
async function cutWrites(page: Page) {
  await page.route(WRITES, (route) => route.abort('internetdisconnected'));
}

/** The signal back: the API answers again, and the browser says so unless `quietly`. */
async function signalBack(page: Page, context: BrowserContext, quietly = false) {
  // Both patterns are removed because a test may have put both in place, and each must be the same
  // string it was routed with. This comes before the browser events below, so that a send they set
  // off already finds the way open.
  await page.unroute(API);
  await page.unroute(WRITES);
  if (quietly) return;
  // Aborted routes do not change what the browser believes about its connection. Going offline and
  // back makes it fire the `online` event that the app can react to.
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Expects the login form to be on screen already. Waiting for the greeting means that callers go
 * on from a loaded home.
 */
async function logIn(page: Page, server: RunningServer) {
  await submitLogin(page, MARIO.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
}

async function chooseType(page: Page, label: string) {
  // Only the start of the button's name is matched, so it is found whatever follows the colon.
  await page.getByRole('button', { name: /^Operazione: / }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

async function chooseInstalled(page: Page, serial: string) {
  const field = textField(page, 'Cerca apparato');
  // The field is emptied first because typing key by key adds to what is there. The card awaited
  // at the end shows that the choice was taken, not merely that a result was clicked.
  await field.fill('');
  await field.pressSequentially(serial, { delay: 40 });
  await page.getByRole('button', { name: new RegExp(`SN: ${serial}`) }).click();
  await expect(page.getByTestId('installed-card')).toBeVisible();
}

/** Fills the movement form from home, saves it without an answer and keeps it on the phone; back at home. */
async function keepMovement(page: Page, task: string, type: string, installed?: string) {
  // Needs home on screen and the writes already cut: the button that keeps the movement is waited
  // for after the confirmation, and it is the save without an answer that brings it up.
  await homeCard(page, 'Movimenta').click();
  await expect(page.getByText('Nuova movimentazione', { exact: true })).toBeVisible();
  await chooseType(page, type);
  await textField(page, 'Task / Ticket').fill(task);
  if (installed) await chooseInstalled(page, installed);
  await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();
  await page.getByRole('button', { name: "Invia appena c'è rete" }).click();
  // The emptied field is the sign that the movement was kept and the form reset. Going back before
  // that could leave the page with the movement not yet stored.
  await expect(textField(page, 'Task / Ticket')).toHaveValue('');
  await page.goBack();
}

const panel = (page: Page) => page.getByTestId('outbox-panel');
/** The cards of the history whose task line is `task`. */
const cards = (page: Page, task: string) =>
  page.getByRole('button').filter({ has: page.getByText(`Task ${task}`, { exact: true }) });
/**
 * Keeps the order in which `movements` gives the rows. The tests compare the whole list, so a
 * duplicate, a missing movement or a different sending order makes them fail.
 */
const storedTasks = (server: RunningServer) => movements(server).map((m) => m.task_reference);

/**
 * Writes straight to the database, so the phone hears nothing of the change. The arguments follow
 * the placeholders, email before serial. A serial that matches no row changes nothing and raises
 * no error.
 */
function giveTo(server: RunningServer, serial: string, email: string) {
  server.app.db
    .prepare(
      'UPDATE items SET holder_user_id = (SELECT id FROM users WHERE email = ?) WHERE serial_number = ?',
    )
    .run(email, serial);
}

test.describe('Movements kept on the phone', () => {
  test('airplane mode in the middle of a working day: home counts them, the history lists them, a refusal is corrected or discarded', async ({
    page,
    context,
    server,
    shot,
  }) => {
    // The baseline: later checks expect these tasks followed by the new ones, whatever number of
    // movements the database starts with.
    const seeded = storedTasks(server);

    await test.step('three movements kept without signal: home counts them', async () => {
      await page.goto('/');
      await logIn(page, server);
      await expect(panel(page)).toHaveCount(0);
      // Only the writes are cut at first, since choosing the installed device needs the search to
      // answer.
      await cutWrites(page);
      // The first two movements use the same device on purpose: one change of holder later gets
      // both refused, leaving one to discard and one to correct. The third has no device, so
      // nothing stands in its way.
      await keepMovement(page, 'T-AIR-1', 'Nuova installazione', 'FCZ2231A0KX');
      await keepMovement(page, 'T-AIR-2', 'Nuova installazione', 'FCZ2231A0KX');
      await keepMovement(page, 'T-AIR-3', 'Altro');
      // Then no signal at all.
      await cutSignal(page);
      await expect(
        panel(page).getByText('3 movimentazioni in attesa di invio', { exact: true }),
      ).toBeVisible();
      await expect(
        panel(page).getByText("Partiranno da sole appena c'è rete.", { exact: true }),
      ).toBeVisible();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('outbox-home-count');
    });

    await test.step('the history without signal lists them first, dated when recorded, above the error view', async () => {
      await homeCard(page, 'Le mie movimentazioni').click();
      await expect(page.getByText('Impossibile caricare la cronologia', { exact: true })).toBeVisible();
      for (const task of ['T-AIR-1', 'T-AIR-2', 'T-AIR-3']) {
        await expect(cards(page, task)).toHaveCount(1);
        await expect(cards(page, task).getByText('In attesa di invio', { exact: true })).toBeVisible();
        await expect(cards(page, task).getByText(RECORDED)).toBeVisible();
      }
      // Newest first: kept as 1, 2, 3, they must read 3, 2, 1. This read does not retry, which is
      // enough because the loop above has waited for the three cards.
      const order = await page.getByText(/^Task T-AIR-/).allInnerTexts();
      expect(order).toEqual(['Task T-AIR-3', 'Task T-AIR-2', 'Task T-AIR-1']);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('outbox-history-waiting');
    });

    await test.step('meanwhile the device went to another technician; the signal back: refused, marked', async () => {
      // The device must change hands before the signal returns; otherwise the first movement would
      // be sent while the technician still holds it.
      giveTo(server, 'FCZ2231A0KX', GIULIA);
      await signalBack(page, context);
      // Sending goes on in the background, hence the poll. The list also shows that the two
      // refusals, though recorded earlier, do not hold back the third movement.
      await expect.poll(() => storedTasks(server)).toEqual([...seeded, 'T-AIR-3']);
      for (const task of ['T-AIR-1', 'T-AIR-2']) {
        await expect(cards(page, task).getByText(/^Rifiutata dal server il /)).toBeVisible();
        await expect(cards(page, task).getByText(HELD_BY_OTHER, { exact: true })).toBeVisible();
      }
      // Sent, it shows once, as the server lists it.
      await expect(cards(page, 'T-AIR-3')).toHaveCount(1);
      await expect(cards(page, 'T-AIR-3').getByText(RECORDED)).toHaveCount(0);
      // The error view goes without a tap on the page: the returning signal alone reloads the
      // history.
      await expect(page.getByText('Impossibile caricare la cronologia', { exact: true })).toHaveCount(0);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('outbox-history-refused');

      // Home says so too, and leads back to them.
      await page.goBack();
      await expect(
        panel(page).getByText('2 movimentazioni rifiutate dal server', { exact: true }),
      ).toBeVisible();
      // Refused movements no longer count as waiting, so with nothing left to send the button is
      // absent.
      await expect(panel(page).getByRole('button', { name: 'INVIA ORA' })).toHaveCount(0);
      await shot('outbox-home-refused');
      await panel(page).getByRole('button', { name: 'APRI' }).click();
      await expect(cards(page, 'T-AIR-2').getByText(HELD_BY_OTHER, { exact: true })).toBeVisible();
    });

    await test.step('a refusal opened, its discard asked and declined, then confirmed', async () => {
      await cards(page, 'T-AIR-2').click();
      const refused = page.getByRole('dialog', { name: 'Movimentazione rifiutata' });
      await expect(refused.getByText(HELD_BY_OTHER, { exact: true })).toBeVisible();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('outbox-refusal');
      await refused.getByRole('button', { name: 'ELIMINA' }).click();
      const confirm = page.getByRole('dialog', { name: 'Eliminare la movimentazione?' });
      await expect(
        confirm.getByText(
          'La movimentazione del task T-AIR-2 non sarà inviata e verrà tolta da questo telefono.',
          { exact: true },
        ),
      ).toBeVisible();
      // Declining must leave the movement untouched. The refusal is then opened again from its
      // card; the same locators serve twice because they are resolved anew at each use.
      await confirm.getByRole('button', { name: 'ANNULLA' }).click();
      await expect(cards(page, 'T-AIR-2')).toHaveCount(1);

      await cards(page, 'T-AIR-2').click();
      await refused.getByRole('button', { name: 'ELIMINA' }).click();
      // Both dialogs have a button with this name, so each click is scoped to its own dialog.
      await confirm.getByRole('button', { name: 'ELIMINA' }).click();
      await expect(cards(page, 'T-AIR-2')).toHaveCount(0);
      await expect(page.getByText('Movimentazione eliminata dal telefono.', { exact: true })).toBeVisible();
    });

    await test.step('the other refusal corrected with another device: sent, stored once', async () => {
      await cards(page, 'T-AIR-1').click();
      await page
        .getByRole('dialog', { name: 'Movimentazione rifiutata' })
        .getByRole('button', { name: 'CORREGGI' })
        .click();
      await expect(page.getByText('Correggi movimentazione', { exact: true })).toBeVisible();
      await expect(page.getByTestId('refusal-note').getByText(HELD_BY_OTHER, { exact: true })).toBeVisible();
      await expect(textField(page, 'Task / Ticket')).toHaveValue('T-AIR-1');
      await shot('outbox-correction');
      // The form comes back with the refused device still chosen, so that one has to be released
      // before another can be searched for.
      await page.getByTestId('installed-card').getByRole('button', { name: 'Cambia' }).click();
      await chooseInstalled(page, 'FDO2145X1QZ');
      await page.getByRole('button', { name: 'CONFERMA MOVIMENTAZIONE' }).click();
      await expect(page.getByText('Cronologia movimentazioni', { exact: true })).toBeVisible();
      // The corrected movement comes after T-AIR-3, because it reaches the server later although
      // it was recorded first.
      await expect.poll(() => storedTasks(server)).toEqual([...seeded, 'T-AIR-3', 'T-AIR-1']);
      await expect(cards(page, 'T-AIR-1')).toHaveCount(1);
      await expect(cards(page, 'T-AIR-1').getByText(/Rifiutata|In attesa/)).toHaveCount(0);
    });

    await test.step('what the server holds: each movement once, the discarded one never', async () => {
      // The array must match in length too, so exactly two rows pass and T-AIR-2 cannot be among
      // them. `String` lets rows without a task reference go through the filter.
      expect(movements(server).filter((m) => String(m.task_reference).startsWith('T-AIR-'))).toEqual([
        expect.objectContaining({ task_reference: 'T-AIR-3', movement_type: 'other' }),
        expect.objectContaining({
          task_reference: 'T-AIR-1',
          installed_serial_snapshot: 'FDO2145X1QZ',
          installed_status: 'installed',
        }),
      ]);
      // The refused installations left no trace on the device: it still belongs to the technician
      // it was given to.
      expect(device(server, 'FCZ2231A0KX')).toMatchObject({ holder: GIULIA });
      await page.goBack();
      await expect(panel(page)).toHaveCount(0);
    });
  });

  test('logout with a movement waiting asks first: without signal it is lost if the technician goes; with signal it goes first', async ({
    page,
    context,
    server,
    shot,
  }) => {
    const seeded = storedTasks(server);
    const dialog = page.getByRole('dialog', { name: 'Movimentazioni non inviate' });
    const logout = () => page.getByRole('button', { name: 'Esci' }).click();
    await page.goto('/');
    await logIn(page, server);
    await cutWrites(page);
    await keepMovement(page, 'T-OUT-1', 'Altro');

    await test.step('asked first; without signal, told it would be lost; the technician stays', async () => {
      await cutSignal(page);
      await logout();
      await expect(
        dialog.getByText('Hai 1 movimentazione non ancora inviata. Prima di uscire l’app prova a inviarla.', {
          exact: true,
        }),
      ).toBeVisible();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot('outbox-logout-question');
      // The same dialog first asks and then, once the sending has failed, warns of the loss. The
      // locator goes by its title, which stays the same.
      await dialog.getByRole('button', { name: 'INVIA ED ESCI' }).click();
      await expect(
        dialog.getByText('Non è stato possibile inviare 1 movimentazione. Se esci ora, andrà persa.', {
          exact: true,
        }),
      ).toBeVisible();
      await shot('outbox-logout-loss');
      await dialog.getByRole('button', { name: 'RESTA' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(
        panel(page).getByText('1 movimentazione in attesa di invio', { exact: true }),
      ).toBeVisible();
    });

    await test.step('the technician goes anyway: the movement is lost, for this login and the next', async () => {
      // Staying has reset the exchange, so the question and the failed attempt come again before
      // leaving anyway is offered.
      await logout();
      await dialog.getByRole('button', { name: 'INVIA ED ESCI' }).click();
      await dialog.getByRole('button', { name: 'ESCI COMUNQUE' }).click();
      await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
      // The signal returns after the logout, and the new login needs it. Had the movement survived
      // on the phone, it would now show in the panel or reach the server.
      await signalBack(page, context);
      await logIn(page, server);
      await expect(panel(page)).toHaveCount(0);
      expect(storedTasks(server)).toEqual(seeded);
    });

    await test.step('with the signal back, logout sends the waiting movement first', async () => {
      // The writes must be cut again, since `signalBack` removed both routes.
      await cutWrites(page);
      await keepMovement(page, 'T-OUT-2', 'Altro');
      await logout();
      // The signal is back, before the outbox has heard of it.
      await signalBack(page, context, true);
      // No `online` event was fired, so it is this click that must set off the sending.
      await dialog.getByRole('button', { name: 'INVIA ED ESCI' }).click();
      await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
      // Read once, without polling: the login button appears after the logout, and by then the
      // movement must already be stored. T-OUT-1 stays absent.
      expect(storedTasks(server)).toEqual([...seeded, 'T-OUT-2']);
    });
  });
});
