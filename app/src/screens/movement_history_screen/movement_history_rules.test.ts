import { parseJson, type JsonObject, type JsonValue } from '../../services/json';
import {
  deviceDetailRows,
  deviceLine,
  filterMovements,
  indexMovements,
  movementNotes,
  taskLine,
  type DeviceSide,
} from './movement_history_rules';

/** Movement records as the server would send them. */
function records(json: string): JsonObject[] {
  return (parseJson(json) as JsonValue[]).filter((v): v is JsonObject => v instanceof Map);
}

const history = records(`[
  {"task_reference": "INC-100", "movement_type": "faulty_replacement", "performed_at": "2025-03-05 09:07:30",
   "installed_old_status_snapshot": "assigned", "installed_new_status": "installed",
   "installed_brand_snapshot": "Cisco", "installed_model_snapshot": "887VA", "installed_serial_snapshot": "FCZ1",
   "installed_barcode_snapshot": "BAR-IN", "removed_brand_snapshot": "Zyxel", "removed_model_snapshot": "VMG",
   "removed_serial_snapshot": "ZY-9", "notes": "Router bruciato"},
  {"task_reference": "TSK-200", "movement_type": "removal", "removed_model_snapshot": "FortiGate 40F",
   "removed_serial_snapshot": "FGT40"},
  {"task_reference": null, "notes": "   "},
  {"task_reference": " TSK-400 ", "movement_type": "swap", "installed_brand_snapshot": "Huawei",
   "installed_serial_snapshot": 4004},
  {"task_reference": "T-5", "movement_type": "other", "notes": "Sopralluogo senza sostituzioni"}
]`);

const tasks = (list: { record: JsonObject }[]) => list.map((e) => String(e.record.get('task_reference')));

describe('filtered list', () => {
  const indexed = indexMovements(history);
  const ALL = ['INC-100', 'TSK-200', 'null', ' TSK-400 ', 'T-5'];

  test.each<[string, string, string[]]>([
    ['no query keeps the server order', '', ALL],
    ['a query of blanks is no query', '   ', ALL],
    ['the task reference, folded and trimmed', '  tsk-', ['TSK-200', ' TSK-400 ']],
    ['the Italian label of the type', 'ritiro', ['TSK-200']],
    ['not the type code', 'removal', []],
    ['an absent type reads "Movimentazione"', 'movim', ['null']],
    ['an unknown type by its code', 'SWAP', [' TSK-400 ']],
    ['the installed model', '887v', ['INC-100']],
    ['the installed serial given as a number', '400', [' TSK-400 ']],
    ['the removed model', 'fortigate', ['TSK-200']],
    ['the removed serial', 'zy-9', ['INC-100']],
    ['the notes', 'sopralluogo', ['T-5']],
    [
      'a word of two types: "sostituzione" is in both the label and the notes',
      'sostituzion',
      ['INC-100', 'T-5'],
    ],
    ['not the brand', 'huawei', []],
    ['not the barcode', 'bar-in', []],
    ['not a status', 'installed', []],
    ['not the date as shown', '05/03', []],
    ['not the date as sent', '2025-03', []],
    ['not across two texts', 'inc-100sostituzione', []],
  ])('%s', (_, query, expected) => {
    expect(tasks(filterMovements(indexed, query))).toEqual(expected);
  });
});

describe('device line of a card', () => {
  const one = (json: string) => records(`[${json}]`)[0]!;

  test.each<[string, string, DeviceSide, { name: string; serial: string } | null]>([
    [
      'brand, model and serial',
      '{"installed_brand_snapshot": " Cisco ", "installed_model_snapshot": "887VA", "installed_serial_snapshot": "FCZ1"}',
      'installed',
      { name: 'Cisco - 887VA', serial: 'SN: FCZ1' },
    ],
    [
      'a model without brand or serial',
      '{"removed_brand_snapshot": "  ", "removed_model_snapshot": "VMG"}',
      'removed',
      { name: 'VMG', serial: 'SN: —' },
    ],
    ['a serial alone', '{"removed_serial_snapshot": 4004}', 'removed', { name: '—', serial: 'SN: 4004' }],
    [
      'a brand alone makes no line',
      '{"installed_brand_snapshot": "Cisco", "installed_model_snapshot": " "}',
      'installed',
      null,
    ],
    ['the other side’s data makes no line', '{"removed_model_snapshot": "VMG"}', 'installed', null],
    ['nothing at all', '{}', 'removed', null],
  ])('%s', (_, json, side, expected) => {
    expect(deviceLine(one(json), side)).toEqual(expected);
  });
});

describe('detail sheet', () => {
  test('both sections read their own side, display values and status labels', () => {
    const [movement] = records(`[{
      "installed_brand_snapshot": "Cisco", "installed_model_snapshot": "887VA", "installed_serial_snapshot": " FCZ1 ",
      "installed_barcode_snapshot": 805123, "installed_old_status_snapshot": "assigned", "installed_new_status": "installed",
      "removed_brand_snapshot": "Zyxel", "removed_old_status_snapshot": "", "removed_new_status": "scrapped"
    }]`);
    expect(deviceDetailRows(movement!, 'installed')).toEqual([
      ['Marca', 'Cisco'],
      ['Modello', '887VA'],
      ['Seriale', 'FCZ1'],
      ['Barcode', '805123'],
      ['Stato prima', 'Assegnato'],
      ['Stato finale', 'Installato'],
    ]);
    // An empty status shows empty, an absent one "—", an unknown code as it is.
    expect(deviceDetailRows(movement!, 'removed')).toEqual([
      ['Marca', 'Zyxel'],
      ['Modello', '—'],
      ['Seriale', '—'],
      ['Barcode', '—'],
      ['Stato prima', ''],
      ['Stato finale', 'scrapped'],
    ]);
  });

  test.each<[string, string, string | null]>([
    ['notes trimmed', '{"notes": "  Rack al secondo piano  "}', 'Rack al secondo piano'],
    ['notes of blanks', '{"notes": "   "}', null],
    ['no notes', '{"notes": null}', null],
    ['notes given as a number', '{"notes": 12}', '12'],
  ])('%s', (_, json, expected) => {
    expect(movementNotes(records(`[${json}]`)[0]!)).toBe(expected);
  });

  test.each([
    ['{"task_reference": " T-1 "}', 'Task T-1'],
    ['{"task_reference": ""}', 'Task —'],
    ['{}', 'Task —'],
  ])('task line of %s', (json, expected) => {
    expect(taskLine(records(`[${json}]`)[0]!)).toBe(expected);
  });
});
