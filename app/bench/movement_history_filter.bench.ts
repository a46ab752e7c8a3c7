import { jsonObject, type JsonObject } from '../src/services/json';
import { MOVEMENT_TYPES } from '../src/services/equipment';
import {
  filterMovements,
  indexMovements,
  type IndexedMovement,
} from '../src/screens/movement_history_screen/movement_history_rules';
import { timeFilter, type FilterFigures } from './filter_timing';

const _MODELS = ['887VA', 'ISR 4321', 'FortiGate 60F', 'FortiAP 231F', 'EliteDesk 800 G6', 'UniFi AP AC Pro'];

/** A history of `count` movements of every type, one in three with notes, some with one device only. */
export function generateHistory(count: number): JsonObject[] {
  const movements: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    const type = MOVEMENT_TYPES[i % MOVEMENT_TYPES.length]!.code;
    const installed = type !== 'removal' && type !== 'other';
    const removed = type !== 'new_installation' && type !== 'other';
    movements.push(
      jsonObject({
        movement_type: type,
        task_reference: `TSK-${String(i).padStart(6, '0')}`,
        performed_at: `2025-${String((i % 12) + 1).padStart(2, '0')}-15T08:${String(i % 60).padStart(2, '0')}:00Z`,
        installed_brand_snapshot: installed ? 'Cisco' : null,
        installed_model_snapshot: installed ? _MODELS[i % _MODELS.length]! : null,
        installed_serial_snapshot: installed ? `IN${String(i).padStart(8, '0')}` : null,
        installed_new_status: installed ? 'installed' : null,
        removed_brand_snapshot: removed ? 'Fortinet' : null,
        removed_model_snapshot: removed ? _MODELS[(i + 3) % _MODELS.length]! : null,
        removed_serial_snapshot: removed ? `RM${String(i).padStart(8, '0')}` : null,
        removed_new_status: removed ? 'faulty' : null,
        notes: i % 3 === 0 ? `Intervento presso la sede ${i % 97}` : null,
      }),
    );
  }
  return movements;
}

/**
 * Filtering 10,000 movements while "ritiro" is typed one letter at a time (the Italian label of
 * a type: every keystroke runs over the whole list).
 */
export function benchMovementHistoryFilter(): FilterFigures {
  const keystrokes = ['r', 'ri', 'rit', 'riti', 'ritir', 'ritiro'].map(
    (query) => (indexed: IndexedMovement[]) => filterMovements(indexed, query).length,
  );
  return timeFilter(generateHistory(10_000), indexMovements, keystrokes);
}
