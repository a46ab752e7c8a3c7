import type { DetectedCode } from '../../platform/barcode_scanner.types';
import { parseJson, type JsonObject } from '../../services/json';
import {
  checkNewItem,
  checkNewModel,
  checkSerialFix,
  detectedCode,
  foundRows,
  idOptions,
} from './scan_item_screen_rules';

/** An object as the server would send it (integers stay integers, key order kept). */
const json = (text: string) => parseJson(text) as JsonObject;

describe('detection report', () => {
  test.each<[string, DetectedCode[], string | null]>([
    ['the first code, trimmed', [{ rawValue: '  FCZ1  ' }, { rawValue: 'OTHER' }], 'FCZ1'],
    ['no codes', [], null],
    ['a first code without a value, even when a later one has it', [{}, { rawValue: 'B' }], null],
    [
      'a first code of blanks, even when a later one has a value',
      [{ rawValue: ' \t ' }, { rawValue: 'B' }],
      null,
    ],
    ['a null value', [{ rawValue: null }], null],
  ])('%s', (_name, codes, expected) => {
    expect(detectedCode(codes)).toBe(expected);
  });
});

describe('found card rows', () => {
  test('every field, the scan status label, "—" for what is missing or blank', () => {
    const item = json(
      '{"id": 4, "brand": " Cisco ", "model": "887VA", "category": null, "serial_number": 12345, "barcode": "   ", "status": "repair", "location": "Furgone"}',
    );
    expect(foundRows(item)).toEqual([
      ['Marca', 'Cisco'],
      ['Modello', '887VA'],
      ['Categoria', '—'],
      ['Seriale', '12345'],
      ['Barcode', '—'],
      ['Azienda', '—'],
      ['Stato', 'In riparazione'],
      ['Ubicazione', 'Furgone'],
    ]);
  });

  test.each([
    ['{"status": ""}', '—'],
    ['{}', '—'],
    ['{"status": "scrapped"}', 'scrapped'],
    ['{"status": "REPAIR"}', 'REPAIR'],
  ])('status of %s shows %j', (record, label) => {
    expect(foundRows(json(record))[6]).toEqual(['Stato', label]);
  });
});

test('drop-down options: records with an integer id, in order, labelled by name', () => {
  const records = (
    parseJson(
      '[{"id": 1, "name": " Cisco "}, {"id": "2", "name": "HP"}, {"id": 2.5, "name": "X"}, {"name": "Y"}, {"id": "a", "name": "Z"}, {"id": 4}]',
    ) as JsonObject[]
  ).filter((r) => r instanceof Map);
  expect(idOptions(records)).toEqual([
    { value: 1n, label: 'Cisco' },
    { value: 2n, label: 'HP' },
    { value: 4n, label: '—' },
  ]);
});

describe('add-item check', () => {
  const model = (text: string) => json(text);
  test.each<[string, string, JsonObject | null, unknown]>([
    [
      'serial and model',
      '  SN-1 ',
      model('{"id": 17}'),
      { ok: true, value: { serialNumber: 'SN-1', modelId: 17n } },
    ],
    [
      'a model id given as text',
      'SN-1',
      model('{"id": "17"}'),
      { ok: true, value: { serialNumber: 'SN-1', modelId: 17n } },
    ],
    [
      'a serial of blanks, even with a model',
      '   ',
      model('{"id": 17}'),
      { ok: false, message: 'Inserisci il serial number.' },
    ],
    ['no model', 'SN-1', null, { ok: false, message: 'Seleziona il modello.' }],
    ['a model without id', 'SN-1', model('{"name": "887VA"}'), { ok: false, message: 'Modello non valido.' }],
    [
      'a model with a fractional id',
      'SN-1',
      model('{"id": 17.5}'),
      { ok: false, message: 'Modello non valido.' },
    ],
  ])('%s', (_name, serial, chosen, expected) => {
    expect(checkNewItem(serial, chosen)).toEqual(expected);
  });
});

describe('new-model check', () => {
  const incomplete = { ok: false, message: 'Compila produttore, categoria e nome modello.' };
  test.each<[string, bigint | null, bigint | null, string, unknown]>([
    ['brand, category and name', 1n, 2n, 'FortiGate', { ok: true, value: { brandId: 1n, categoryId: 2n } }],
    ['no brand', null, 2n, 'FortiGate', incomplete],
    ['no category', 1n, null, 'FortiGate', incomplete],
    ['a name of blanks', 1n, 2n, '   ', incomplete],
  ])('%s', (_name, brand, category, name, expected) => {
    expect(checkNewModel(brand, category, name)).toEqual(expected);
  });
});

describe('serial-fix check', () => {
  test.each<[string, string, string, unknown]>([
    [
      'a trimmed serial and the id',
      ' NEW-1 ',
      '{"id": 42}',
      { ok: true, value: { itemId: 42n, serialNumber: 'NEW-1' } },
    ],
    [
      'an id given as text with blanks',
      'NEW-1',
      '{"id": " 42 "}',
      { ok: true, value: { itemId: 42n, serialNumber: 'NEW-1' } },
    ],
    ['blanks only', '   ', '{"id": 42}', { ok: false, message: 'Inserisci il seriale.' }],
    [
      'a device without id',
      'NEW-1',
      '{"serial_number": "X"}',
      { ok: false, message: 'ID apparato non valido.' },
    ],
    [
      'a device with a real-number id',
      'NEW-1',
      '{"id": 42.0}',
      { ok: false, message: 'ID apparato non valido.' },
    ],
  ])('%s', (_name, serial, item, expected) => {
    expect(checkSerialFix(serial, json(item))).toEqual(expected);
  });
});
