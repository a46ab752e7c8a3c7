/*
 * Loads lists from the server, aborts the API requests and checks which of those lists the app
 * still offers, with what date and to whom. The first test notes each list's count and load minute
 * while online, and its later steps compare the kept copies with those notes, so the online step
 * has to run first. The steps share one page and its routes: a cut made in one step lasts until a
 * later one lifts it. The second test follows the same path for the model list that the movement
 * form opens.
 */
import type { Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { expect, homeCard, submitLogin, test, textField } from '../support/fixtures';
import { mousePull } from '../support/lists';
import type { RunningServer } from '../support/server';

// A phone without signal: the app's own files are on the phone, the API cannot be reached.
const API = '**/api/v1/**';
const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };
const LUCA = { email: 'luca.bianchi@lumevanta.it', name: 'Luca Bianchi' };

/**
 * One row per screen drives the loops below. The card label and the page title are separate
 * because they differ for the history. `as const` keeps the literal values, from which the Screen
 * type is taken.
 */
const SCREENS = [
  {
    card: 'I miei apparati',
    title: 'I miei apparati',
    error: 'Impossibile caricare gli apparati',
    list: 'my-items-list',
    count: /^\d+ apparati$/,
  },
  {
    card: 'Le mie movimentazioni',
    title: 'Cronologia movimentazioni',
    error: 'Impossibile caricare la cronologia',
    list: 'history-list',
    count: /^\d+ movimentazioni$/,
  },
] as const;
type Screen = (typeof SCREENS)[number];

/** dd/MM/yyyy HH:mm on the browser's clock (the tests run it in Rome's time). */
function shownTime(at: Date): string {
  // Parts are keyed by type, so the separators all fall under one key and are lost; the return
  // line writes them itself. With h23, midnight reads 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('it-IT', {
      timeZone: 'Europe/Rome',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/**
 * Only requests matching the API pattern fail. The app's own files still load, which is what lets
 * a reload work in this state.
 */
const noSignal = (page: Page) => page.route(API, (route) => route.abort('internetdisconnected'));

/**
 * Waiting for the title keeps the checks that follow from running against home while the screen is
 * still changing.
 */
async function open(page: Page, screen: Screen) {
  await homeCard(page, screen.card).click();
  await expect(page).toHaveTitle(`${screen.title} – Lumevanta Mobile`);
}

async function back(page: Page) {
  await page.getByLabel('Indietro').click();
  await expect(page.getByText('Cosa devi fare?')).toBeVisible();
}

/** The count row the screen shows once its list is on screen. */
async function countShown(page: Page, screen: Screen): Promise<string> {
  const row = page.getByTestId(screen.list).getByText(screen.count);
  await expect(row).toBeVisible();
  return row.innerText();
}

/** Logs in on the login screen and waits for home's greeting. */
async function logIn(page: Page, server: RunningServer, who: { email: string; name: string }) {
  await submitLogin(page, who.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${who.name}`, { exact: true })).toBeVisible();
}

/**
 * The name is matched up to where the date starts, so one locator serves for any date; callers
 * check the date through the accessible name.
 */
const offer = (page: Page) => page.getByRole('button', { name: /^Mostra i dati salvati del / });

test('without signal the stock and the history are offered as kept, with their date, after a reload too', async ({
  page,
  server,
  shot,
}) => {
  await page.goto('/');
  await logIn(page, server, MARIO);

  // When each list was kept, as the app shows it: the minute before the load, or the one after.
  const online: Record<string, { count: string; at: RegExp }> = {};
  await test.step('online, each list loads and is kept', async () => {
    for (const screen of SCREENS) {
      // Taken before the screen opens, as the load may cross a minute. Starting at 10:59:58 and
      // ending at 11:00:01 gives two accepted times, 10:59 and 11:00; within one minute the Set
      // leaves a single one.
      const before = new Date();
      await open(page, screen);
      const count = await countShown(page, screen);
      const times = [...new Set([shownTime(before), shownTime(new Date())])];
      // The parentheses matter when `at.source` is set inside a longer pattern: without them the
      // alternation would split the whole sentence, and half of it would be enough to match.
      online[screen.card] = { count, at: new RegExp(`(${times.join('|')})`) };
      await back(page);
    }
  });

  await noSignal(page);
  for (const screen of SCREENS) {
    await test.step(`${screen.card}: the error view offers the kept list, shown with its date`, async () => {
      const { count, at } = online[screen.card]!;
      await open(page, screen);
      await expect(page.getByText(screen.error, { exact: true })).toBeVisible();
      // This is Chromium's wording for a fetch that got no answer, so the check is tied to that
      // browser.
      await expect(page.getByText('TypeError: Failed to fetch', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Riprova' })).toBeVisible();
      await expect(offer(page)).toHaveAccessibleName(new RegExp(`^Mostra i dati salvati del ${at.source}$`));
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot(`offline_${screen.list}_offer`);

      // The keyboard reaches the offer after "Riprova".
      await page.getByRole('button', { name: 'Riprova' }).focus();
      await page.keyboard.press('Tab');
      await expect(offer(page)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(
        page.getByText(new RegExp(`^Dati salvati del ${at.source}: potrebbero non essere aggiornati\\.$`)),
      ).toBeVisible();
      // The same count text as online shows that the list was kept whole, not just its first rows.
      expect(await countShown(page, screen)).toBe(count);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shot(`offline_${screen.list}_kept`);
      await back(page);
    });
  }

  await test.step('the page reloaded without signal: still offered', async () => {
    // A reload drops what the page held in memory, while the route stays in force. Both the
    // greeting and the offers must therefore come from what is stored on the phone.
    await page.reload();
    await expect(page.getByText(`Buongiorno, ${MARIO.name}`, { exact: true })).toBeVisible();
    for (const screen of SCREENS) {
      await open(page, screen);
      await expect(offer(page)).toHaveAccessibleName(
        new RegExp(`^Mostra i dati salvati del ${online[screen.card]!.at.source}$`),
      );
      await back(page);
    }
  });

  await test.step('the signal back, a pull from the kept list loads from the server', async () => {
    const screen = SCREENS[0];
    await open(page, screen);
    await offer(page).click();
    // Any date will do here: the step is about the notice going away once fresh data arrives.
    const notice = page.getByText(/^Dati salvati del .*: potrebbero non essere aggiornati\.$/);
    await expect(notice).toBeVisible();
    // Without a handler argument, unroute removes every route registered for this pattern. It must
    // come before the pull, which would otherwise fail again, and it also leaves the signal on for
    // the logout in the next step.
    await page.unroute(API);
    await mousePull(page, screen.list);
    await expect(notice).toBeHidden();
    expect(await countShown(page, screen)).toBe(online[screen.card]!.count);
    await back(page);
  });

  await test.step('after logout another technician is offered nothing of it', async () => {
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    // The signal lasts for the login only: nothing Luca's home keeps by itself mixes in below.
    await page.route(API, (route) =>
      new URL(route.request().url()).pathname === '/api/v1/login'
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
    await logIn(page, server, LUCA);
    // Looks into the browser's database directly, since a missing offer alone could mean that the
    // data is hidden but still there. Opening without a version takes the existing one, and
    // closing the connection keeps it from blocking a later upgrade or deletion.
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const opening = indexedDB.open('lumevanta-local');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const counting = db.transaction('entries').objectStore('entries').count();
            counting.onsuccess = () => {
              db.close();
              resolve(counting.result);
            };
          };
        }),
    );
    expect(kept).toBe(0);
    // The route registered last is asked first, so this one overrides the login exception above
    // and login requests fail too.
    await noSignal(page);
    for (const screen of SCREENS) {
      await open(page, screen);
      await expect(page.getByText(screen.error, { exact: true })).toBeVisible();
      // Counting zero passes at once on a view that has not been drawn yet, so the error text has
      // to be awaited first.
      await expect(offer(page)).toHaveCount(0);
      await shot(`offline_${screen.list}_other_account`);
      await back(page);
    }
  });
});

test('without signal the model picker offers the models it listed before, with their date', async ({
  page,
  server,
  shot,
}) => {
  await page.goto('/');
  await logIn(page, server, MARIO);
  await homeCard(page, 'Movimenta').click();
  // The code has to be one the warehouse does not know: the card for a new device, with its model
  // button, depends on that.
  await textField(page, 'Seriale / barcode').fill('RET-OFFLINE-1');
  await page.getByRole('button', { name: 'Cerca apparato' }).click();
  const unknown = page.getByTestId('new-retired-card');
  const before = new Date();
  await unknown.getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
  await expect(page.getByText('EdgeRouter X', { exact: true })).toBeVisible();
  const at = [...new Set([shownTime(before), shownTime(new Date())])].join('|');
  // `count()` does not wait, hence the check for a visible model before it. The number is compared
  // with the kept list further down.
  const rows = await page.getByRole('button', { name: /^EdgeRouter X|^887VA/ }).count();
  // A locator must match a single element to be clicked; the filter leaves out back buttons that
  // are in the page but hidden.
  await page.getByLabel('Indietro').filter({ visible: true }).click();

  await noSignal(page);
  await unknown.getByRole('button', { name: 'SELEZIONA MODELLO' }).click();
  await expect(page.getByText('TypeError: Failed to fetch', { exact: true })).toBeVisible();
  await expect(page.getByText('Nessun modello trovato.', { exact: true })).toBeVisible();
  await expect(offer(page)).toHaveAccessibleName(new RegExp(`^Mostra i dati salvati del (${at})$`));
  expect(await seriousAxeFindings(page)).toEqual([]);
  await shot('offline_model_picker_offer');

  await offer(page).click();
  await expect(
    page.getByText(new RegExp(`^Dati salvati del (${at}): potrebbero non essere aggiornati\\.$`)),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^EdgeRouter X|^887VA/ })).toHaveCount(rows);
  expect(await seriousAxeFindings(page)).toEqual([]);
  await shot('offline_model_picker_kept');
  // Choosing a model from the kept list must also fill the form's card, not merely show the row.
  await page.getByRole('button', { name: /^887VA/ }).click();
  await expect(unknown.getByText('887VA', { exact: true })).toBeVisible();
});
