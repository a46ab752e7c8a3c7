import type { Db } from './db.js';
import { textKey } from './text_fields.js';

/** An item as every endpoint returns it: names flattened, null where unknown. */
export interface ItemRecord {
  id: number;
  serial_number: string;
  barcode: string | null;
  brand: string | null;
  model: string | null;
  category: string | null;
  company: string | null;
  status: string;
  location: string | null;
  shelf: string | null;
}

const ITEM_COLUMNS = `
  i.id, i.serial_number, i.barcode, b.name AS brand, m.name AS model, c.name AS category,
  co.name AS company, i.status, i.location, i.shelf`;
const ITEM_FROM = `
  FROM items i
  LEFT JOIN item_models m ON m.id = i.item_model_id
  LEFT JOIN brands b ON b.id = m.brand_id
  LEFT JOIN categories c ON c.id = m.category_id
  LEFT JOIN companies co ON co.id = i.company_id`;

/** Selects item records from `items i`; append WHERE / ORDER BY. */
export const ITEM_SELECT = `SELECT ${ITEM_COLUMNS} ${ITEM_FROM}`;

export const ITEM_ORDER = 'ORDER BY i.serial_number, i.id';

export function itemById(db: Db, id: number): ItemRecord | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE i.id = ?`).get(id) as ItemRecord | undefined;
}

/** An item record with the technician whose stock holds the item (null when none). */
export type HeldItem = ItemRecord & { holder_user_id: number | null };

export function heldItemById(db: Db, id: number): HeldItem | undefined {
  return db.prepare(`SELECT ${ITEM_COLUMNS}, i.holder_user_id ${ITEM_FROM} WHERE i.id = ?`).get(id) as
    HeldItem | undefined;
}

/**
 * The item whose serial or barcode is `code`, compared by key (text_fields.ts); a serial match
 * wins. Among look-alikes stored before they were compared alike, the one written exactly as
 * `code` comes first, then the oldest.
 */
export function itemByCode(db: Db, code: string): ItemRecord | undefined {
  return db
    .prepare(
      `${ITEM_SELECT} WHERE text_key(i.serial_number) = @key OR text_key(i.barcode) = @key
       ORDER BY text_key(i.serial_number) = @key DESC, i.serial_number = @text COLLATE BINARY DESC,
         i.barcode = @text COLLATE BINARY DESC, i.id LIMIT 1`,
    )
    .get({ key: textKey(code), text: code.normalize('NFC') }) as ItemRecord | undefined;
}

/** The id of the item whose serial is `serial`, compared by key; what a new or changed serial must not meet. */
export function itemIdBySerial(db: Db, serial: string): number | undefined {
  return db
    .prepare('SELECT id FROM items WHERE text_key(serial_number) = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(textKey(serial)) as number | undefined;
}

/** Whether an item other than `exceptId` has the barcode `code`, compared by key. */
export function barcodeTaken(db: Db, code: string, exceptId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM items WHERE text_key(barcode) = ? AND id <> ?').get(textKey(code), exceptId) !==
    undefined
  );
}

/** The items a technician's stock holds, in serial order. */
export function itemsHeldBy(db: Db, userId: number): ItemRecord[] {
  return db.prepare(`${ITEM_SELECT} WHERE i.holder_user_id = ? ${ITEM_ORDER}`).all(userId) as ItemRecord[];
}

/** The company of the item `id` (null for none), or undefined when there is no such item. */
export function companyOfItem(db: Db, id: number): { company_id: number | null } | undefined {
  return db.prepare('SELECT company_id FROM items WHERE id = ?').get(id) as
    { company_id: number | null } | undefined;
}

export interface NewItem {
  serial: string;
  barcode?: string | null;
  modelId: number | null;
  companyId: number | null;
  status: string;
  notes?: string | null;
  /** The technician whose stock holds it, null for nobody's. */
  holderId: number | null;
  createdBy: number;
}

/** Writes an item as given (no checks) and gives its id. */
export function insertItem(db: Db, item: NewItem): number {
  const result = db
    .prepare(
      `INSERT INTO items (serial_number, barcode, item_model_id, company_id, status, notes, holder_user_id, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      item.serial,
      item.barcode ?? null,
      item.modelId,
      item.companyId,
      item.status,
      item.notes ?? null,
      item.holderId,
      item.createdBy,
    );
  return Number(result.lastInsertRowid);
}

export function itemExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM items WHERE id = ?').get(id) !== undefined;
}

export function setSerial(db: Db, id: number, serial: string): void {
  db.prepare(
    "UPDATE items SET serial_number = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  ).run(serial, id);
}

/** Whether the technician entered the item for a removal that no movement has carried yet. */
export function isRemovalEntry(db: Db, itemId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM removal_entries WHERE item_id = ? AND user_id = ?').get(itemId, userId) !==
    undefined
  );
}

/** Gives the item a status and a holder (null for nobody's) at the instant `at` (ISO text). */
export function moveItem(db: Db, id: number, status: string, holderId: number | null, at: string): void {
  db.prepare('UPDATE items SET status = ?, holder_user_id = ?, updated_at = ? WHERE id = ?').run(
    status,
    holderId,
    at,
    id,
  );
}

/** Gives the item `id` the company of the item `fromId`, at the instant `at` (ISO text). */
export function takeCompanyOf(db: Db, id: number, fromId: number, at: string): void {
  db.prepare(
    'UPDATE items SET company_id = (SELECT company_id FROM items WHERE id = ?), updated_at = ? WHERE id = ?',
  ).run(fromId, at, id);
}

export function forgetRemovalEntry(db: Db, itemId: number): void {
  db.prepare('DELETE FROM removal_entries WHERE item_id = ?').run(itemId);
}

/** Keeps the item as one the technician entered for a removal, until a movement carries it. */
export function addRemovalEntry(db: Db, itemId: number, userId: number): void {
  db.prepare('INSERT INTO removal_entries (item_id, user_id) VALUES (?, ?)').run(itemId, userId);
}

/** `text` as one FTS5 phrase: the whole of it, literally (quotes doubled). */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** A search reads this much of its text at most; the rest is cut off, never refused. */
export const SEARCH_MAX_CHARS = 100;
export const SEARCH_MAX_WORDS = 12;

/**
 * Search words: the blank-separated parts of the first 100 characters of the trimmed text (NFC),
 * the first 12 of them. Every other character is text, NUL and control characters included; a
 * lone surrogate reads as U+FFFD.
 */
export function searchTerms(text: string): string[] {
  const clipped = Array.from(
    text
      .replace(/\p{Cs}/gu, '\uFFFD')
      .normalize('NFC')
      .trim(),
  )
    .slice(0, SEARCH_MAX_CHARS)
    .join('');
  return clipped
    .split(/\s+/u)
    .filter((t) => t !== '')
    .slice(0, SEARCH_MAX_WORDS);
}

/**
 * A condition that holds when one of `columns` contains `term`, ASCII letter case aside (as LIKE
 * compares), with its parameters. instr() rather than LIKE: no wildcards, and a NUL is a character.
 */
export function containsTerm(columns: readonly string[], term: string): { sql: string; params: string[] } {
  const lower = term.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  return {
    sql: `(${columns.map((column) => `instr(lower(${column}), ?) > 0`).join(' OR ')})`,
    params: columns.map(() => lower),
  };
}

/** The trigram index matches only runs of at least this many characters. */
export const TRIGRAM = 3;

export const SEARCH_LIMIT = 50;

/** The search words split by how the trigram index can take them. */
interface SearchWords {
  /** Three characters or more, no NUL: matched through the index. */
  indexed: string[];
  /** The short ones (and those with a NUL, where the index would end its query): no index serves them. */
  short: string[];
}

const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/**
 * The words of the text, each once; a word found inside another one (ASCII letter case aside) is
 * dropped, since an item holding the other holds it too, in the same field.
 */
function searchWords(text: string): SearchWords {
  const terms = searchTerms(text);
  const folded = terms.map(asciiLower);
  const kept = terms.filter((_, n) =>
    folded.every((other, m) => m === n || !other.includes(folded[n]!) || (other === folded[n] && m > n)),
  );
  const indexed = kept.filter((t) => [...t].length >= TRIGRAM && !t.includes('\0'));
  return { indexed, short: kept.filter((t) => !indexed.includes(t)) };
}

function inAscii(words: readonly string[]): boolean {
  return words.every((t) => /^[\x00-\x7f]*$/.test(t));
}

/** Named parameters `@w0`, `@w1`... of one statement, in the order they are given. */
function namedParameters() {
  const values: (string | number)[] = [];
  return {
    name: (value: string | number) => `@w${values.push(value) - 1}`,
    bound: () => Object.fromEntries(values.map((value, n) => [`w${n}`, value])),
  };
}

/** The ids found, as item records in the same (serial) order. */
function itemsByIds(db: Db, ids: readonly number[]): ItemRecord[] {
  if (ids.length === 0) return [];
  return db
    .prepare(`${ITEM_SELECT} WHERE i.id IN (SELECT value FROM json_each(?)) ${ITEM_ORDER}`)
    .all(JSON.stringify(ids)) as ItemRecord[];
}

/** Through the trigram index: the ids of every item that holds the words, sorted, the first `limit`. */
function searchByIndex(db: Db, indexed: readonly string[], limit: number): number[] {
  if (indexed.length === 0) return [];
  // The items shown are sorted out first and only they are joined to their names: a common part
  // of a serial finds a thousand items, of which fifty are shown.
  return db
    .prepare(
      `SELECT f.id FROM items f
       WHERE f.id IN (SELECT rowid FROM items_fts WHERE items_fts MATCH ?)
       ORDER BY f.serial_number, f.id LIMIT ?`,
    )
    .pluck()
    .all(indexed.map(ftsPhrase).join(' AND '), limit) as number[];
}

/**
 * True when the index reads `column` apart from lower() for a word of ASCII characters without
 * NUL: the index folds letter case, and the only characters beyond ASCII it folds into ASCII are
 * the long s and the Kelvin sign (lower() folds ASCII alone); it also reads past a NUL as if it
 * were not there. In any other text, such a word is in the text for the index if and only if
 * instr() finds it in lower().
 */
function readsApart(column: string): string {
  return `instr(${column}, char(0)) + instr(${column}, char(383)) + instr(${column}, char(8490)) > 0`;
}

/**
 * A condition on the items row `w`: `test` holds for its serial, its barcode, or its model's or
 * brand's name. Models and brands are few: the ones that pass are picked once, not for each item.
 */
const inItem = (test: (column: string) => string) =>
  `${test('w.serial_number')} OR ${test("coalesce(w.barcode, '')")} OR w.item_model_id IN (
    SELECT m.id FROM item_models m JOIN brands b ON b.id = m.brand_id WHERE ${test('m.name')} OR ${test('b.name')})`;

/** The row `w` holds the word named `parameter` (its ASCII letters in lower case), as lower() reads it. */
const holds = (parameter: string) => inItem((column) => `instr(lower(${column}), ${parameter}) > 0`);

/**
 * The ids of the items of `source` (a query of items rows in serial order, its first parameter
 * `@w0`) that hold every word, tested one after the other, the first `limit`. Null when a word is
 * beyond ASCII: the index folds letter case for every script, lower() for ASCII alone.
 */
function testInOrder(
  db: Db,
  indexed: readonly string[],
  limit: number,
  source: string,
  sourceParameter: string | number,
): number[] | null {
  if (!inAscii(indexed)) return null;
  const parameters = namedParameters();
  parameters.name(sourceParameter);
  const conditions = indexed.map(
    (word) => `(${holds(parameters.name(asciiLower(word)))} OR (${inItem(readsApart)})
      AND EXISTS (SELECT 1 FROM items_fts WHERE items_fts MATCH ${parameters.name(ftsPhrase(word))} AND items_fts.rowid = w.id))`,
  );
  const sql = `SELECT w.id FROM (${source}) w
    WHERE ${conditions.join(' AND ') || '1'}
    ORDER BY w.serial_number, w.id LIMIT ${parameters.name(limit)}`;
  return db.prepare(sql).pluck().all(parameters.bound()) as number[];
}

const SOURCE_COLUMNS = 'id, serial_number, barcode, item_model_id';

/** Items walked in serial order before the walk gives way to the index. */
const SEARCH_WALK_ROWS = 2_000;

/**
 * Every item in serial order, tested against the words until `limit` are found. Null when `rows`
 * items were read without finding as many (the rest is left to the index), and for a word beyond
 * ASCII.
 */
function searchInOrder(
  db: Db,
  indexed: readonly string[],
  limit: number,
  rows = SEARCH_WALK_ROWS,
): number[] | null {
  const found = testInOrder(
    db,
    indexed,
    limit,
    `SELECT ${SOURCE_COLUMNS} FROM items ORDER BY serial_number, id LIMIT @w0`,
    rows,
  );
  if (found === null || found.length >= limit) return found;
  const read = db
    .prepare('SELECT count(*) FROM (SELECT 1 FROM items LIMIT ?)')
    .pluck()
    .get(rows + 1) as number;
  return read > rows ? null : found;
}

/**
 * The items holding `trigram` (which every item found holds), sorted, then tested against the
 * words until `limit` are found. Null for a word beyond ASCII.
 */
function searchAmong(db: Db, indexed: readonly string[], limit: number, trigram: string): number[] | null {
  // LIMIT -1 keeps the tests out of the sorted list: they run on its first rows only.
  return testInOrder(
    db,
    indexed,
    limit,
    `SELECT ${SOURCE_COLUMNS} FROM items
     WHERE id IN (SELECT rowid FROM items_fts WHERE items_fts MATCH @w0)
     ORDER BY serial_number, id LIMIT -1`,
    ftsPhrase(trigram),
  );
}

/** A trigram in at least this many items is common: a word made of common ones finds items thick. */
const COMMON_TRIGRAM_ITEMS = 5_000;
/** A trigram in this many items makes the index slow, whatever the other trigrams. */
const CROWDED_TRIGRAM_ITEMS = 20_000;
/** The largest count of items holding a trigram that are read and sorted rather than the index. */
const FEW_TRIGRAM_ITEMS = 2_000;
/** How long a trigram's count is trusted; it only picks the way, never the items found. */
const TRIGRAM_COUNT_MS = 300_000;
const TRIGRAM_COUNTS_KEPT = 10_000;
const trigramCounts = new WeakMap<Db, Map<string, { items: number; at: number }>>();

/** The items holding `trigram`, counted up to CROWDED_TRIGRAM_ITEMS, kept a while. */
function trigramItems(db: Db, trigram: string): number {
  let counts = trigramCounts.get(db);
  if (counts === undefined || counts.size >= TRIGRAM_COUNTS_KEPT) {
    counts = new Map();
    trigramCounts.set(db, counts);
  }
  const now = Date.now();
  const known = counts.get(trigram);
  if (known !== undefined && now - known.at < TRIGRAM_COUNT_MS) return known.items;
  const items = db
    .prepare('SELECT count(*) FROM (SELECT rowid FROM items_fts WHERE items_fts MATCH ? LIMIT ?)')
    .pluck()
    .get(ftsPhrase(trigram), CROWDED_TRIGRAM_ITEMS) as number;
  counts.set(trigram, { items, at: now });
  return items;
}

type SearchPlan = { way: 'index' } | { way: 'inOrder' } | { way: 'among'; trigram: string };

/**
 * The cheapest way for the words, from the counts of their trigrams. The index reads the postings
 * of every trigram and sorts every item found: slow when a word is common (a thousand items found
 * for fifty shown) or holds a crowded trigram. When every trigram is common, the items found come
 * thick: walking all items in serial order meets fifty soon. When one is crowded and another
 * rare, the few items holding the rare one are read in serial order. Words beyond ASCII and words
 * of no common trigram go to the index.
 */
function searchPlan(db: Db, indexed: readonly string[]): SearchPlan {
  if (!inAscii(indexed)) return { way: 'index' };
  const counts = new Map<string, number>();
  for (const word of indexed) {
    const lower = word.toLowerCase();
    for (let at = 0; at + TRIGRAM <= lower.length; at++) {
      const trigram = lower.slice(at, at + TRIGRAM);
      if (!counts.has(trigram)) counts.set(trigram, trigramItems(db, trigram));
    }
  }
  const sorted = [...counts].sort((a, b) => a[1] - b[1]);
  const rarest = sorted[0];
  if (rarest === undefined || rarest[1] >= COMMON_TRIGRAM_ITEMS) return { way: 'inOrder' };
  if (sorted.at(-1)![1] >= CROWDED_TRIGRAM_ITEMS && rarest[1] <= FEW_TRIGRAM_ITEMS)
    return { way: 'among', trigram: rarest[0] };
  return { way: 'index' };
}

/** The indexed words by the cheapest way (searchPlan), the index when the way gives way. */
function searchIndexed(db: Db, indexed: readonly string[], limit: number): number[] {
  const plan = searchPlan(db, indexed);
  const found =
    plan.way === 'inOrder'
      ? searchInOrder(db, indexed, limit)
      : plan.way === 'among'
        ? searchAmong(db, indexed, limit, plan.trigram)
        : null;
  return found ?? searchByIndex(db, indexed, limit);
}

/**
 * Word tests that the short words of a search may cost: they are tested on this many items
 * divided by their number, so that twelve of them cost what one does.
 */
export const SHORT_WORD_TESTS = 2_000;

/**
 * The ids of the items that `find` gives for the indexed words (in serial order) and that hold
 * the short words too, the first `limit`. No index serves a short word, so it is tested on the
 * first items the indexed words find only, or without an indexed word on the first items in
 * serial order (SHORT_WORD_TESTS): a bounded walk, never a read of every item. A short word that
 * is rare among them is answered with the items met there. Null when `find` gives way.
 */
function withShortWords(
  db: Db,
  words: SearchWords,
  limit: number,
  find: (indexed: string[], limit: number) => number[] | null,
): number[] | null {
  if (words.short.length === 0) return find(words.indexed, limit);
  const rows = Math.max(limit, Math.floor(SHORT_WORD_TESTS / words.short.length));
  const parameters = namedParameters();
  let source: string;
  if (words.indexed.length === 0) {
    source = `(SELECT ${SOURCE_COLUMNS} FROM items ORDER BY serial_number, id LIMIT ${parameters.name(rows)}) w`;
  } else {
    const candidates = find(words.indexed, rows);
    if (candidates === null || candidates.length === 0) return candidates;
    // The candidates in their (serial) order: CROSS JOIN keeps the list the outer loop, so the
    // tests stop at the `limit`th item that passes.
    source = `json_each(${parameters.name(JSON.stringify(candidates))}) c CROSS JOIN items w ON w.id = c.value`;
  }
  const tests = words.short.map((word) => `(${holds(parameters.name(asciiLower(word)))})`);
  return db
    .prepare(`SELECT w.id FROM ${source} WHERE ${tests.join(' AND ')} LIMIT ${parameters.name(limit)}`)
    .pluck()
    .all(parameters.bound()) as number[];
}

const records = (db: Db, ids: readonly number[] | null) => (ids === null ? null : itemsByIds(db, ids));

/** The ways of searching, for the tests that hold them to the same answers. */
export const SEARCH_PLANS = {
  index: (db: Db, text: string, limit = SEARCH_LIMIT) =>
    records(
      db,
      withShortWords(db, searchWords(text), limit, (indexed, n) => searchByIndex(db, indexed, n)),
    ),
  inOrder: (db: Db, text: string, limit = SEARCH_LIMIT, rows?: number) =>
    records(
      db,
      withShortWords(db, searchWords(text), limit, (indexed, n) => searchInOrder(db, indexed, n, rows)),
    ),
  among: (db: Db, text: string, trigram: string, limit = SEARCH_LIMIT) =>
    records(
      db,
      withShortWords(db, searchWords(text), limit, (indexed, n) => searchAmong(db, indexed, n, trigram)),
    ),
};

/**
 * Items whose serial, barcode, brand or model contains every word of `text` (each word in any of
 * the four, case aside), in serial order, the first `limit`. Words of three characters or more go
 * through the trigram index, common ones by another way to the same answer (searchPlan); shorter
 * ones, and words with a NUL, where the index would end its query, filter the first items found
 * (withShortWords).
 */
export function searchItems(db: Db, text: string, limit = SEARCH_LIMIT): ItemRecord[] {
  const words = searchWords(text);
  if (words.indexed.length === 0 && words.short.length === 0) return [];
  return itemsByIds(
    db,
    withShortWords(db, words, limit, (indexed, n) => searchIndexed(db, indexed, n))!,
  );
}
