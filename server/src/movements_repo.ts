import type { Db } from './db.js';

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

/** Selects movement records from `movements mv`; append WHERE / ORDER BY. */
export const MOVEMENT_SELECT = `
  SELECT mv.id, mv.movement_type, mv.task_reference, mv.performed_at,
         mv.installed_item_id, mv.installed_brand_snapshot, mv.installed_model_snapshot,
         mv.installed_serial_snapshot, mv.installed_barcode_snapshot, mv.installed_old_status_snapshot,
         mv.installed_status AS installed_new_status,
         mv.removed_item_id, mv.removed_brand_snapshot, mv.removed_model_snapshot,
         mv.removed_serial_snapshot, mv.removed_barcode_snapshot, mv.removed_old_status_snapshot,
         mv.removed_status AS removed_new_status,
         mv.notes
  FROM movements mv`;

export function movementById(db: Db, id: number): MovementRecord | undefined {
  return db.prepare(`${MOVEMENT_SELECT} WHERE mv.id = ?`).get(id) as MovementRecord | undefined;
}
