/**
 * Typed record keys. Records stay the ordered JSON objects the server sent; a screen reads them
 * through `field`, typed by the record's key union, so a misspelt key fails the type check.
 */
import type { JsonObject, JsonValue } from './json';

/** The keys of an item record the app reads. */
export type ItemKey =
  | 'id'
  | 'serial_number'
  | 'barcode'
  | 'brand'
  | 'model'
  | 'category'
  | 'company'
  | 'status'
  | 'location'
  | 'shelf';

/** The keys of a model record the app reads. */
export type ModelKey = 'id' | 'name' | 'brand';

/** The keys of a company, brand or category record of the scan bootstrap. */
export type NamedKey = 'id' | 'name';

/** The counts of the technician's stock. */
export type SummaryKey = 'total' | 'assigned' | 'faulty' | 'available';

/** The keys of the technician record that comes with the stock. */
export type TechnicianKey = 'name';

/** The keys of a movement record of the history. */
export type MovementKey =
  | 'movement_type'
  | 'task_reference'
  | 'performed_at'
  | 'installed_brand_snapshot'
  | 'installed_model_snapshot'
  | 'installed_serial_snapshot'
  | 'installed_barcode_snapshot'
  | 'installed_old_status_snapshot'
  | 'installed_new_status'
  | 'removed_brand_snapshot'
  | 'removed_model_snapshot'
  | 'removed_serial_snapshot'
  | 'removed_barcode_snapshot'
  | 'removed_old_status_snapshot'
  | 'removed_new_status'
  | 'notes';

declare const _keys: unique symbol;

/**
 * An ordered JSON object known to be a record whose keys are `K`. The brand exists for the type
 * checker only: at run time it is the same `Map`.
 */
export type JsonRecord<K extends string> = JsonObject & { readonly [_keys]?: K };

export type ItemRecord = JsonRecord<ItemKey>;
export type ModelRecord = JsonRecord<ModelKey>;
export type NamedRecord = JsonRecord<NamedKey>;
export type SummaryRecord = JsonRecord<SummaryKey>;
export type TechnicianRecord = JsonRecord<TechnicianKey>;
export type MovementRecord = JsonRecord<MovementKey>;

/** The value a record holds under `key`, undefined when it holds none. */
export function field<K extends string>(record: JsonRecord<K>, key: NoInfer<K>): JsonValue | undefined {
  return record.get(key);
}

/** The value under `key` of a record that may be missing (or not an object). */
export function fieldOf<K extends string>(
  record: JsonRecord<K> | null | undefined,
  key: NoInfer<K>,
): JsonValue | undefined {
  return record instanceof Map ? record.get(key) : undefined;
}
