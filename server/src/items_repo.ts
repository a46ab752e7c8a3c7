import type { Db } from './db.js';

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

/** Selects item records from `items i`; append WHERE / ORDER BY. */
export const ITEM_SELECT = `
  SELECT i.id, i.serial_number, i.barcode, b.name AS brand, m.name AS model, c.name AS category,
         co.name AS company, i.status, i.location, i.shelf
  FROM items i
  LEFT JOIN item_models m ON m.id = i.item_model_id
  LEFT JOIN brands b ON b.id = m.brand_id
  LEFT JOIN categories c ON c.id = m.category_id
  LEFT JOIN companies co ON co.id = i.company_id`;

export const ITEM_ORDER = 'ORDER BY i.serial_number, i.id';

export function itemById(db: Db, id: number): ItemRecord | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE i.id = ?`).get(id) as ItemRecord | undefined;
}

/** The item whose serial or barcode is exactly `code` (letter case aside); a serial match wins. */
export function itemByCode(db: Db, code: string): ItemRecord | undefined {
  return db
    .prepare(
      `${ITEM_SELECT} WHERE i.serial_number = @code OR i.barcode = @code
       ORDER BY i.serial_number = @code DESC, i.id LIMIT 1`,
    )
    .get({ code }) as ItemRecord | undefined;
}

/** `text` as one FTS5 phrase: the whole of it, literally (quotes doubled). */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** `text` as a LIKE pattern matching it anywhere, with `\` as the escape character. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Search words: blank-separated parts of the trimmed text. */
export function searchTerms(text: string): string[] {
  return text
    .trim()
    .split(/\s+/u)
    .filter((t) => t !== '');
}

/** The trigram index matches only runs of at least this many characters. */
export const TRIGRAM = 3;

export const SEARCH_LIMIT = 50;

/**
 * Items whose serial, barcode, brand or model contains every word of `text` (each word in any of
 * the four, case aside). Words of three characters or more go through the trigram index; shorter
 * ones filter the rows found.
 */
export function searchItems(db: Db, text: string, limit = SEARCH_LIMIT): ItemRecord[] {
  const terms = searchTerms(text);
  const long = terms.filter((t) => [...t].length >= TRIGRAM);
  const short = terms.filter((t) => [...t].length < TRIGRAM);
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (long.length > 0) {
    where.push('items_fts MATCH ?');
    params.push(long.map(ftsPhrase).join(' AND '));
  }
  for (const term of short) {
    where.push(
      `(items_fts.serial_number LIKE ? ESCAPE '\\' OR items_fts.barcode LIKE ? ESCAPE '\\'
        OR items_fts.brand LIKE ? ESCAPE '\\' OR items_fts.model LIKE ? ESCAPE '\\')`,
    );
    const pattern = likeContains(term);
    params.push(pattern, pattern, pattern, pattern);
  }
  if (where.length === 0) return [];
  params.push(limit);
  return db
    .prepare(
      `${ITEM_SELECT}
       WHERE i.id IN (SELECT items_fts.rowid FROM items_fts WHERE ${where.join(' AND ')})
       ${ITEM_ORDER} LIMIT ?`,
    )
    .all(...params) as ItemRecord[];
}
