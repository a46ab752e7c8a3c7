import { displayValue } from '../../services/equipment';
import { parseWholeNumber, textForm, type JsonValue } from '../../services/json';
import {
  field,
  type ItemKey,
  type ItemRecord,
  type SummaryKey,
  type SummaryRecord,
} from '../../services/records';
import { indexRecords, matchesQuery, searchQuery, type IndexedRecord } from '../../services/search_index';

/** The status filter chosen with the chips. */
export type StatusFilter = 'all' | 'assigned' | 'faulty';

/** One loaded item with what the filter reads, worked out once per load rather than per keystroke. */
export interface IndexedItem extends IndexedRecord<ItemRecord> {
  /** Status display value, blank as empty, lower-cased: what the chips compare. */
  readonly status: string;
}

/** Brand, model, serial, barcode and company are searched, each display value blank as empty. */
const _SEARCHED_KEYS: readonly ItemKey[] = ['brand', 'model', 'serial_number', 'barcode', 'company'];

const _value = (item: ItemRecord, key: ItemKey) => displayValue(field(item, key), '');

export function indexItems(items: readonly ItemRecord[]): IndexedItem[] {
  // Each entry written out, not spread: spread copies are markedly slower to filter.
  return indexRecords(items, (item) => _SEARCHED_KEYS.map((key) => _value(item, key))).map(
    ({ record, key, searchTexts }) => ({
      record,
      key,
      searchTexts,
      status: _value(record, 'status').toLowerCase(),
    }),
  );
}

/**
 * The items the list shows, in load order: those whose status passes the chip and, for a non-blank
 * query, where the trimmed lower-cased query is a substring of one of the searched fields.
 */
export function filterItems(
  indexed: readonly IndexedItem[],
  filter: StatusFilter,
  query: string,
): IndexedItem[] {
  const q = searchQuery(query);
  const out: IndexedItem[] = [];
  for (const entry of indexed) {
    if ((filter === 'all' || entry.status === filter) && matchesQuery(entry, q)) out.push(entry);
  }
  return out;
}

/** The summary counts of a load: the whole list, and the statuses exactly "assigned" and "faulty". */
export function countSummary(items: readonly ItemRecord[]): SummaryRecord {
  let assigned = 0n;
  let faulty = 0n;
  for (const item of items) {
    const status = field(item, 'status');
    if (status === undefined || status === null) continue;
    const code = textForm(status);
    if (code === 'assigned') assigned++;
    else if (code === 'faulty') faulty++;
  }
  return new Map<SummaryKey, JsonValue>([
    ['total', BigInt(items.length)],
    ['assigned', assigned],
    ['faulty', faulty],
  ]);
}

/** The number a summary card shows: an integer as is, else its text read as a whole number, else 0. */
export function summaryNumber(summary: SummaryRecord, key: SummaryKey): bigint {
  const value = field(summary, key);
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'bigint') return value;
  return parseWholeNumber(textForm(value)) ?? 0n;
}
