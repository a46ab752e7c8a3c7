// List screens fed a few hundred generated records, members of every kind: they render every
// record without failing, and a card's detail opens.
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ITEM_KEYS, MOVEMENT_KEYS, recordListText } from '../../test/generated';
import { makeTestDeps, renderApp } from '../../test/render';
import { objectsIn, parseJson } from '../services/json';

/** Three loads of up to 120 records: a few hundred in all. */
const RUNS = 3;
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
