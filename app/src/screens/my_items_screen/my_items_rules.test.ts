/*
 * Checks the filtering and counting rules directly on parsed records, with no screen involved.
 * Records go through the app's own JSON parser, then `indexItems` prepares them once for all the
 * filter cases, while the summary is counted from the unindexed list. The two sides treat a status
 * differently on purpose of these cases: the filter trims and folds it, the count takes the exact
 * code.
 */
import { jsonObject, parseJson, type JsonObject, type JsonValue } from '../../services/json';
import type { SummaryKey } from '../../services/records';
import { countSummary, filterItems, indexItems, summaryNumber, type StatusFilter } from './my_items_rules';

/** Items as the server would send them (integers stay integers). */
function items(json: string): JsonObject[] {
  // The parser gives objects as Maps, so the filter keeps these and also narrows the type; an
  // entry of another kind would be dropped silently.
  return (parseJson(json) as JsonValue[]).filter((v): v is JsonObject => v instanceof Map);
}

const stock = items(`[
  {"id": 1, "brand": "Cisco", "model": "887VA", "serial_number": "FCZ100", "barcode": "XAB12", "company": "Acme", "status": "assigned"},
  {"id": 2, "brand": "Zyxel", "model": "VMG", "serial_number": "S-2", "barcode": "B2", "company": "Beta Srl", "status": " Faulty "},
  {"id": 3, "brand": "Cisco", "model": "ISR 4321", "serial_number": "FCZ300", "barcode": null, "company": "Beta Srl", "status": "faulty"},
  {"id": 4, "brand": "", "model": "", "serial_number": 4004, "company": "Gamma", "status": "broken"},
  {"id": 5, "brand": "Fritz", "model": "7590", "serial_number": "AV5", "company": "Acme", "category": "Cisco router"},
  {"id": 6, "brand": "Huawei", "model": "Assigned", "serial_number": "H6", "company": "Acme", "status": "  assigned"}
]`);

/**
 * Ids are converted to plain numbers so that the tables can list them as such. Order is kept, so
 * the cases check it too.
 */
const ids = (list: { record: JsonObject }[]) => list.map((e) => Number(e.record.get('id')));

describe('filtered list', () => {
  const indexed = indexItems(stock);

  // Several rows rest on what must not match: "cisco" leaves out record 5, which has the word only
  // in its category, and "assig" finds record 6 by its model but not record 1, which has it only
  // in its status.
  test.each<[string, StatusFilter, string, number[]]>([
    ['no query, all', 'all', '', [1, 2, 3, 4, 5, 6]],
    ['a query of spaces is no query', 'all', '   ', [1, 2, 3, 4, 5, 6]],
    ['"Guasti" trims and folds the status', 'faulty', '', [2, 3]],
    ['"Assegnati" trims the status', 'assigned', '', [1, 6]],
    ['case-insensitive substring of the barcode', 'all', 'ab', [1]],
    ['the query is trimmed and folded', 'all', '  CISCO ', [1, 3]],
    ['matches the company', 'all', 'beta', [2, 3]],
    ['a number value is searched by its digits', 'all', '400', [4]],
    ['the category is not searched', 'all', 'router', []],
    ['the status is not searched', 'all', 'broken', []],
    ['the model is searched', 'all', 'assig', [6]],
    ['chip and query together', 'assigned', 'acme', [1, 6]],
    ['chip and query, nothing matches both', 'faulty', 'acme', []],
    ['no substring across two fields', 'all', 'cisco887', []],
  ])('%s', (_, filter, query, expected) => {
    expect(ids(filterItems(indexed, filter, query))).toEqual(expected);
  });
});

describe('summary', () => {
  const counts: SummaryKey[] = ['total', 'assigned', 'faulty'];

  test('counts the exact codes only, over the whole list', () => {
    const summary = countSummary(stock);
    // Records 2 (" Faulty ") and 6 ("  assigned") add to the total alone, so each status counts 1
    // where its chip would show two cards.
    expect(counts.map((k) => summaryNumber(summary, k))).toEqual([6n, 1n, 1n]);
  });

  test('an empty stock counts zeros', () => {
    const summary = countSummary([]);
    expect(counts.map((k) => summaryNumber(summary, k))).toEqual([0n, 0n, 0n]);
  });

  // Integers and text holding a whole number are read, blanks around it allowed. Anything else
  // gives zero instead of an error, even 3.0, which is a plain number and not a bigint.
  test.each<[JsonValue | undefined, bigint]>([
    [7n, 7n],
    ['12', 12n],
    [' 12 ', 12n],
    ['12.5', 0n],
    [3.0, 0n],
    ['tre', 0n],
    [null, 0n],
    [undefined, 0n],
    [true, 0n],
  ])('summary value %p reads as %p', (value, expected) => {
    // Undefined stands for a key that is absent, a separate case from a key holding null.
    const summary = value === undefined ? jsonObject() : jsonObject({ total: value });
    expect(summaryNumber(summary, 'total')).toBe(expected);
  });
});
