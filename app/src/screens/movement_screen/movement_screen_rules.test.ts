/*
 * Exercises the rules behind the movement form: validation, the request arguments, the entry of an
 * unknown removed device, the text of the device field, the outbox draft and the search in the
 * kept stock. Most cases start from the form helper, which fills a form for a movement type, and
 * change only the fields under test. Requests are compared as JSON text, so missing keys and key
 * order count as well as values. Failures are compared by their message, which lets one table hold
 * both outcomes.
 */
import { AppError, messageOf } from '../../services/api';
import { parseJson, writeJson, type JsonObject } from '../../services/json';
import { movementBody } from '../../services/movement_service';
import {
  fieldTextForChoice,
  formProblem,
  isSameRetiredItem,
  keepsChoice,
  keptExact,
  keptMatches,
  movementArgs,
  movementTypeRule,
  outboxDraft,
  retiredItemArgs,
  showsShortSearchHint,
  successText,
  taskReferenceError,
  type MovementForm,
} from './movement_screen_rules';

/**
 * Records come from JSON text so that their ids have the number forms parseJson gives: 11 is
 * accepted as an id while 11.0 is refused in a case below. The cast holds only for text that is a
 * JSON object.
 */
const record = (json: string) => parseJson(json) as JsonObject;

const installed = record('{"id": 11, "serial_number": "FOC1", "barcode": "805001", "company": "Acme"}');
/**
 * The id is text here, yet the requests below carry removed_item_id 22 without quotes: an id
 * written as digits is read as an integer.
 */
const removed = record('{"id": "22", "serial_number": "FCZ9"}');
const model = record('{"id": 7, "name": "887VA", "brand": "Cisco"}');

/**
 * Gives a form only the devices its type needs. The reference and the removed code carry blanks,
 * so the expected T-100 and FCZ9 also check the trimming. The change is spread last and therefore
 * wins over what the type sets, null included.
 */
function form(type: string, change: Partial<MovementForm> = {}): MovementForm {
  const rule = movementTypeRule(type);
  return {
    taskReference: ' T-100 ',
    movementType: type,
    installedStatus: rule.installedStatus,
    removedStatus: rule.removedStatus,
    installedItem: rule.needsInstalled ? installed : null,
    removedItem: rule.needsRemoved ? removed : null,
    removedIsNew: false,
    removedQueued: false,
    removedModel: null,
    removedCode: ' FCZ9 ',
    notes: '',
    ...change,
  };
}

describe('what each movement type asks for and sends', () => {
  // Each type fixes the statuses (the form takes them when the type is chosen); a code outside the
  // vocabulary asks for no device and sends none.
  const installedSent = ',"installed_item_id":11,"installed_status":"installed"';
  // Each row holds the type, the problem reported with neither device, and the device keys
  // expected in the body. Two codes are outside the vocabulary: 'swap', and 'toString', which is
  // also a name inherited by plain objects, so a bare property lookup would find a function there
  // instead of no rule.
  test.each<[string, string | null, string]>([
    [
      'faulty_replacement',
      "Seleziona prima l'apparato installato.",
      `${installedSent},"removed_item_id":22,"removed_status":"faulty"`,
    ],
    [
      'preventive_replacement',
      "Seleziona prima l'apparato installato.",
      `${installedSent},"removed_item_id":22,"removed_status":"returned"`,
    ],
    ['new_installation', "Seleziona prima l'apparato installato.", installedSent],
    [
      'removal',
      "Cerca e verifica prima l'apparato ritirato.",
      ',"removed_item_id":22,"removed_status":"returned"',
    ],
    [
      'equipment_change',
      "Seleziona prima l'apparato installato.",
      `${installedSent},"removed_item_id":22,"removed_status":"returned"`,
    ],
    ['other', null, ''],
    ['swap', null, ''],
    ['toString', null, ''],
  ])('%s', (type, withoutDevices, devicesSent) => {
    // With both devices missing, a type that needs both reports the installed one, since that
    // check comes first.
    expect(formProblem(form(type, { installedItem: null, removedItem: null }))).toBe(withoutDevices);
    // Both devices at hand: only those the type takes are sent, each with the type's status.
    const both = form(type, { installedItem: installed, removedItem: removed });
    // The whole body is compared, so a removed key sent for new_installation would fail here
    // although a removed record is passed in.
    expect(writeJson(movementBody(movementArgs(both, removed)))).toBe(
      `{"task_reference":"T-100","movement_type":"${type}"${devicesSent}}`,
    );
  });
});

describe('validation, in the order of the save', () => {
  // A reference counts as empty when nothing is left after trimming, and a line break is trimmed
  // like a space.
  test.each(['', '   ', '\n'])('the task reference %j is required', (text) => {
    expect(taskReferenceError(text)).toBe('Inserisci il riferimento del task');
  });
  test('a task reference with text passes', () => expect(taskReferenceError(' T ')).toBeNull());

  // formProblem gives a single message, the first problem it meets, or null when the form can go
  // on. The installed device is checked before the removed one, and the removed status before the
  // model: a removal lacking both status and model is told about the status. A model is required
  // for a device marked as new but not for a queued code.
  test.each<[string, MovementForm, string | null]>([
    ['a complete replacement', form('faulty_replacement'), null],
    [
      'no installed device, the removed one missing too: the installed first',
      form('faulty_replacement', { installedItem: null, removedItem: null }),
      "Seleziona prima l'apparato installato.",
    ],
    [
      'no installed status',
      form('equipment_change', { installedStatus: null }),
      "Seleziona il nuovo stato dell'apparato installato.",
    ],
    [
      'the removed code never looked up',
      form('preventive_replacement', { removedItem: null }),
      "Cerca e verifica prima l'apparato ritirato.",
    ],
    [
      'no removed status, before the missing model',
      form('removal', { removedItem: null, removedIsNew: true, removedStatus: null }),
      "Seleziona il nuovo stato dell'apparato ritirato.",
    ],
    [
      'an unknown removed device without a model',
      form('faulty_replacement', { removedItem: null, removedIsNew: true }),
      "Seleziona il modello dell'apparato ritirato.",
    ],
    [
      'an unknown removed device with its model',
      form('removal', { removedItem: null, removedIsNew: true, removedModel: model }),
      null,
    ],
    [
      'a code queued without signal, with no model: checked at sending',
      form('faulty_replacement', { removedItem: null, removedQueued: true }),
      null,
    ],
    ['a new installation needs no removed device', form('new_installation'), null],
    ['a removal needs no installed device', form('removal'), null],
    ['"Altro" needs no device', form('other'), null],
  ])('%s', (_name, values, expected) => {
    expect(formProblem(values)).toBe(expected);
  });
});

/** The text of a failure, or the JSON body the arguments make. */
function bodyOrMessage(build: () => Parameters<typeof movementBody>[0]): string {
  // The arguments are built inside the try because movementArgs throws on an id it cannot use.
  try {
    return writeJson(movementBody(build()));
  } catch (error) {
    // Any other kind of error, such as a TypeError from a broken rule, fails here instead of
    // passing on as a message.
    expect(error).toBeInstanceOf(AppError);
    return messageOf(error);
  }
}

describe('the movement request', () => {
  // The third column is the removed record handed over beside the form, either found or just
  // created. Its id is the one sent: a removal whose removedItem is null still sends 99 when given
  // a record with id 99. Notes are trimmed, and blank ones leave no key in the body.
  test.each<[string, MovementForm, JsonObject | null, string]>([
    [
      'a replacement with a found removed device (a text id read as an integer)',
      form('faulty_replacement', { notes: '  Fatto. ' }),
      removed,
      '{"task_reference":"T-100","movement_type":"faulty_replacement","installed_item_id":11,"installed_status":"installed","removed_item_id":22,"removed_status":"faulty","notes":"Fatto."}',
    ],
    [
      'a new installation: no removed keys even with a removed record at hand',
      form('new_installation'),
      removed,
      '{"task_reference":"T-100","movement_type":"new_installation","installed_item_id":11,"installed_status":"installed"}',
    ],
    [
      'a removal with the device just created',
      form('removal', { removedItem: null, removedIsNew: true, removedModel: model }),
      record('{"id": 99}'),
      '{"task_reference":"T-100","movement_type":"removal","removed_item_id":99,"removed_status":"returned"}',
    ],
    [
      '"Altro" with blank notes: reference and type only',
      form('other', { notes: '   ' }),
      null,
      '{"task_reference":"T-100","movement_type":"other"}',
    ],
    [
      'an installed device whose id is a real number',
      form('equipment_change', { installedItem: record('{"id": 11.0}') }),
      removed,
      "ID dell'apparato installato non valido.",
    ],
    [
      'a created record without an id',
      form('faulty_replacement', { removedItem: null, removedIsNew: true, removedModel: model }),
      record('{"serial_number": "FCZ9"}'),
      "ID dell'apparato ritirato non valido.",
    ],
  ])('%s', (_name, values, removedRecord, expected) => {
    // Passed as a function so that a failure happens inside the try of bodyOrMessage and not
    // before the call.
    expect(bodyOrMessage(() => movementArgs(values, removedRecord))).toBe(expected);
  });
});

describe('the entry of an unknown removed device', () => {
  // The change follows the defaults, so a row can replace the model or the installed device with
  // one whose id is missing or malformed.
  const unknown = (type: string, change: Partial<MovementForm> = {}) =>
    form(type, { removedItem: null, removedIsNew: true, removedModel: model, ...change });

  // The model id is checked before the installed device's, so a form with both wrong reports the
  // model. A removal gives installedItemId as null even when the form holds an installed device,
  // because its type takes none. The status is the removed one of the type, such as faulty for
  // faulty_replacement.
  test.each<[string, MovementForm, string]>([
    [
      'with the installed device of a replacement, the code trimmed',
      unknown('faulty_replacement'),
      '{"installedItemId":11,"modelId":7,"movementType":"faulty_replacement","serialNumber":"FCZ9","status":"faulty"}',
    ],
    [
      'a removal has no installed device',
      unknown('removal', { installedItem: installed }),
      '{"installedItemId":null,"modelId":7,"movementType":"removal","serialNumber":"FCZ9","status":"returned"}',
    ],
    [
      'a model id that is not an integer',
      unknown('removal', { removedModel: record('{"id": "7a"}') }),
      'Il modello selezionato non contiene un ID valido.',
    ],
    [
      'the model is checked before the installed device',
      unknown('equipment_change', { removedModel: record('{}'), installedItem: record('{}') }),
      'Il modello selezionato non contiene un ID valido.',
    ],
    [
      'an installed device without an id',
      unknown('preventive_replacement', { installedItem: record('{"serial_number": "X"}') }),
      "L'apparato installato non contiene un ID valido.",
    ],
  ])('%s', (_name, values, expected) => {
    // Declared outside the try so that the arguments and the failure message reach the same
    // comparison.
    let outcome: string;
    try {
      outcome = writeJson({ ...retiredItemArgs(values) });
    } catch (error) {
      outcome = messageOf(error);
    }
    expect(outcome).toBe(expected);
  });

  // Runs while the tests are being collected, before any of them starts. It yields installed
  // device 11, model 7, serial FCZ9 and status faulty, the base from which each row below departs
  // by at most one value.
  const args = retiredItemArgs(unknown('faulty_replacement'));
  // A device already created counts as the same only if serial, model, type and status all agree,
  // the serial letter for letter. The installed device is left out of the comparison: changing it
  // from 11 to 12 still allows reuse.
  test.each<[string, boolean, Partial<typeof args>]>([
    ['the same device', true, {}],
    ['another installed device', true, { installedItemId: 12n }],
    ['another serial', false, { serialNumber: 'FCZ10' }],
    ['the serial in other letters', false, { serialNumber: 'fcz9' }],
    ['another model', false, { modelId: 8n }],
    ['another type', false, { movementType: 'equipment_change' }],
    ['another status', false, { status: 'returned' }],
  ])('a created device, then %s: reused %s', (_name, same, change) => {
    expect(isSameRetiredItem(args, { ...args, ...change })).toBe(same);
  });
});

describe('the installed device’s field', () => {
  const chosen = record('{"serial_number": " FOC1 ", "barcode": "805001"}');
  // The text has to equal the whole serial or the whole barcode, with blanks trimmed on both sides
  // and letter case respected. With serial " FOC1 ", the text "  FOC1 " keeps the choice, while
  // "foc1" and the longer "FOC12" drop it.
  test.each([
    ['FOC1', true],
    ['  FOC1 ', true],
    ['805001', true],
    ['FOC12', false],
    ['foc1', false],
    ['', false],
  ])('the choice stays for the text %j: %s', (text, stays) => {
    expect(keepsChoice(chosen, text)).toBe(stays);
  });

  test('a device with neither serial nor barcode keeps its choice only on an empty text', () => {
    const bare = record('{"serial_number": "  ", "barcode": null}');
    // The blank serial and the null barcode leave no code to compare with, so "FOC" drops the
    // choice and "  ", empty once trimmed, keeps it.
    expect([keepsChoice(bare, 'FOC'), keepsChoice(bare, '  ')]).toEqual([false, true]);
  });

  // The trimmed serial comes first, then the trimmed barcode, and the typed text only when both
  // are blank or null. A serial stored as the number 4004 is shown as text.
  test.each([
    ['{"serial_number": " FOC1 ", "barcode": "805001"}', 'FOC1'],
    ['{"serial_number": "", "barcode": " 805001 "}', '805001'],
    ['{"serial_number": null, "barcode": "  "}', 'typed'],
    ['{"serial_number": 4004}', '4004'],
  ])('choosing %s shows %j', (json, shown) => {
    expect(fieldTextForChoice(record(json), 'typed')).toBe(shown);
  });

  // The hint is for one or two characters counted after trimming: " FO " counts as two and shows
  // it, while "FOC" reaches the three that a search needs. An empty field shows none, and neither
  // does a field with a device already chosen.
  test.each<[string, boolean, boolean]>([
    ['', false, false],
    ['  ', false, false],
    ['F', false, true],
    [' FO ', false, true],
    ['FOC', false, false],
    ['FO', true, false],
  ])('the short-text hint for %j with a choice %s: %s', (text, hasChoice, shown) => {
    expect(showsShortSearchHint(text, hasChoice)).toBe(shown);
  });
});

test('the success text trims the reference', () => {
  expect(successText(' T-100 ')).toBe('Il task T-100 è stato registrato correttamente.');
});

describe('the movement kept in the outbox', () => {
  /** The draft as one line: the movement body (the removed id as null when still to find) and the removed device to resolve. */
  function draftText(values: MovementForm, removedRecord: JsonObject | null): string {
    // A draft that cannot be built yields its message, so the row with the bad installed id fits
    // the same table.
    try {
      const draft = outboxDraft(values, removedRecord);
      const removedToResolve =
        draft.removed === null
          ? 'none'
          : `${draft.removed.lookUpFirst ? 'look up' : 'enter'} ${draft.removed.code}` +
            (draft.removed.create === null ? ', no model' : `, model ${draft.removed.create.modelId}`);
      // A removed id still to be found leaves no removed_item_id key in this text, although
      // removed_status is already there.
      return `${writeJson(movementBody(draft.movement))} | ${removedToResolve}`;
    } catch (error) {
      return messageOf(error);
    }
  }

  // A removed record at hand settles the matter: even a form marked as new gives "none" and id 99
  // once the device exists. Without a record, a new device is to be entered with its model, and a
  // queued code is to be looked up first, with the model carried along only if one was chosen.
  test.each<[string, MovementForm, JsonObject | null, string]>([
    [
      'a found removed device: the movement whole',
      form('removal'),
      removed,
      '{"task_reference":"T-100","movement_type":"removal","removed_item_id":22,"removed_status":"returned"} | none',
    ],
    [
      'a device already entered by an earlier try: its id',
      form('removal', { removedItem: null, removedIsNew: true, removedModel: model }),
      record('{"id": 99}'),
      '{"task_reference":"T-100","movement_type":"removal","removed_item_id":99,"removed_status":"returned"} | none',
    ],
    [
      'an unknown device: entered at sending',
      form('removal', { removedItem: null, removedIsNew: true, removedModel: model }),
      null,
      '{"task_reference":"T-100","movement_type":"removal","removed_status":"returned"} | enter FCZ9, model 7',
    ],
    [
      'a queued code with a model: looked up, entered if unknown',
      form('removal', { removedItem: null, removedQueued: true, removedModel: model }),
      null,
      '{"task_reference":"T-100","movement_type":"removal","removed_status":"returned"} | look up FCZ9, model 7',
    ],
    [
      'a queued code without a model: looked up only',
      form('removal', { removedItem: null, removedQueued: true }),
      null,
      '{"task_reference":"T-100","movement_type":"removal","removed_status":"returned"} | look up FCZ9, no model',
    ],
    [
      '"Altro": nothing to resolve',
      form('other'),
      null,
      '{"task_reference":"T-100","movement_type":"other"} | none',
    ],
    [
      'an installed device without an id fails as the save does',
      form('new_installation', { installedItem: record('{}') }),
      null,
      "ID dell'apparato installato non valido.",
    ],
  ])('%s', (_name, values, removedRecord, expected) => {
    expect(draftText(values, removedRecord)).toBe(expected);
  });
});

describe('the kept stock without signal', () => {
  // The third device has an empty serial and, as its barcode, the serial of the first. One code
  // can therefore match two devices, and a blank code would match this one if blanks were compared
  // like any other text.
  const stock = [
    record(
      '{"serial_number": "FOC1001", "barcode": "805001", "brand": "Cisco", "model": "ISR 4321", "company": "Acme"}',
    ),
    record('{"serial_number": "FCZ2231", "barcode": null, "brand": "Fortinet", "model": "FortiGate 60F"}'),
    record('{"serial_number": "", "barcode": "FOC1001"}'),
  ];
  // Names each match by its serial, so the device without one appears as an empty string in the
  // expected lists.
  const serials = (items: JsonObject[]) => items.map((item) => String(item.get('serial_number')));

  // The search trims the text, ignores letter case and accepts a part of a value. For " foc10 " it
  // finds FOC1001 as the serial of the first device and as the barcode of the third, hence the two
  // results.
  test.each<[string, string, string[]]>([
    ['part of a serial, any letter case', ' foc10 ', ['FOC1001', '']],
    ['part of a model', 'forti', ['FCZ2231']],
    ['a company', 'acme', ['FOC1001']],
    ['nothing like it', 'XYZ', []],
  ])('search: %s', (_name, text, expected) => {
    // toEqual also compares the order, so the matches have to keep the order of the stock.
    expect(serials(keptMatches(stock, text))).toEqual(expected);
  });

  // The exact look-up needs the whole serial or barcode but ignores letter case, unlike
  // keepsChoice above: "foc1001" finds both devices carrying that code, while "FOC" finds none. A
  // blank code returns an empty list.
  test.each<[string, string, string[]]>([
    ['a serial, letter case aside', 'foc1001', ['FOC1001', '']],
    ['a barcode', '805001', ['FOC1001']],
    ['part of a serial is not a match', 'FOC', []],
    ['blanks match nothing, not the device without a serial', '  ', []],
  ])('exact look-up: %s', (_name, code, expected) => {
    expect(serials(keptExact(stock, code))).toEqual(expected);
  });
});
