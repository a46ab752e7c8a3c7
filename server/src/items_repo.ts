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

/** The ids found, as item records in serial order. */
function itemsByIds(db: Db, idsSql: string, params: readonly unknown[]): ItemRecord[] {
  return db
    .prepare(`${ITEM_SELECT} WHERE i.id IN (${idsSql}) ${ITEM_ORDER}`)
    .all(...params) as ItemRecord[];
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
 * `column` as the trigram index reads it, for a word of ASCII characters: the index drops NULs and
 * folds letter case, and the only characters beyond ASCII it folds into ASCII are the long s and
 * the Kelvin sign; lower() folds ASCII alone.
 */
function foldedAsIndexed(column: string): string {
  return `lower(replace(replace(replace(${column}, char(0), ''), char(383), 's'), char(8490), 'k'))`;
}

/** Items walked in serial order before the walk gives way to the index. */
export const SEARCH_WALK_ROWS = 2_000;

/**
 * In serial order: items read one after the other, each tested against every word, until `limit`
 * are found. Null when `rows` items were read without finding as many: the rest is left to the
 * index. The indexed words must be ASCII, where the test below and the index agree.
 */
function searchInOrder(db: Db, words: SearchWords, limit: number, rows = SEARCH_WALK_ROWS): ItemRecord[] | null {
  const conditions: string[] = [];
  const params: (string | number)[] = [rows];
  const word = (term: string, read: (column: string) => string) => {
    const parameter = `@w${params.length}`;
    const contains = (column: string) => `instr(${read(column)}, ${parameter}) > 0`;
    // Models and brands are few: the ones that hold the word are picked once, not for each item.
    conditions.push(
      `(${contains('w.serial_number')} OR ${contains("coalesce(w.barcode, '')")} OR w.item_model_id IN (
         SELECT m.id FROM item_models m JOIN brands b ON b.id = m.brand_id
         WHERE ${contains('m.name')} OR ${contains('b.name')}))`,
    );
    params.push(term.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
  };
  for (const term of words.indexed) word(term, foldedAsIndexed);
  for (const term of words.filtered) word(term, (column) => `lower(${column})`);
  params.push(limit);
  const named = Object.fromEntries(params.map((value, n) => [`w${n}`, value]));
  const sql = `SELECT w.id FROM (
      SELECT id, serial_number, barcode, item_model_id FROM items ORDER BY serial_number, id LIMIT @w0) w
    WHERE ${conditions.join(' AND ')}
    ORDER BY w.serial_number, w.id LIMIT @w${params.length - 1}`;
  const found = itemsByIds(db, sql, [named]);
  if (found.length < limit) {
    const read = db.prepare('SELECT count(*) FROM (SELECT 1 FROM items LIMIT ?)').pluck().get(rows + 1) as number;
    if (read > rows) return null;
  }
  return found;
}

/** A trigram found in at least this many items makes a word common. */
export const COMMON_TRIGRAM_ITEMS = 5_000;
/** How long a trigram's count is trusted; it only picks the way, never the items found. */
const TRIGRAM_COUNT_MS = 60_000;
const TRIGRAM_COUNTS_KEPT = 10_000;
const trigramCounts = new WeakMap<Db, Map<string, { items: number; at: number }>>();

/** The items holding `trigram`, counted up to COMMON_TRIGRAM_ITEMS, kept a while. */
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
    .get(ftsPhrase(trigram), COMMON_TRIGRAM_ITEMS) as number;
  counts.set(trigram, { items, at: now });
  return items;
}

/**
 * True when walking the items in serial order is the cheaper way: no word reaches the index, or
 * every trigram of every indexed word is common, so that the items found come thick and the
 * first fifty are near the start; the index would read the postings of all of them. Words beyond
 * ASCII stay on the index, where letter case is folded for every script.
 */
function walksInOrder(db: Db, words: SearchWords): boolean {
  if (words.indexed.some((t) => /[^\x00-\x7f]/.test(t))) return false;
  return words.indexed.every((term) => {
    const lower = term.toLowerCase();
    for (let at = 0; at + TRIGRAM <= lower.length; at++) {
      if (trigramItems(db, lower.slice(at, at + TRIGRAM)) < COMMON_TRIGRAM_ITEMS) return false;
    }
    return true;
  });
}

/** The two ways of searching, for the tests that hold them to the same answers. */
export const SEARCH_PLANS = {
  index: (db: Db, text: string, limit = SEARCH_LIMIT) => searchByIndex(db, searchWords(text), limit),
  inOrder: (db: Db, text: string, limit = SEARCH_LIMIT, rows?: number) =>
    searchInOrder(db, searchWords(text), limit, rows),
};

/**
 * Items whose serial, barcode, brand or model contains every word of `text` (each word in any of
 * the four, case aside), in serial order, the first `limit`. Words of three characters or more go
 * through the trigram index; shorter ones filter the rows found, and so do words with a NUL, where
 * the index would end its query. A query whose words are common walks the items in serial order
 * instead (same answer), since the index reads every item it finds before sorting them.
 */
export function searchItems(db: Db, text: string, limit = SEARCH_LIMIT): ItemRecord[] {
  const words = searchWords(text);
  if (words.indexed.length === 0 && words.filtered.length === 0) return [];
  if (walksInOrder(db, words)) {
    const found = searchInOrder(db, words, limit);
    if (found !== null) return found;
  }
  return searchByIndex(db, words, limit);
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
