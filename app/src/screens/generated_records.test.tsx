// Screens fed a few hundred generated records, members of every kind: the lists render every
// record without failing and a card's detail opens; the scan screen shows every generated look-up
// answer as the found card, with all its rows, or as the not-found card.
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ITEM_KEYS, MOVEMENT_KEYS, recordListText, recordText, valueText } from '../../test/generated';
import { makeTestDeps, renderApp } from '../../test/render';
import { scanBootstrapReply } from '../../test/scan_fixtures';
import { isJsonObject, objectsIn, parseJson } from '../services/json';

jest.mock('expo-camera', () => jest.requireActual('../../test/fake_camera').expoCameraModule);

/** Three loads of up to 120 records: a few hundred in all. */
const RUNS = 3;
/** Look-up answers shown on the scan screen, one after the other (about a tenth of a second each). */
const SCAN_RUNS = 100;
/** Rendering a few hundred cards takes a while on a busy machine. */
const TIMEOUT_MS = 120_000;

test(
  '"I miei apparati" shows a card for every generated record',
  async () => {
    await fc.assert(
      fc.asyncProperty(recordListText(ITEM_KEYS, 120), async (data) => {
        const body = `{"data":${data},"technician":{"name":"Mario Rossi"}}`;
        const count = objectsIn(parseJson(data)).length;
        const env = makeTestDeps({
          store: { auth_token: 't' },
          routes: { 'GET /my-items': () => ({ text: body }) },
        });
        const view = await renderApp(env.deps, 'Home');
        try {
          await fireEvent.press(await screen.findByText('I miei apparati'));
          expect(await screen.findByText(`${count} apparati`)).toBeTruthy();
          const cards = screen.queryAllByTestId('item-card');
          expect(cards).toHaveLength(count);
          await fireEvent.press(cards[0]!);
          expect(within(await screen.findByTestId('item-detail-sheet')).getByText('Seriale')).toBeTruthy();
        } finally {
          view.unmount();
        }
      }),
      { numRuns: RUNS },
    );
  },
  TIMEOUT_MS,
);

test(
  '"Le mie movimentazioni" shows a card for every generated record',
  async () => {
    await fc.assert(
      fc.asyncProperty(recordListText(MOVEMENT_KEYS, 120), async (data) => {
        const body = `{"data":{"data":${data}}}`;
        const count = objectsIn(parseJson(data)).length;
        const env = makeTestDeps({
          store: { auth_token: 't' },
          routes: { 'GET /my-movements': () => ({ text: body }) },
        });
        const view = await renderApp(env.deps, 'Home');
        try {
          await fireEvent.press(await screen.findByText('Le mie movimentazioni'));
          expect(await screen.findByText(`${count} movimentazioni`)).toBeTruthy();
          // Every card has its task line, "Task —" when the record has none.
          const tasks = screen.queryAllByText(/^Task /);
          expect(tasks).toHaveLength(count);
          await fireEvent.press(tasks[0]!);
          expect(await screen.findByTestId('movement-detail-sheet')).toBeTruthy();
        } finally {
          view.unmount();
        }
      }),
      { numRuns: RUNS },
    );
  },
  TIMEOUT_MS,
);

/** A look-up answer: mostly found with a generated record, else `found` or `data` of another kind. */
const lookupAnswer = fc
  .tuple(
    fc.oneof(
      { weight: 6, arbitrary: fc.constant('true') },
      fc.constantFrom('false', '"true"', '1', 'null', '[true]'),
      fc.constant(null),
    ),
    fc.oneof({ weight: 6, arbitrary: recordText(ITEM_KEYS) }, valueText, fc.constant(null)),
  )
  .map(([found, data]) => {
    const members = [found === null ? null : `"found":${found}`, data === null ? null : `"data":${data}`];
    return `{${members.filter((m) => m !== null).join(',')}}`;
  });

const FOUND_ROWS = ['Marca', 'Modello', 'Categoria', 'Seriale', 'Barcode', 'Azienda', 'Stato', 'Ubicazione'];

test(
  'the scan screen shows every generated look-up answer as the found or the not-found card',
  async () => {
    let reply = '{}';
    const env = makeTestDeps({
      store: { auth_token: 't' },
      routes: {
        'GET /scan/bootstrap': () => scanBootstrapReply(),
        'GET /scan/lookup': () => ({ text: reply }),
      },
    });
    // One screen for every answer: a look-up from the paused state replaces the last card.
    const view = await renderApp(env.deps, 'ScanItem');
    try {
      const field = await screen.findByLabelText('Barcode / seriale');
      let run = 0;
      await fc.assert(
        fc.asyncProperty(lookupAnswer, async (body) => {
          reply = body;
          const code = `CODE-${++run}`;
          await fireEvent.changeText(field, code);
          await fireEvent.press(screen.getByLabelText('Cerca'));
          const parsed = parseJson(body);
          const data = isJsonObject(parsed) ? parsed.get('data') : undefined;
          const found = isJsonObject(parsed) && parsed.get('found') === true && isJsonObject(data);
          if (found) {
            const card = within(await screen.findByTestId('found-card'));
            // Every row, whatever its value: a status of blanks or a lone line feed is shown as it
            // is, and the label's trailing blanks are trimmed by the query.
            for (const label of FOUND_ROWS) {
              expect(card.getByLabelText(new RegExp(`^${label}:`))).toBeTruthy();
            }
            expect(screen.queryByTestId('not-found-card')).toBeNull();
          } else {
            const card = within(await screen.findByTestId('not-found-card'));
            expect(card.getByText(`Codice rilevato: ${code}`)).toBeTruthy();
            expect(screen.queryByTestId('found-card')).toBeNull();
          }
        }),
        { numRuns: SCAN_RUNS },
      );
    } finally {
      view.unmount();
    }
  },
  TIMEOUT_MS,
);
