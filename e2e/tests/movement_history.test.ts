/*
 * Drives the technician's movement history in a browser and compares it with what the server's API
 * returns for the same account. Where the data matters, a test first reads the history through its
 * own API login, then signs in on the page and opens the screen from the home card. The row with
 * the number of movements doubles as the sign that the list has settled, because the helpers that
 * read cards and sheet rows do not wait. The steps of the long test share one page, so a step
 * relies on the search being empty and the sheet closed when it starts.
 */
import type { Locator, Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { apiLogin, expect, homeCard, submitLogin, test, textField } from '../support/fixtures';
import { countLoads, mousePull, pullIndicator } from '../support/lists';
import { registerMovement } from '../support/movements';
import type { RunningServer } from '../support/server';

const MARIO = { email: 'mario.rossi@lumevanta.it', name: 'Mario Rossi' };
const LUCA = { email: 'luca.bianchi@lumevanta.it', name: 'Luca Bianchi' };
/**
 * Path of the request that loads the list; the pull tests count the requests made to it.
 */
const HISTORY_PATH = '/api/v1/my-movements';

/**
 * The fields stay unknown, so values pass through text() before they are compared with what the
 * screen shows.
 */
type Movement = Record<string, unknown>;

/** The technician's history as the server hands it out: the oracle the screen is checked against. */
async function historyOf(server: RunningServer, email: string): Promise<Movement[]> {
  // This login is made over the API and is separate from the page's own, so the history can be
  // read before the browser has signed in.
  const token = await apiLogin(server, email);
  const response = await fetch(`${server.api}/my-movements`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // A refused request stops the test here, rather than later as a puzzling mismatch between list
  // and screen.
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data: { data: Movement[] } };
  // The list sits two levels deep: the outer data is the response's envelope, the inner one holds
  // the movements.
  return body.data.data;
}

/**
 * Null and undefined become an empty string, so that a template such as `Task ${...}` never reads
 * "Task null". Trimming matters because expected and shown texts are compared whole.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());

/**
 * Signs in through the form and returns once the screen's title is visible. The list may still be
 * loading then, so a caller has to wait for countRow() before it reads any card.
 */
async function openHistory(page: Page, server: RunningServer, who: { email: string; name: string }) {
  await page.goto('/');
  await submitLogin(page, who.email, server.demoPassword);
  await expect(page.getByText(`Buongiorno, ${who.name}`, { exact: true })).toBeVisible();
  await homeCard(page, 'Le mie movimentazioni').click();
  await expect(page.getByText('Cronologia movimentazioni', { exact: true })).toBeVisible();
}

/**
 * The exact match keeps "1 movimentazioni" from also matching "11 movimentazioni". The wording is
 * the same for one movement as for many.
 */
const countRow = (page: Page, count: number) => page.getByText(`${count} movimentazioni`, { exact: true });

/** The card of the movement with this task reference (a card is named by all it shows). */
const movementCard = (page: Page, task: string) =>
  page.getByRole('button').filter({ has: page.getByText(`Task ${task}`, { exact: true }) });

/** The task lines of the cards on screen, in order. */
async function tasksShown(page: Page): Promise<string[]> {
  // allInnerTexts() reads what is there at that moment and does not retry, so callers first wait
  // for the expected countRow(). The search stays inside the list, and the anchored pattern takes
  // only texts that begin with "Task ".
  return page
    .getByTestId('history-list')
    .getByText(/^Task /)
    .allInnerTexts();
}

/** The rows of a section of the sheet, as [label, value], in order. */
async function sectionRows(sheet: Locator, title: string): Promise<[string, string][]> {
  // The innermost box that holds the section's heading and its last row is the section.
  const section = sheet
    .locator('div')
    .filter({ has: sheet.page().getByRole('heading', { name: title, exact: true }) })
    .filter({ hasText: 'Stato finale' })
    .last();
  // The matching boxes are nested, and document order puts an outer box before the ones inside it,
  // so last() is the innermost. Asking for "Stato finale" as well rules out a box that wraps the
  // heading alone. evaluateAll() does not wait either, so the sheet must be open already.
  const names = await section
    .locator('[aria-label]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return names.map((name) => {
    // Only the first ": " separates label from value, so a value may contain one itself: "Marca:
    // A: B" gives "Marca" and "A: B".
    const at = name.indexOf(': ');
    return [name.slice(0, at), name.slice(at + 2)];
  });
}

/** No critical or serious axe-core finding on the page as it stands. */
async function expectNoSeriousAxeFindings(page: Page, where: string) {
  // Comparing with an empty list, rather than checking a count, prints the findings themselves
  // when the test fails; the message says which state of the page they came from.
  expect(await seriousAxeFindings(page), `axe-core on ${where}`).toEqual([]);
}

test.describe('Le mie movimentazioni', () => {
  // The steps run in order on one page and against one reading of the history. The last one adds a
  // movement on the server, after which `history` is out of date, so a step that relies on it has
  // to come before.
  test('the history with its search, cards and detail sheet, and a pull that shows a new movement', async ({
    page,
    server,
    shot,
  }) => {
    const history = await historyOf(server, MARIO.email);
    // With two movements or fewer, a search that finds one and hides the others would show little.
    expect(history.length, 'the demo history is big enough to search').toBeGreaterThan(2);
    // Kept in the order the server sent, so the comparison below also checks the order of the
    // cards.
    const tasks = history.map((m) => `Task ${text(m.task_reference)}`);

    await test.step('opens on every movement, newest first', async () => {
      await openHistory(page, server, MARIO);
      await expect(page.getByText('Cronologia', { exact: true })).toBeVisible();
      await expect(
        page.getByText('Consulta le movimentazioni registrate dal tuo account.', { exact: true }),
      ).toBeVisible();
      // Waiting for the full count comes first: the next line reads the cards once, and would find
      // too few while the list is still loading.
      await expect(countRow(page, history.length)).toBeVisible();
      expect(await tasksShown(page)).toEqual(tasks);
      // Performed at 09:15 UTC; the browser's clock is Rome's, an hour ahead in November.
      await expect(
        movementCard(page, 'INC-2024-0412').getByText('04/11/2024 10:15', { exact: true }),
      ).toBeVisible();
      await expectNoSeriousAxeFindings(page, 'the history');
      await shot('history');
    });

    await test.step('finds a movement by its task reference and by the Italian label of its type', async () => {
      const search = textField(page, 'Cerca movimentazione');
      // Typed in lower case and cut short, the text must still find INC-2024-0412, so the search
      // ignores case and accepts part of a reference. The count of 1 relies on no other demo
      // movement containing "inc-2024-04".
      await search.pressSequentially('inc-2024-04');
      await expect(countRow(page, 1)).toBeVisible();
      expect(await tasksShown(page)).toEqual(['Task INC-2024-0412']);
      await shot('history-search');

      // fill() replaces the earlier text in one go. The spaces around the word must not count, and
      // "Ritiro" is part of the label "Ritiro apparato", while the server's own value for the type
      // is "removal".
      await search.fill('  Ritiro ');
      const removals = history.filter((m) => m.movement_type === 'removal');
      // Without a removal in the demo data the comparison below would hold for two empty lists and
      // prove nothing.
      expect(removals.length).toBeGreaterThan(0);
      await expect(countRow(page, removals.length)).toBeVisible();
      expect(await tasksShown(page)).toEqual(removals.map((m) => `Task ${text(m.task_reference)}`));
      await expect(
        movementCard(page, text(removals[0]!.task_reference)).getByText('Ritiro apparato'),
      ).toBeVisible();

      // The code of the type is not searched: nothing else holds "removal".
      await search.fill('removal');
      await expect(countRow(page, 0)).toBeVisible();
      await expect(page.getByText('Nessuna movimentazione trovata', { exact: true })).toBeVisible();
      await expect(
        page.getByText('Le movimentazioni registrate compariranno qui.', { exact: true }),
      ).toBeVisible();

      // The cross goes with the text: the focus stays in the field, ready for the next search.
      await page.getByRole('button', { name: 'Cancella ricerca', exact: true }).click();
      await expect(search).toHaveValue('');
      await expect(search).toBeFocused();
      // The whole list has to be back before the next step, which looks up cards without
      // searching.
      await expect(countRow(page, history.length)).toBeVisible();
    });

    await test.step('a card opens its sheet at 75 % with both devices and the notes', async () => {
      // The movement must be a replacement, with an installed and a removed device, for both lines
      // of the card and both sections of the sheet to have something to show.
      const replacement = history.find((m) => m.task_reference === 'INC-2024-0412')!;
      const card = movementCard(page, 'INC-2024-0412');
      await expect(card.getByText('Installato', { exact: true })).toBeVisible();
      await expect(card.getByText('Ritirato', { exact: true })).toBeVisible();
      await expect(
        card.getByText(
          `${text(replacement.installed_brand_snapshot)} - ${text(replacement.installed_model_snapshot)}`,
        ),
      ).toBeVisible();
      await expect(card.getByText(`SN: ${text(replacement.removed_serial_snapshot)}`)).toBeVisible();
      await card.click();

      // The sheet is a dialog named after the movement's type in Italian, so finding it by name
      // also checks that label.
      const sheet = page.getByRole('dialog', { name: 'Sostituzione guasto' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toBeFocused();
      await expect(sheet.getByText('Task INC-2024-0412', { exact: true })).toBeVisible();
      await expect(sheet.getByText('04/11/2024 10:15', { exact: true })).toBeVisible();
      // Expected rows of one section, in screen order. The four snapshots come from the server's
      // answer; the statuses are written out because they follow from this kind of replacement:
      // the installed device goes from "Assegnato" to "Installato", the removed one from
      // "Installato" to "Guasto".
      const side = (prefix: 'installed' | 'removed'): [string, string][] => [
        ['Marca', text(replacement[`${prefix}_brand_snapshot`])],
        ['Modello', text(replacement[`${prefix}_model_snapshot`])],
        ['Seriale', text(replacement[`${prefix}_serial_snapshot`])],
        ['Barcode', text(replacement[`${prefix}_barcode_snapshot`])],
        ['Stato prima', prefix === 'installed' ? 'Assegnato' : 'Installato'],
        ['Stato finale', prefix === 'installed' ? 'Installato' : 'Guasto'],
      ];
      expect(await sectionRows(sheet, 'Apparato installato')).toEqual(side('installed'));
      expect(await sectionRows(sheet, 'Apparato ritirato')).toEqual(side('removed'));
      await expect(sheet.getByText('Note', { exact: true })).toBeVisible();
      await expect(sheet.getByText(text(replacement.notes), { exact: true })).toBeVisible();

      // The panel comes to rest at 75 % of the height the sheet may take.
      const viewport = page.viewportSize()!;
      // Polled because the panel is still moving when the dialog becomes visible. The visible
      // height is the viewport's height less the panel's top edge, and may differ from 75 % by
      // less than 6 % of the viewport. With a viewport 800 px high the target is 600 px, so a top
      // edge between 152 and 248 px passes.
      await expect
        .poll(async () => {
          const panel = (await sheet.boundingBox())!;
          return Math.abs(viewport.height - panel.y - 0.75 * viewport.height) < 0.06 * viewport.height;
        })
        .toBe(true);
      // Runs after the panel has come to rest, so the page is checked in its final layout and not
      // halfway through the movement.
      await expectNoSeriousAxeFindings(page, 'the detail sheet');
      await shot('history-detail');

      await page.keyboard.press('Escape');
      // A count of zero asks for the dialog to be gone from the page, not just hidden. The focus
      // must then return to the card that opened it, or a keyboard user would lose their place in
      // the list.
      await expect(sheet).toHaveCount(0);
      await expect(card).toBeFocused();
      await expect(page.getByText('Cronologia movimentazioni', { exact: true })).toBeVisible();
    });

    await test.step('a movement with one device shows one line and both sections, one of them dashes', async () => {
      // A new installation has no removed device, so the card drops the "Ritirato" line, while the
      // sheet keeps that section.
      const other = history.find((m) => m.movement_type === 'new_installation')!;
      const card = movementCard(page, text(other.task_reference));
      await expect(card.getByText('Installato', { exact: true })).toBeVisible();
      await expect(card.getByText('Ritirato', { exact: true })).toHaveCount(0);
      await card.click();
      const sheet = page.getByRole('dialog', { name: 'Nuova installazione' });
      await expect(sheet).toBeVisible();
      // Only the values are compared: six rows, the same number side() lists for a full section,
      // each showing a dash.
      expect((await sectionRows(sheet, 'Apparato ritirato')).map(([, value]) => value)).toEqual(
        Array(6).fill('—'),
      );
      // The click goes to a point 200 px across and 40 px down from the button's corner. By
      // default Playwright clicks the centre, whereas this point stays high, away from the panel
      // that fills the lower part of the screen.
      await page.getByRole('button', { name: 'Chiudi' }).click({ position: { x: 200, y: 40 } });
      await expect(sheet).toHaveCount(0);
    });

    await test.step('a pull shows a movement registered meanwhile, on top, without the loader', async () => {
      // Registered straight on the server while the page still shows the old list, so only a new
      // load can bring it in. The answer is kept to compare the serial on the card.
      const created = await registerMovement(server, MARIO.email, {
        task: 'E2E-PULL-1',
        type: 'removal',
        removed: { serial: 'E063DA4F7C8D', status: 'returned' },
        notes: 'Ritirato in magazzino',
      });
      // Counting starts here, after the load that opened the screen, so the 1 expected at the end
      // is the pull's own request.
      const loads = countLoads(page, HISTORY_PATH);
      await mousePull(page, 'history-list');
      await expect(countRow(page, history.length + 1)).toBeVisible();
      // Read only after the count has risen by one. The new movement is the latest, so it must be
      // the first card.
      expect((await tasksShown(page))[0]).toBe('Task E2E-PULL-1');
      const card = movementCard(page, 'E2E-PULL-1');
      await expect(card.getByText('Ritirato', { exact: true })).toBeVisible();
      await expect(card.getByText(`SN: ${text(created.removed_serial_snapshot)}`)).toBeVisible();
      await expect(card.getByText('Installato', { exact: true })).toHaveCount(0);
      await expect(pullIndicator(page)).toHaveCount(0);
      await expect(page.getByTestId('history-loading')).toHaveCount(0);
      expect(loads()).toBe(1);
    });
  });

  test('a technician without movements sees the empty state', async ({ page, server, shot }) => {
    // Confirms the precondition with the server, so an empty screen cannot be the result of a list
    // that failed to show.
    expect(await historyOf(server, LUCA.email)).toHaveLength(0);
    await openHistory(page, server, LUCA);
    await expect(countRow(page, 0)).toBeVisible();
    await expect(page.getByText('Nessuna movimentazione trovata', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Le movimentazioni registrate compariranno qui.', { exact: true }),
    ).toBeVisible();
    await expectNoSeriousAxeFindings(page, 'the empty history');
    await shot('history-empty');
    // The list is shorter than the screen, yet it takes the pull.
    const loads = countLoads(page, HISTORY_PATH);
    await mousePull(page, 'history-list');
    // The list is empty before and after the pull, so nothing visible marks the load; the request
    // count is polled instead.
    await expect.poll(loads).toBe(1);
    await expect(pullIndicator(page)).toHaveCount(0);
  });

  // The label lies inside the empty, unfocused field and moves up, smaller, when there is focus or
  // text. The test samples its size frame by frame, because a label that drops briefly and comes
  // back would escape a check of the end state.
  test('the search field keeps its label up over its text and shows its hint when empty', async ({
    page,
    server,
  }) => {
    await openHistory(page, server, MARIO);
    const search = textField(page, 'Cerca movimentazione');
    const label = page.getByText('Cerca movimentazione', { exact: true });
    /** The label's scale in each frame for `ms` (1 at rest in the field, 0.75 up on the border). */
    const labelScales = (ms: number) =>
      label.evaluate(
        (element, until) =>
          new Promise<number[]>((resolve) => {
            const scales: number[] = [];
            const start = performance.now();
            // Takes the first sample at once, then one per animation frame until the time is up.
            // With `ms` at 0 the first check already ends it, so the result holds exactly one
            // scale.
            const frame = () => {
              const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
              // The length of the matrix's first column is the horizontal scale: a = 0.75 and b =
              // 0 give 0.75. The computed style is read, so a transition in progress shows its
              // values in between.
              scales.push(Math.hypot(matrix.a, matrix.b));
              if (performance.now() - start < until) requestAnimationFrame(frame);
              else resolve(scales);
            };
            frame();
          }),
        ms,
      );
    await search.click();
    await expect(search).toHaveAttribute('placeholder', 'Task, seriale, modello...');
    // Polled because the label takes time to rise after the click. toBeCloseTo() compares to two
    // decimals by default, so the scale must be within 0.005 of 0.75.
    await expect.poll(async () => (await labelScales(0))[0]).toBeCloseTo(0.75);

    // A first letter and the field left within the same task, before its paint: the label stays
    // up over the text in every frame, and the hint is gone.
    await search.evaluate((field: HTMLInputElement) => {
      field.value = 'T';
      // Setting the value from a script fires no input event, so one is sent by hand; it bubbles
      // to reach listeners placed higher in the page. The blur follows before the browser can
      // paint between them.
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'T', inputType: 'insertText' }));
      field.blur();
    });
    const scales = await labelScales(400);
    // Taking the largest scale makes one bad frame enough to fail: a label on its way down would
    // show a value between 0.75 and 1. The message lists the samples, so the frame can be found.
    expect(Math.max(...scales), `label scales ${scales.join(', ')}`).toBeCloseTo(0.75);
    await expect(search).toHaveValue('T');
    await expect(search).not.toHaveAttribute('placeholder');

    // Emptied with the keyboard, the focused field shows its hint again; left empty, the label
    // comes down into it.
    await search.click();
    await page.keyboard.press('Backspace');
    await expect(search).toHaveValue('');
    await expect(search).toHaveAttribute('placeholder', 'Task, seriale, modello...');
    await search.blur();
    // Without text or focus nothing holds the label up, so it must return to full size.
    await expect.poll(async () => (await labelScales(0))[0]).toBeCloseTo(1);

    // Text put in while the field has no focus (a browser's autofill): the label is up over it from
    // the first frame.
    const [first] = await search.evaluate((field: HTMLInputElement) => {
      field.value = 'T';
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'T', inputType: 'insertText' }));
      // The callback runs just before the next paint, so it sees the label as the first frame will
      // show it. The evaluation waits for this promise, and no extra round trip to the test lets
      // frames slip by.
      return new Promise<number[]>((resolve) =>
        requestAnimationFrame(() => {
          // The locator above cannot be used inside the page, so the label is found again by its
          // text. Requiring no child elements skips the boxes around it that have the same text.
          const label = [...document.querySelectorAll('div')].find(
            (element) => element.textContent === 'Cerca movimentazione' && element.children.length === 0,
          )!;
          const matrix = new DOMMatrixReadOnly(getComputedStyle(label).transform);
          resolve([Math.hypot(matrix.a, matrix.b)]);
        }),
      );
    });
    expect(first).toBeCloseTo(0.75);
  });

  test('works with the keyboard alone: search, open a card, close its sheet', async ({ page, server }) => {
    const history = await historyOf(server, MARIO.email);
    await openHistory(page, server, MARIO);
    await expect(countRow(page, history.length)).toBeVisible();
    const search = textField(page, 'Cerca movimentazione');
    // Tab forward from the back button until the search field has the focus.
    await page.getByRole('button', { name: 'Indietro' }).focus();
    // The focus is checked before each press, so the loop stops on the field and does not tab past
    // it. Five presses are the limit; if they are not enough, the expectation after the loop
    // reports it.
    for (let i = 0; i < 5 && !(await search.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(search).toBeFocused();
    // Typed into whatever has the focus, without naming the field, so the text arrives only if
    // tabbing really got there.
    await page.keyboard.type('TSK-1187');
    await expect(countRow(page, 1)).toBeVisible();

    // Then on through the clear and refresh buttons to the one card.
    const card = movementCard(page, 'TSK-1187');
    for (let i = 0; i < 5 && !(await card.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(card).toBeFocused();
    // Enter on the focused card must do what a click does, and Escape must later bring the focus
    // back to the same card.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Ritiro apparato' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(card).toBeFocused();
  });
});
