import type { Db } from './db.js';
import { containsTerm, searchTerms } from './items_repo.js';
import { textKey } from './text_fields.js';

/** The tables a census write may refer to by id. */
export type CatalogueTable = 'brands' | 'categories' | 'companies' | 'item_models';

/** Whether `table` holds a row with this id (false for null). */
export function rowExists(db: Db, table: CatalogueTable, id: number | null): boolean {
  return id !== null && db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

/** Every company, brand or category as id and name, by name. */
export function namesOf(
  db: Db,
  table: 'companies' | 'brands' | 'categories',
): { id: number; name: string }[] {
  return db.prepare(`SELECT id, name FROM ${table} ORDER BY name, id`).all() as {
    id: number;
    name: string;
  }[];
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

/** Whether the brand has a model named `name`, compared by key (text_fields.ts). */
export function modelNameTaken(db: Db, brandId: number | null, name: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM item_models WHERE brand_id = ? AND text_key(name) = ?')
      .get(brandId, textKey(name)) !== undefined
  );
}

export interface NewModel {
  brandId: number | null;
  categoryId: number | null;
  name: string;
  /** null when the model has none. */
  code: string | null;
  createdBy: number;
}

/** Writes a model as given (no checks) and gives its id. */
export function insertModel(db: Db, model: NewModel): number {
  const result = db
    .prepare('INSERT INTO item_models (brand_id, category_id, name, code, created_by) VALUES (?, ?, ?, ?, ?)')
    .run(model.brandId, model.categoryId, model.name, model.code, model.createdBy);
  return Number(result.lastInsertRowid);
}
