import { addMovements, type MovementRow } from '../../server/src/testing';
import { apiLogin } from './fixtures';
import type { RunningServer } from './server';

export type { MovementRow };

/**
 * Registers a movement as the app does, through POST /movements with the technician's token;
 * devices are named by serial. Gives the movement record the server answers.
 */
export async function registerMovement(
  server: RunningServer,
  email: string,
  movement: { task: string; type: string; removed?: { serial: string; status: string }; notes?: string },
): Promise<Record<string, unknown>> {
  const token = await apiLogin(server, email);
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const body: Record<string, unknown> = { task_reference: movement.task, movement_type: movement.type };
  if (movement.removed) {
    const found = await fetch(
      `${server.api}/items/lookup?code=${encodeURIComponent(movement.removed.serial)}`,
      {
        headers,
      },
    );
    const item = ((await found.json()) as { data: { id: number } | null }).data;
    if (item === null) throw new Error(`no item ${movement.removed.serial}`);
    body.removed_item_id = item.id;
    body.removed_status = movement.removed.status;
  }
  if (movement.notes !== undefined) body.notes = movement.notes;
  const response = await fetch(`${server.api}/movements`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 201) throw new Error(`POST /movements answered ${response.status}`);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/** Writes movements of a technician straight into the server's database, in one transaction. */
export function addHistory(server: RunningServer, email: string, movements: readonly MovementRow[]): void {
  addMovements(server.app.db, email, movements);
}

const _TYPES = [
  'faulty_replacement',
  'preventive_replacement',
  'new_installation',
  'removal',
  'equipment_change',
  'other',
] as const;

/**
 * `count` generated movements of every type, newest first when listed: task references
 * `${prefix}-000000` onwards, one device or two as the type has them.
 */
export function generatedHistory(count: number, prefix = 'TSK'): MovementRow[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const type = _TYPES[i % _TYPES.length]!;
    const n = String(i).padStart(6, '0');
    const installed = type !== 'removal' && type !== 'other';
    const removed = type !== 'new_installation' && type !== 'other';
    return {
      task: `${prefix}-${n}`,
      type,
      // Each one a minute before the one listed above it.
      performedAt: new Date(start - i * 60_000).toISOString(),
      installed: installed
        ? { brand: 'Cisco', model: '887VA', serial: `IN${n}`, oldStatus: 'assigned', newStatus: 'installed' }
        : undefined,
      removed: removed
        ? {
            brand: 'Fortinet',
            model: 'FortiGate 40F',
            serial: `RM${n}`,
            oldStatus: 'installed',
            newStatus: 'faulty',
          }
        : undefined,
      notes: i % 3 === 0 ? `Intervento ${n}` : null,
    };
  });
}

// ---------------------------------------------------------------------------------------------------
// What the server's database holds: the oracle the flows are checked against

export type Row = Record<string, unknown>;

/** Every movement in the server's database, oldest first, with its user's e-mail. */
export function movements(server: RunningServer): Row[] {
  return server.app.db
    .prepare(
      `SELECT m.task_reference, m.movement_type, u.email AS user,
              m.installed_serial_snapshot, m.installed_old_status_snapshot, m.installed_status,
              m.removed_serial_snapshot, m.removed_brand_snapshot, m.removed_model_snapshot,
              m.removed_old_status_snapshot, m.removed_status, m.notes
       FROM movements m JOIN users u ON u.id = m.user_id ORDER BY m.id`,
    )
    .all() as Row[];
}

/** A device of the server's database by serial: its status, holder and model. */
export function device(server: RunningServer, serial: string): Row | undefined {
  return server.app.db
    .prepare(
      `SELECT i.status, u.email AS holder, m.name AS model
       FROM items i LEFT JOIN users u ON u.id = i.holder_user_id LEFT JOIN item_models m ON m.id = i.item_model_id
       WHERE i.serial_number = ?`,
    )
    .get(serial) as Row | undefined;
}

export const deviceCount = (server: RunningServer) =>
  server.app.db.prepare('SELECT count(*) FROM items').pluck().get() as number;
