import { rowExists, type CatalogueTable } from './catalogue_repo.js';
import type { Db } from './db.js';
import { asId, type FieldErrors } from './http.js';

/** The longest notes a device or a movement keeps, in characters (code points). */
export const NOTES_MAX = 2000;

/** Texts of fields that more than one write takes, under the same name. */
export const FIELD_MESSAGES = {
  notesInvalid: 'Le note devono essere un testo.',
  notesTooLong: `Le note non possono superare ${NOTES_MAX} caratteri.`,
  statusInvalid: 'Lo stato non è valido.',
  installedMissing: 'L’apparato installato non esiste.',
} as const;

/** A member that was sent with a value: neither left out nor null. */
export const isGiven = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The member `field` that must hold the id of a row of `table`: null when left out, null or ''
 * (with `messages.required` when it is required), and `messages.missing` for an id of no row.
 */
export function checkReference(
  db: Db,
  body: Record<string, unknown>,
  errors: FieldErrors,
  field: string,
  table: CatalogueTable,
  messages: { required?: string; missing: string },
): number | null {
  const value = body[field];
  if (!isGiven(value) || value === '') {
    if (messages.required !== undefined) errors.add(field, messages.required);
    return null;
  }
  const id = asId(value);
  if (!rowExists(db, table, id)) errors.add(field, messages.missing);
  return id;
}

/** The notes of a write, trimmed: null when left out, null or blank. */
export function readNotes(body: Record<string, unknown>, errors: FieldErrors): string | null {
  const value = body.notes;
  if (!isGiven(value)) return null;
  if (typeof value !== 'string') {
    errors.add('notes', FIELD_MESSAGES.notesInvalid);
    return null;
  }
  const notes = value.trim();
  if ([...notes].length > NOTES_MAX) {
    errors.add('notes', FIELD_MESSAGES.notesTooLong);
    return null;
  }
  return notes === '' ? null : notes;
}
