import { displayValue, movementLabel, statusLabel } from '../../services/equipment';
import { field, type MovementKey, type MovementRecord } from '../../services/records';
import { indexRecords, matchesQuery, searchQuery, type IndexedRecord } from '../../services/search_index';

/** The two devices a movement may carry: the one put into service and the one taken away. */
export type DeviceSide = 'installed' | 'removed';

export type IndexedMovement = IndexedRecord<MovementRecord>;

const _blank = (movement: MovementRecord, key: MovementKey) => displayValue(field(movement, key), '');

/**
 * Task reference, the Italian label of the type (not its code), both devices' model and serial,
 * and the notes are searched; brand, barcode, statuses and the date are not.
 */
function _searchTexts(movement: MovementRecord): string[] {
  return [
    _blank(movement, 'task_reference'),
    movementLabel(field(movement, 'movement_type')),
    _blank(movement, 'installed_model_snapshot'),
    _blank(movement, 'installed_serial_snapshot'),
    _blank(movement, 'removed_model_snapshot'),
    _blank(movement, 'removed_serial_snapshot'),
    _blank(movement, 'notes'),
  ];
}

export function indexMovements(movements: readonly MovementRecord[]): IndexedMovement[] {
  return indexRecords(movements, _searchTexts);
}

/** The movements the list shows, in server order: all for a blank query, else those it occurs in. */
export function filterMovements(indexed: readonly IndexedMovement[], query: string): IndexedMovement[] {
  const q = searchQuery(query);
  if (q === '') return [...indexed];
  const out: IndexedMovement[] = [];
  for (const entry of indexed) if (matchesQuery(entry, q)) out.push(entry);
  return out;
}

/** A device's line on a movement card: its name (brand and model) and its serial. */
export interface DeviceLine {
  /** Brand and model, the non-empty ones joined by " - "; "—" when both are empty. */
  name: string;
  /** "SN: " and the serial, or "—" when there is none. */
  serial: string;
}

/** The line of one device, or null when the record has neither its model nor its serial. */
export function deviceLine(movement: MovementRecord, side: DeviceSide): DeviceLine | null {
  const model = _blank(movement, `${side}_model_snapshot` as const);
  const serial = _blank(movement, `${side}_serial_snapshot` as const);
  if (model === '' && serial === '') return null;
  const brand = _blank(movement, `${side}_brand_snapshot` as const);
  return {
    name: [brand, model].filter((part) => part !== '').join(' - ') || '—',
    serial: `SN: ${serial || '—'}`,
  };
}

/** The rows of a device's section in the detail sheet, as label and value. */
export function deviceDetailRows(
  movement: MovementRecord,
  side: DeviceSide,
): [label: string, value: string][] {
  const value = (key: MovementKey) => displayValue(field(movement, key));
  return [
    ['Marca', value(`${side}_brand_snapshot`)],
    ['Modello', value(`${side}_model_snapshot`)],
    ['Seriale', value(`${side}_serial_snapshot`)],
    ['Barcode', value(`${side}_barcode_snapshot`)],
    ['Stato prima', statusLabel(field(movement, `${side}_old_status_snapshot`))],
    ['Stato finale', statusLabel(field(movement, `${side}_new_status`))],
  ];
}

/** The notes paragraph of the detail sheet, or null when the notes are absent or blank. */
export function movementNotes(movement: MovementRecord): string | null {
  return _blank(movement, 'notes') || null;
}

/** "Task " and the task reference, or "Task —" without one. */
export function taskLine(movement: MovementRecord): string {
  return `Task ${displayValue(field(movement, 'task_reference'))}`;
}

/** The count row: the same plural word for one movement as for many. */
export function countLine(count: number): string {
  return `${count} movimentazioni`;
}
