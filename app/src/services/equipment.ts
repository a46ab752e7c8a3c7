/**
 * The equipment vocabulary (status codes, movement types) and the display rules every screen
 * applies to record values.
 */
import { get, isAbsent, parseWholeNumber, textForm, type JsonValue } from './json';

export interface CodeLabel {
  readonly code: string;
  readonly label: string;
}

/** Equipment statuses, in the order they are offered to the technician. */
export const EQUIPMENT_STATUSES: readonly CodeLabel[] = [
  { code: 'available', label: 'Disponibile' },
  { code: 'assigned', label: 'Assegnato' },
  { code: 'installed', label: 'Installato' },
  { code: 'in_transit', label: 'In transito' },
  { code: 'repair', label: 'In riparazione' },
  { code: 'testing', label: 'In test' },
  { code: 'faulty', label: 'Guasto' },
  { code: 'returned', label: 'Restituito' },
  { code: 'lost', label: 'Smarrito' },
  { code: 'disposed', label: 'Dismesso' },
];

/** Movement types, in the order of the movement form's type list. */
export const MOVEMENT_TYPES: readonly CodeLabel[] = [
  { code: 'faulty_replacement', label: 'Sostituzione guasto' },
  { code: 'preventive_replacement', label: 'Sostituzione preventiva' },
  { code: 'new_installation', label: 'Nuova installazione' },
  { code: 'removal', label: 'Ritiro apparato' },
  { code: 'equipment_change', label: 'Cambio apparato' },
  { code: 'other', label: 'Altro' },
];

const _STATUS_LABELS: ReadonlyMap<string, string> = new Map(EQUIPMENT_STATUSES.map((s) => [s.code, s.label]));
const _MOVEMENT_LABELS: ReadonlyMap<string, string> = new Map(MOVEMENT_TYPES.map((m) => [m.code, m.label]));

/** Absent, empty or blank gives `empty`; otherwise the trimmed text form. */
export function displayValue(value: JsonValue | undefined, empty = '—'): string {
  if (isAbsent(value)) return empty;
  const text = textForm(value).trim();
  return text === '' ? empty : text;
}

/** The label of a status code (exact match); an unknown code as it is; absent gives "—". */
export function statusLabel(status: JsonValue | undefined): string {
  if (isAbsent(status)) return '—';
  const code = textForm(status);
  return _STATUS_LABELS.get(code) ?? code;
}

/** The scan screen's variant: an empty code gives "—" as well. */
export function scanStatusLabel(status: JsonValue | undefined): string {
  if (!isAbsent(status) && textForm(status) === '') return '—';
  return statusLabel(status);
}

/** The label of a movement type; an unknown code as it is; absent gives "Movimentazione". */
export function movementLabel(type: JsonValue | undefined): string {
  if (isAbsent(type)) return 'Movimentazione';
  const code = textForm(type);
  return _MOVEMENT_LABELS.get(code) ?? code;
}

/**
 * The integer a record value holds: a JSON integer as it is, otherwise its text form read as a
 * whole decimal number (blanks around allowed); null when absent or not an integer (12.0 included).
 */
export function asInt(value: JsonValue | undefined): bigint | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'bigint') return value;
  return parseWholeNumber(textForm(value));
}

function _joinNames(first: JsonValue | undefined, second: JsonValue | undefined): string {
  return [displayValue(first, ''), displayValue(second, '')].filter((s) => s !== '').join(' - ');
}

/** Brand and model joined by " - ", leaving out the empty ones; "Apparato" when both are. */
export function deviceTitle(item: JsonValue | undefined): string {
  return _joinNames(get(item, 'brand'), get(item, 'model')) || 'Apparato';
}

/** A model record's brand and name joined by " - " (no fallback: may be empty). */
export function modelLabel(model: JsonValue | undefined): string {
  return _joinNames(get(model, 'brand'), get(model, 'name'));
}
