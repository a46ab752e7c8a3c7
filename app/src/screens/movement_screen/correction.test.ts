/*
 * Turns outbox drafts back into form fields with draftFields and checks what the form would show.
 * Each table row builds its draft through the draft helper, which keeps the movement's own values
 * fixed and varies only the devices, the pending code and the model. The row then names the fields
 * that depend on these, while the four fields shared by the whole table are checked once for each
 * row.
 */
import { jsonObject } from '../../services/json';
import type { OutboxDraft, PendingRemoved } from '../../services/outbox';
import { draftFields, type DraftFields } from './correction';

/**
 * An empty serial makes the field fall back to the barcode: item('', 'B2') is shown as B2.
 */
const item = (serial: string, barcode: string | null) =>
  jsonObject([
    ['id', 3n],
    ['serial_number', serial],
    ['barcode', barcode],
  ]);
const model = jsonObject([
  ['id', 7n],
  ['name', '887VA'],
  ['brand', 'Cisco'],
]);

function draft(change: {
  installed?: ReturnType<typeof item>;
  removed?: ReturnType<typeof item>;
  pending?: PendingRemoved;
  model?: typeof model;
}): OutboxDraft {
  // The installed id and status are null without an installed device, but removedStatus stays
  // 'faulty' in each draft, as the shared check expects.
  return {
    movement: {
      installedItemId: change.installed ? 3n : null,
      installedStatus: change.installed ? 'installed' : null,
      movementType: 'faulty_replacement',
      notes: 'Cavo sostituito',
      removedItemId: change.removed ? 3n : null,
      removedStatus: 'faulty',
      taskReference: 'INC-1',
    },
    removed: change.pending ?? null,
    shown: {
      installedItem: change.installed ?? null,
      removedItem: change.removed ?? null,
      removedModel: change.model ?? null,
    },
  };
}

/**
 * The blanks around the code show that draftFields hands it back as typed, untrimmed.
 */
const pending = (lookUpFirst: boolean): PendingRemoved => ({ code: ' RT-1 ', lookUpFirst, create: null });

describe('a kept movement reopened in the form', () => {
  test.each<[string, OutboxDraft, Partial<DraftFields>]>([
    [
      'found devices show the code that chose them',
      draft({ installed: item('FCZ1', 'B1'), removed: item('', 'B2') }),
      { installedText: 'FCZ1', removedText: 'B2', removedIsNew: false, removedQueued: false },
    ],
    [
      'a new removed device keeps its card and model',
      draft({ pending: pending(false), model }),
      { removedText: ' RT-1 ', removedIsNew: true, removedQueued: false, removedModel: model },
    ],
    [
      'a code that could not be looked up is still to be looked up',
      draft({ pending: pending(true) }),
      { removedText: ' RT-1 ', removedIsNew: false, removedQueued: true, removedModel: null },
    ],
  ])('%s', (_, kept, expected) => {
    const fields = draftFields(kept);
    // toMatchObject compares only the fields that are named, so a row can leave out those it does
    // not concern.
    expect(fields).toMatchObject(expected);
    expect(fields).toMatchObject({
      taskText: 'INC-1',
      movementType: 'faulty_replacement',
      removedStatus: 'faulty',
      notesText: 'Cavo sostituito',
    });
  });
});
