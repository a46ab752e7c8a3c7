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

/**
 * Items whose serial, barcode, brand or model contains every word of `text` (each word in any of
 * the four, case aside). Words of three characters or more go through the trigram index; shorter
 * ones filter the rows found, and so do words with a NUL, where the index would end its query.
 */
export function searchItems(db: Db, text: string, limit = SEARCH_LIMIT): ItemRecord[] {
  const terms = searchTerms(text);
  const indexed = terms.filter((t) => [...t].length >= TRIGRAM && !t.includes('\0'));
  const filtered = terms.filter((t) => !indexed.includes(t));
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (indexed.length > 0) {
    where.push('items_fts MATCH ?');
    params.push(indexed.map(ftsPhrase).join(' AND '));
  }
  for (const term of filtered) {
    const condition = containsTerm(FTS_COLUMNS, term);
    where.push(condition.sql);
    params.push(...condition.params);
  }
  if (where.length === 0) return [];
  params.push(limit);
  // The items shown are sorted out first and only they are joined to their names: a common part
  // of a serial finds a thousand items, of which fifty are shown.
  return db
    .prepare(
      `${ITEM_SELECT}
       WHERE i.id IN (
         SELECT f.id FROM items f
         WHERE f.id IN (SELECT items_fts.rowid FROM items_fts WHERE ${where.join(' AND ')})
         ORDER BY f.serial_number, f.id LIMIT ?)
       ${ITEM_ORDER}`,
    )
    .all(...params) as ItemRecord[];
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
