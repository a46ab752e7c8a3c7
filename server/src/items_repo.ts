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

/** The item whose serial or barcode is `code`, compared by key (text_fields.ts); a serial match wins. */
export function itemByCode(db: Db, code: string): ItemRecord | undefined {
  return db
    .prepare(
      `${ITEM_SELECT} WHERE text_key(i.serial_number) = @key OR text_key(i.barcode) = @key
       ORDER BY text_key(i.serial_number) = @key DESC, i.id LIMIT 1`,
    )
    .get({ key: textKey(code) }) as ItemRecord | undefined;
}

/** The id of the item whose serial is `serial`, compared by key; what a new or changed serial must not meet. */
export function itemIdBySerial(db: Db, serial: string): number | undefined {
  return db
    .prepare('SELECT id FROM items WHERE text_key(serial_number) = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(textKey(serial)) as number | undefined;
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

const FTS_COLUMNS = ['items_fts.serial_number', 'items_fts.barcode', 'items_fts.brand', 'items_fts.model'];

/** The search words split by how the trigram index can take them. */
interface SearchWords {
  /** Three characters or more, no NUL: matched through the index. */
  indexed: string[];
  /** The others, which filter the rows found. */
  filtered: string[];
}

function searchWords(text: string): SearchWords {
  const terms = searchTerms(text);
  const indexed = terms.filter((t) => [...t].length >= TRIGRAM && !t.includes('\0'));
  return { indexed, filtered: terms.filter((t) => !indexed.includes(t)) };
}

function indexedInAscii(words: SearchWords): boolean {
  return words.indexed.every((t) => /^[\x00-\x7f]*$/.test(t));
}

/** The ids found, as item records in serial order. */
function itemsByIds(db: Db, idsSql: string, params: readonly unknown[]): ItemRecord[] {
  return db.prepare(`${ITEM_SELECT} WHERE i.id IN (${idsSql}) ${ITEM_ORDER}`).all(...params) as ItemRecord[];
}

/** Through the trigram index: every item that holds the indexed words, sorted, the first `limit`. */
function searchByIndex(db: Db, words: SearchWords, limit: number): ItemRecord[] {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (words.indexed.length > 0) {
    where.push('items_fts MATCH ?');
    params.push(words.indexed.map(ftsPhrase).join(' AND '));
  }
  for (const term of words.filtered) {
    const condition = containsTerm(FTS_COLUMNS, term);
    where.push(condition.sql);
    params.push(...condition.params);
  }
  if (where.length === 0) return [];
  params.push(limit);
  // The items shown are sorted out first and only they are joined to their names: a common part
  // of a serial finds a thousand items, of which fifty are shown.
  return itemsByIds(
    db,
    `SELECT f.id FROM items f
     WHERE f.id IN (SELECT items_fts.rowid FROM items_fts WHERE ${where.join(' AND ')})
     ORDER BY f.serial_number, f.id LIMIT ?`,
    params,
  );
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
 * The items of `source` (a query of items rows in serial order, its first parameter `@w0`) that
 * hold every word, tested one after the other, the first `limit`. Null when an indexed word is
 * beyond ASCII: the index folds letter case for every script, lower() for ASCII alone.
 */
function testInOrder(
  db: Db,
  words: SearchWords,
  limit: number,
  source: string,
  sourceParameter: string | number,
): ItemRecord[] | null {
  if (!indexedInAscii(words)) return null;
  const conditions: string[] = [];
  const params: (string | number)[] = [sourceParameter];
  const parameter = (value: string | number) => `@w${params.push(value) - 1}`;
  // Models and brands are few: the ones that pass are picked once, not for each item.
  const inItem = (test: (column: string) => string) =>
    `${test('w.serial_number')} OR ${test("coalesce(w.barcode, '')")} OR w.item_model_id IN (
      SELECT m.id FROM item_models m JOIN brands b ON b.id = m.brand_id WHERE ${test('m.name')} OR ${test('b.name')})`;
  const holds = (word: string) => {
    const name = parameter(word.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
    return inItem((column) => `instr(lower(${column}), ${name}) > 0`);
  };
  for (const word of words.indexed) {
    conditions.push(`(${holds(word)} OR (${inItem(readsApart)})
      AND EXISTS (SELECT 1 FROM items_fts WHERE items_fts MATCH ${parameter(ftsPhrase(word))} AND items_fts.rowid = w.id))`);
  }
  for (const word of words.filtered) conditions.push(`(${holds(word)})`);
  const sql = `SELECT w.id FROM (${source}) w
    WHERE ${conditions.join(' AND ')}
    ORDER BY w.serial_number, w.id LIMIT ${parameter(limit)}`;
  return itemsByIds(db, sql, [Object.fromEntries(params.map((value, n) => [`w${n}`, value]))]);
}

const SOURCE_COLUMNS = 'id, serial_number, barcode, item_model_id';

/** Items walked in serial order before the walk gives way to the index. */
const SEARCH_WALK_ROWS = 2_000;

/**
 * Every item in serial order, tested against the words until `limit` are found. Null when `rows`
 * items were read without finding as many (the rest is left to the index), and for an indexed
 * word beyond ASCII.
 */
function searchInOrder(
  db: Db,
  words: SearchWords,
  limit: number,
  rows = SEARCH_WALK_ROWS,
): ItemRecord[] | null {
  const found = testInOrder(
    db,
    words,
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
 * words until `limit` are found. Null for an indexed word beyond ASCII.
 */
function searchAmong(db: Db, words: SearchWords, limit: number, trigram: string): ItemRecord[] | null {
  // LIMIT -1 keeps the tests out of the sorted list: they run on its first rows only.
  return testInOrder(
    db,
    words,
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
function searchPlan(db: Db, words: SearchWords): SearchPlan {
  if (!indexedInAscii(words)) return { way: 'index' };
  const counts = new Map<string, number>();
  for (const word of words.indexed) {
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

/** The ways of searching, for the tests that hold them to the same answers. */
export const SEARCH_PLANS = {
  index: (db: Db, text: string, limit = SEARCH_LIMIT) => searchByIndex(db, searchWords(text), limit),
  inOrder: (db: Db, text: string, limit = SEARCH_LIMIT, rows?: number) =>
    searchInOrder(db, searchWords(text), limit, rows),
  among: (db: Db, text: string, trigram: string, limit = SEARCH_LIMIT) =>
    searchAmong(db, searchWords(text), limit, trigram),
};

/**
 * Items whose serial, barcode, brand or model contains every word of `text` (each word in any of
 * the four, case aside), in serial order, the first `limit`. Words of three characters or more go
 * through the trigram index; shorter ones filter the rows found, and so do words with a NUL, where
 * the index would end its query. Common words take another way to the same answer (searchPlan).
 */
export function searchItems(db: Db, text: string, limit = SEARCH_LIMIT): ItemRecord[] {
  const words = searchWords(text);
  if (words.indexed.length === 0 && words.filtered.length === 0) return [];
  const plan = searchPlan(db, words);
  const found =
    plan.way === 'inOrder'
      ? searchInOrder(db, words, limit)
      : plan.way === 'among'
        ? searchAmong(db, words, limit, plan.trigram)
        : null;
  return found ?? searchByIndex(db, words, limit);
}

export const MODEL_LIMIT = 100;

/** A model as every endpoint returns it: its id, name and brand name. */
export interface ModelRecord {
  id: number;
  name: string;
  brand: string;
}

const MODEL_SELECT = `SELECT m.id, m.name, b.name AS brand FROM item_models m JOIN brands b ON b.id = m.brand_id`;

export function modelById(db: Db, id: number): ModelRecord | undefined {
  return db.prepare(`${MODEL_SELECT} WHERE m.id = ?`).get(id) as ModelRecord | undefined;
}

/** Models whose name or brand contains every word of `text` (case aside), by brand then name; all for a blank text. */
export function searchModels(db: Db, text: string, limit = MODEL_LIMIT): ModelRecord[] {
  const conditions = searchTerms(text).map((t) => containsTerm(['m.name', 'b.name'], t));
  const where = conditions.map((c) => c.sql);
  const params = conditions.flatMap((c) => c.params);
  return db
    .prepare(
      `${MODEL_SELECT}
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY b.name, m.name, m.id LIMIT ?`,
    )
    .all(...params, limit) as ModelRecord[];
}
