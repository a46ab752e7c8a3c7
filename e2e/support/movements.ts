import { addMovements, type MovementRow } from '../../server/src/testing';
import type { RunningServer } from './server';

export type { MovementRow };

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
