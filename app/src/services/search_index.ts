/**
 * The on-device search of the list screens: each record's searched texts are lower-cased once per
 * load, so a keystroke costs one pass of substring tests and nothing more.
 */

/** One loaded record with the texts the search reads. */
export interface IndexedRecord<R> {
  readonly record: R;
  /** Position in the loaded list, as a list key. */
  readonly key: string;
  /** The searched texts, lower-cased, empty ones left out. */
  readonly searchTexts: readonly string[];
}

/** Indexes a load; `textsOf` gives a record's searched texts (display values, labels). */
export function indexRecords<R>(
  records: readonly R[],
  textsOf: (record: R) => readonly string[],
): IndexedRecord<R>[] {
  return records.map((record, index) => ({
    record,
    key: String(index),
    searchTexts: textsOf(record)
      .map((text) => text.toLowerCase())
      .filter((text) => text !== ''),
  }));
}

/** The query as it is compared: trimmed and lower-cased; empty means no query. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The query (as made by `searchQuery`) is empty or a substring of one of the entry's texts. */
export function matchesQuery(entry: IndexedRecord<unknown>, query: string): boolean {
  if (query === '') return true;
  for (const text of entry.searchTexts) if (text.includes(query)) return true;
  return false;
}
