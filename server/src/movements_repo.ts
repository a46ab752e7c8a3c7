import type { Db } from './db.js';
import { forgetRemovalEntry, moveItem, takeCompanyOf, type HeldItem } from './items_repo.js';

/**
 * A movement as the endpoints return it: the snapshots of both devices as they were when it was
 * registered and the statuses it gave them; the six fields of a device it lacks are null.
 */
export interface MovementRecord {
  id: number;
  movement_type: string;
  task_reference: string;
  performed_at: string;
  installed_item_id: number | null;
  installed_brand_snapshot: string | null;
  installed_model_snapshot: string | null;
  installed_serial_snapshot: string | null;
  installed_barcode_snapshot: string | null;
  installed_old_status_snapshot: string | null;
  installed_new_status: string | null;
  removed_item_id: number | null;
  removed_brand_snapshot: string | null;
  removed_model_snapshot: string | null;
  removed_serial_snapshot: string | null;
  removed_barcode_snapshot: string | null;
  removed_old_status_snapshot: string | null;
  removed_new_status: string | null;
  notes: string | null;
}

/** Each field of a movement record, in the order it is answered, and what it is read from in `movements mv`. */
const MOVEMENT_FIELDS: { readonly [K in keyof MovementRecord]: string } = {
  id: 'mv.id',
  movement_type: 'mv.movement_type',
  task_reference: 'mv.task_reference',
  performed_at: 'mv.performed_at',
  installed_item_id: 'mv.installed_item_id',
  installed_brand_snapshot: 'mv.installed_brand_snapshot',
  installed_model_snapshot: 'mv.installed_model_snapshot',
  installed_serial_snapshot: 'mv.installed_serial_snapshot',
  installed_barcode_snapshot: 'mv.installed_barcode_snapshot',
  installed_old_status_snapshot: 'mv.installed_old_status_snapshot',
  installed_new_status: 'mv.installed_status',
  removed_item_id: 'mv.removed_item_id',
  removed_brand_snapshot: 'mv.removed_brand_snapshot',
  removed_model_snapshot: 'mv.removed_model_snapshot',
  removed_serial_snapshot: 'mv.removed_serial_snapshot',
  removed_barcode_snapshot: 'mv.removed_barcode_snapshot',
  removed_old_status_snapshot: 'mv.removed_old_status_snapshot',
  removed_new_status: 'mv.removed_status',
  notes: 'mv.notes',
};

/**
 * A movement record as JSON text, written by SQLite. A whole history is the largest answer of the
 * API, and making one JavaScript object and one string per field, then serialising them, took
 * three times as long as this (280 movements: 7 ms against 2 ms). Over `movements mv`.
 */
export const MOVEMENT_JSON = `json_object(${Object.entries(MOVEMENT_FIELDS)
  .map(([name, column]) => `'${name}', ${column}`)
  .join(', ')})`;

/** The movement record `id` as JSON text, or undefined when there is no such movement. */
export function movementJson(db: Db, id: number): string | undefined {
  return db.prepare(`SELECT ${MOVEMENT_JSON} FROM movements mv WHERE mv.id = ?`).pluck().get(id) as
    string | undefined;
}

/** The `limit` most recent movements a technician registered, newest first, each record as JSON text. */
export function historyJson(db: Db, userId: number, limit: number): string[] {
  // Instants are stored in one form, so the text order is the time order and the index serves it.
  return db
    .prepare(
      `SELECT ${MOVEMENT_JSON} FROM movements mv WHERE mv.user_id = ?
       ORDER BY mv.performed_at DESC, mv.id DESC LIMIT ?`,
    )
    .pluck()
    .all(userId, limit) as string[];
}

/** One device of a movement: its data as it was when the movement was registered, and its new status. */
export interface DeviceSnapshot {
  itemId?: number | null;
  brand?: string | null;
  model?: string | null;
  serial?: string | null;
  barcode?: string | null;
  oldStatus?: string | null;
  newStatus?: string | null;
}

export interface MovementRow {
  task: string;
  type: string;
  /** An ISO 8601 instant; stored in its one UTC form (see `storedInstant`). */
  performedAt: string;
  installed?: DeviceSnapshot;
  removed?: DeviceSnapshot;
  notes?: string | null;
}

const _side = (d: DeviceSnapshot | undefined) => [
  d?.itemId ?? null,
  d?.newStatus ?? null,
  d?.serial ?? null,
  d?.barcode ?? null,
  d?.brand ?? null,
  d?.model ?? null,
  d?.oldStatus ?? null,
];

/**
 * An instant as the movements table keeps it: UTC with milliseconds ('2024-11-04T09:15:00.000Z'),
 * so that the text order is the time order and the newest-first index serves the history.
 */
export function storedInstant(text: string): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new RangeError(`not an instant: ${text}`);
  return new Date(ms).toISOString();
}

/** Writes one movement of a technician as given (no checks) and gives its id; the statement is prepared once. */
export function movementWriter(db: Db): (userId: number, movement: MovementRow) => number {
  const insert = db.prepare(
    `INSERT INTO movements (
       task_reference, movement_type, user_id,
       installed_item_id, installed_status, installed_serial_snapshot, installed_barcode_snapshot,
       installed_brand_snapshot, installed_model_snapshot, installed_old_status_snapshot,
       removed_item_id, removed_status, removed_serial_snapshot, removed_barcode_snapshot,
       removed_brand_snapshot, removed_model_snapshot, removed_old_status_snapshot,
       notes, performed_at)
     VALUES (${Array(19).fill('?').join(', ')})`,
  );
  return (userId, m) =>
    Number(
      insert.run(
        m.task,
        m.type,
        userId,
        ..._side(m.installed),
        ..._side(m.removed),
        m.notes ?? null,
        storedInstant(m.performedAt),
      ).lastInsertRowid,
    );
}

/** Writes movements of one technician as given (no checks); returns their ids. Call inside a transaction. */
export function insertMovements(db: Db, userId: number, movements: readonly MovementRow[]): number[] {
  const write = movementWriter(db);
  return movements.map((m) => write(userId, m));
}

/**
 * A device a movement carries, as its checks found it: the item as it is, the status the movement
 * gives it, and whether the technician entered it for this removal.
 */
export interface MovedDevice {
  item: HeldItem;
  status: string;
  entered: boolean;
}

/** A movement whose checks passed, ready to be written. */
export interface NewMovement {
  task: string;
  type: string;
  installed: MovedDevice | null;
  removed: MovedDevice | null;
  notes: string | null;
}

/** What the movement keeps of a device: its data before the movement, and the status it gives it. */
function _snapshot(device: MovedDevice | null): DeviceSnapshot | undefined {
  if (device === null) return undefined;
  const { item, status } = device;
  return {
    itemId: item.id,
    newStatus: status,
    serial: item.serial_number,
    barcode: item.barcode,
    brand: item.brand,
    model: item.model,
    oldStatus: item.status,
  };
}

/**
 * Writes a checked movement of the technician `userId`, performed at `now` (ISO text), and moves
 * its devices; gives its id. Call inside the transaction that checked it.
 */
export function registerMovement(db: Db, userId: number, movement: NewMovement, now: string): number {
  const { installed, removed } = movement;
  const id = movementWriter(db)(userId, {
    task: movement.task,
    type: movement.type,
    performedAt: now,
    installed: _snapshot(installed),
    removed: _snapshot(removed),
    notes: movement.notes,
  });
  // The installed device leaves the caller's stock for the site; the removed one enters it.
  if (installed !== null) moveItem(db, installed.item.id, installed.status, null, now);
  if (removed !== null) moveItem(db, removed.item.id, removed.status, userId, now);
  for (const device of [installed, removed]) {
    if (device?.entered) forgetRemovalEntry(db, device.item.id);
  }
  // A device entered for this removal comes from the site of the device installed in its place:
  // its company is that one's, whichever device the technician chose when it was entered.
  if (removed?.entered && installed !== null) takeCompanyOf(db, removed.item.id, installed.item.id, now);
  return id;
}
