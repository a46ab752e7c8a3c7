import {
  asInt,
  deviceTitle,
  displayValue,
  modelLabel,
  movementLabel,
  scanStatusLabel,
  statusLabel,
} from './equipment';
import { jsonObject, parseJson, type JsonValue } from './json';

test.each<[JsonValue | undefined, string, string]>([
  [' FOC123 ', 'FOC123', 'FOC123'],
  ['   ', '—', ''],
  ['', '—', ''],
  [undefined, '—', ''],
  [null, '—', ''],
  [7n, '7', '7'],
  [7.0, '7.0', '7.0'],
  [false, 'false', 'false'],
])('displayValue(%p) is %j, or %j with a blank empty text', (value, dash, blank) => {
  expect(displayValue(value)).toBe(dash);
  expect(displayValue(value, '')).toBe(blank);
});

// [status, statusLabel, scanStatusLabel]; the order the forms offer them in is tested with the forms.
test.each<[JsonValue | undefined, string, string]>([
  ['available', 'Disponibile', 'Disponibile'],
  ['assigned', 'Assegnato', 'Assegnato'],
  ['installed', 'Installato', 'Installato'],
  ['in_transit', 'In transito', 'In transito'],
  ['repair', 'In riparazione', 'In riparazione'],
  ['testing', 'In test', 'In test'],
  ['faulty', 'Guasto', 'Guasto'],
  ['returned', 'Restituito', 'Restituito'],
  ['lost', 'Smarrito', 'Smarrito'],
  ['disposed', 'Dismesso', 'Dismesso'],
  ['REPAIR', 'REPAIR', 'REPAIR'],
  [' repair', ' repair', ' repair'],
  ['scrapped', 'scrapped', 'scrapped'],
  ['toString', 'toString', 'toString'],
  [undefined, '—', '—'],
  [null, '—', '—'],
  ['', '', '—'],
  [3n, '3', '3'],
])('status %p shows %j (scan screen %j)', (status, label, scanLabel) => {
  expect(statusLabel(status)).toBe(label);
  expect(scanStatusLabel(status)).toBe(scanLabel);
});

test.each<[JsonValue | undefined, string]>([
  ['faulty_replacement', 'Sostituzione guasto'],
  ['preventive_replacement', 'Sostituzione preventiva'],
  ['new_installation', 'Nuova installazione'],
  ['removal', 'Ritiro apparato'],
  ['equipment_change', 'Cambio apparato'],
  ['other', 'Altro'],
  ['swap', 'swap'],
  ['toString', 'toString'],
  [undefined, 'Movimentazione'],
  [null, 'Movimentazione'],
])('movement type %p shows %j', (type, label) => {
  expect(movementLabel(type)).toBe(label);
});

test.each<[string, JsonValue | undefined, bigint | null]>([
  ['the JSON integer 42', 42n, 42n],
  ['a JSON integer beyond 2^53', parseJson('9007199254740993'), 9007199254740993n],
  ['the text 42', '42', 42n],
  ['42 with blanks around', ' 42 ', 42n],
  ['a negative text', '-3', -3n],
  ['4 2', '4 2', null],
  ['a zero-length text', '', null],
  ['the JSON real 42.5', 42.5, null],
  ['the JSON real 12.0', parseJson('12.0'), null],
  ['a text with a decimal point', '12.0', null],
  ['letters', '12a', null],
  ['true', true, null],
  ['absent', undefined, null],
  ['null', null, null],
])('asInt of %s', (_name, value, expected) => {
  expect(asInt(value)).toBe(expected);
});

test.each<[string, JsonValue, string, string]>([
  [
    'brand and model',
    jsonObject({ brand: 'Cisco', model: '887VA', name: '887VA' }),
    'Cisco - 887VA',
    'Cisco - 887VA',
  ],
  ['only the model', jsonObject({ model: '887VA', name: '887VA' }), '887VA', '887VA'],
  [
    'a blank brand',
    jsonObject({ brand: '   ', model: 'ISR 4321', name: 'ISR 4321' }),
    'ISR 4321',
    'ISR 4321',
  ],
  ['values trimmed', jsonObject({ brand: ' HP ', model: ' X1 ', name: ' X1 ' }), 'HP - X1', 'HP - X1'],
  ['a numeric model', jsonObject({ brand: null, model: 4321n, name: 4321n }), '4321', '4321'],
  ['neither', jsonObject({ brand: null }), 'Apparato', ''],
])('device title and model label with %s', (_name, record, title, label) => {
  expect(deviceTitle(record)).toBe(title);
  expect(modelLabel(record)).toBe(label);
});
