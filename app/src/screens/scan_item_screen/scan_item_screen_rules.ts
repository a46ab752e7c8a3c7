/**
 * The scan screen's pure rules: picking the code out of a detection report, the found card's rows,
 * the drop-down options and the checks of the three census forms.
 */
import type { DetectedCode } from '../../platform/barcode_scanner.types';
import { asInt, displayValue, scanStatusLabel } from '../../services/equipment';
import {
  field,
  type ItemKey,
  type ItemRecord,
  type ModelRecord,
  type NamedRecord,
} from '../../services/records';

export const MESSAGES = {
  emptyCode: 'Inserisci un barcode o seriale.',
  serialRequired: 'Inserisci il serial number.',
  modelRequired: 'Seleziona il modello.',
  modelInvalid: 'Modello non valido.',
  newModelIncomplete: 'Compila produttore, categoria e nome modello.',
  noBrandsOrCategories: 'Produttori o categorie non disponibili.',
  noCreatePermission: 'Non hai i permessi per aggiungere apparati.',
  newSerialRequired: 'Inserisci il seriale.',
  itemIdInvalid: 'ID apparato non valido.',
  itemAdded: 'Apparato aggiunto correttamente.',
  modelCreated: 'Modello creato correttamente.',
  serialUpdated: 'Seriale aggiornato correttamente.',
} as const;

/** The trimmed raw value of the report's first code; null when there is none or it is blank. */
export function detectedCode(codes: readonly DetectedCode[]): string | null {
  const raw = codes[0]?.rawValue;
  if (typeof raw !== 'string') return null;
  const code = raw.trim();
  return code === '' ? null : code;
}

/** The rows of the "Apparato trovato" card: label and shown value. */
export function foundRows(item: ItemRecord): [label: string, value: string][] {
  const shown = (key: ItemKey) => displayValue(field(item, key));
  return [
    ['Marca', shown('brand')],
    ['Modello', shown('model')],
    ['Categoria', shown('category')],
    ['Seriale', shown('serial_number')],
    ['Barcode', shown('barcode')],
    ['Azienda', shown('company')],
    ['Stato', scanStatusLabel(field(item, 'status'))],
    ['Ubicazione', shown('location')],
  ];
}

export interface IdOption {
  value: bigint;
  label: string;
}

/** One option per record whose `id` is an integer, in list order, labelled by its name. */
export function idOptions(records: readonly NamedRecord[]): IdOption[] {
  const options: IdOption[] = [];
  for (const record of records) {
    const value = asInt(field(record, 'id'));
    if (value !== null) options.push({ value, label: displayValue(field(record, 'name')) });
  }
  return options;
}

/** A check that passed with its values, or the message that stops it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const _fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** "SALVA APPARATO": serial, then model, then the model's id. */
export function checkNewItem(
  serialText: string,
  model: ModelRecord | null,
): Checked<{ serialNumber: string; modelId: bigint }> {
  const serialNumber = serialText.trim();
  if (serialNumber === '') return _fail(MESSAGES.serialRequired);
  if (model === null) return _fail(MESSAGES.modelRequired);
  const modelId = asInt(field(model, 'id'));
  if (modelId === null) return _fail(MESSAGES.modelInvalid);
  return { ok: true, value: { serialNumber, modelId } };
}

/** "Crea": brand, category and a name that is not blank; the code may stay empty. */
export function checkNewModel(
  brandId: bigint | null,
  categoryId: bigint | null,
  name: string,
): Checked<{ brandId: bigint; categoryId: bigint }> {
  if (brandId === null || categoryId === null || name.trim() === '') {
    return _fail(MESSAGES.newModelIncomplete);
  }
  return { ok: true, value: { brandId, categoryId } };
}

/** "Salva" of the serial correction: a serial that is not blank and the shown device's id. */
export function checkSerialFix(
  serialText: string,
  item: ItemRecord,
): Checked<{ itemId: bigint; serialNumber: string }> {
  const serialNumber = serialText.trim();
  if (serialNumber === '') return _fail(MESSAGES.newSerialRequired);
  const itemId = asInt(field(item, 'id'));
  if (itemId === null) return _fail(MESSAGES.itemIdInvalid);
  return { ok: true, value: { itemId, serialNumber } };
}
