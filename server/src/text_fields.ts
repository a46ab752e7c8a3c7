import type { FieldErrors } from './http.js';

/**
 * The one rule for the texts that name or identify a thing: serial numbers, barcodes, and the
 * names of models, brands, companies and categories (a model's code too). A submitted text is
 * trimmed and put in NFC; one that holds a character nobody can see or type on purpose is refused.
 * Two such texts are the same when their keys (`textKey`) are equal: compatibility forms, letter
 * case and runs of white space aside, for every script. The database indexes these keys through
 * the SQL function `text_key(x)`, which every connection gets (db.ts): compare with
 * `WHERE text_key(serial_number) = ?` and the parameter `textKey(text)`.
 */

/**
 * Refused anywhere in the text: control characters (NUL, line feed, tab...), format characters
 * (zero-width spaces and joiners, direction marks and overrides, the byte-order mark, the soft
 * hyphen), lone surrogates, private-use and unassigned code points, line and paragraph separators,
 * and the other characters that draw nothing (fillers, variation selectors, the blank braille cell).
 */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

export interface IdentifierSpec {
  /** The body member, and the key of its field error. */
  field: string;
  /** The subject of the messages, for example 'Il numero di serie'. */
  subject: string;
  /** Longest text accepted, in characters (code points). */
  max: number;
  /** When false, a missing, null or blank value reads as ''. */
  required: boolean;
}

export const SERIAL_NUMBER: IdentifierSpec = {
  field: 'serial_number',
  subject: 'Il numero di serie',
  max: 100,
  required: true,
};
export const BARCODE: IdentifierSpec = {
  field: 'barcode',
  subject: 'Il codice a barre',
  max: 200,
  required: false,
};
export const NAME: IdentifierSpec = { field: 'name', subject: 'Il nome', max: 100, required: true };

export function identifierMessages(spec: IdentifierSpec) {
  return {
    required: `${spec.subject} è obbligatorio.`,
    tooLong: `${spec.subject} non può superare ${spec.max} caratteri.`,
    forbidden: `${spec.subject} contiene caratteri non ammessi.`,
  };
}

/** The text as stored: trimmed, NFC. */
export function cleanText(text: string): string {
  return text.trim().normalize('NFC');
}

/** True when the text holds a character that the rule refuses. */
export function hasForbiddenCharacter(text: string): boolean {
  return FORBIDDEN.test(text);
}

/**
 * Reads `body[spec.field]` by the rule: the clean text ('' for an optional value left out, null or
 * blank), or null after adding the field's error to `errors`. A value that is not text counts as
 * missing.
 */
export function readIdentifier(
  body: Record<string, unknown>,
  errors: FieldErrors,
  spec: IdentifierSpec,
): string | null {
  const value = body[spec.field];
  const text = typeof value === 'string' ? cleanText(value) : '';
  const messages = identifierMessages(spec);
  let problem: string | null = null;
  if (text === '') problem = spec.required ? messages.required : null;
  else if (hasForbiddenCharacter(text)) problem = messages.forbidden;
  else if ([...text].length > spec.max) problem = messages.tooLong;
  if (problem === null) return text;
  errors.add(spec.field, problem);
  return null;
}

/**
 * What two texts are compared by: NFKC (full-width letters and digits, ligatures and the other
 * compatibility forms read as the plain ones), letter case folded the full way (lower, upper,
 * lower case, so that 'ß', 'ẞ' and 'SS' meet), NFKC again, then every run of white space of any
 * kind (non-breaking, thin, ideographic...) one blank, and none at the ends.
 */
export function textKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(/\s+/gu, ' ')
    .trim();
}
