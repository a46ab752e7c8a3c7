import { modelNameTaken, type NewModel } from './catalogue_repo.js';
import type { Db } from './db.js';
import { checkReference, FIELD_MESSAGES, isGiven, readNotes } from './field_rules.js';
import { asId, FieldErrors } from './http.js';
import { barcodeTaken, companyOfItem, itemIdBySerial, type NewItem } from './items_repo.js';
import { readMovementType, RULE_MESSAGES, wrongStatusMessage } from './movement_rules.js';
import { BARCODE, NAME, readIdentifier, SERIAL_NUMBER, type IdentifierSpec } from './text_fields.js';
import { isItemStatus, MOVEMENT_RULES, UNHELD_STATUSES, type ItemStatus } from './vocabulary.js';

/**
 * The rules of the devices and models a technician enters: a new device on the scan screen, one
 * entered for a removal, a new model, a corrected serial.
 */

export const ITEM_MESSAGES = {
  serialTaken: 'Esiste già un apparato con questo numero di serie.',
  serialIsABarcode: 'Il numero di serie è già il codice a barre di un altro apparato.',
  barcodeTaken: 'Esiste già un apparato con questo codice a barre.',
  barcodeIsASerial: 'Il codice a barre è già il numero di serie di un altro apparato.',
  modelRequired: 'Il modello è obbligatorio.',
  modelMissing: 'Il modello selezionato non esiste.',
  companyMissing: 'L’azienda selezionata non esiste.',
} as const;

export const MODEL_MESSAGES = {
  brandRequired: 'Il produttore è obbligatorio.',
  brandMissing: 'Il produttore selezionato non esiste.',
  categoryRequired: 'La categoria è obbligatoria.',
  categoryMissing: 'La categoria selezionata non esiste.',
  nameTaken: 'Esiste già un modello con questo nome per il produttore scelto.',
} as const;

/** A new model's name and code follow the rule of identifying texts. */
const MODEL_NAME: IdentifierSpec = { ...NAME, subject: 'Il nome del modello' };
const MODEL_CODE: IdentifierSpec = {
  field: 'code',
  subject: 'Il codice del modello',
  max: 100,
  required: false,
};

/** Another item than `exceptId` whose serial is `code`, compared by key. */
function serialTaken(db: Db, code: string, exceptId: number): boolean {
  const id = itemIdBySerial(db, code);
  return id !== undefined && id !== exceptId;
}

/**
 * Reads the serial for the item `exceptId` (0 for a new one) by the rule of identifying texts, and
 * refuses the serial or the barcode of another item, since a look-up finds an item by either.
 */
export function readSerial(
  db: Db,
  body: Record<string, unknown>,
  errors: FieldErrors,
  exceptId = 0,
): string | null {
  const serial = readIdentifier(body, errors, SERIAL_NUMBER);
  if (serial === null) return null;
  if (serialTaken(db, serial, exceptId)) errors.add('serial_number', ITEM_MESSAGES.serialTaken);
  else if (barcodeTaken(db, serial, exceptId)) errors.add('serial_number', ITEM_MESSAGES.serialIsABarcode);
  return serial;
}

/** A new item's barcode ('' for none), refused when it is the barcode or the serial of another item. */
function readBarcode(db: Db, body: Record<string, unknown>, errors: FieldErrors): string | null {
  const barcode = readIdentifier(body, errors, BARCODE);
  if (barcode !== null && barcode !== '') {
    if (barcodeTaken(db, barcode, 0)) errors.add('barcode', ITEM_MESSAGES.barcodeTaken);
    else if (serialTaken(db, barcode, 0)) errors.add('barcode', ITEM_MESSAGES.barcodeIsASerial);
  }
  return barcode;
}

const readModelId = (db: Db, body: Record<string, unknown>, errors: FieldErrors) =>
  checkReference(db, body, errors, 'item_model_id', 'item_models', {
    required: ITEM_MESSAGES.modelRequired,
    missing: ITEM_MESSAGES.modelMissing,
  });

/** The body's `status`, or null after its field error when it is none of the statuses. */
function readStatus(body: Record<string, unknown>, errors: FieldErrors): ItemStatus | null {
  if (isItemStatus(body.status)) return body.status;
  errors.add('status', FIELD_MESSAGES.statusInvalid);
  return null;
}

/** A device entered on the scan screen by the technician `userId`, or the field errors. */
export function readNewItem(db: Db, body: Record<string, unknown>, userId: number): NewItem | FieldErrors {
  const errors = new FieldErrors();
  const serial = readSerial(db, body, errors);
  const barcode = readBarcode(db, body, errors);
  const modelId = readModelId(db, body, errors);
  const companyId = checkReference(db, body, errors, 'company_id', 'companies', {
    missing: ITEM_MESSAGES.companyMissing,
  });
  const status = readStatus(body, errors);
  const notes = readNotes(body, errors);
  if (errors.has() || serial === null || barcode === null || status === null) return errors;
  return {
    serial,
    barcode: barcode === '' ? null : barcode,
    modelId,
    companyId,
    status,
    notes,
    // The technician who enters the device holds it, in the caller's stock, unless its status
    // says it is nobody's (installed at a site, lost, disposed).
    holderId: UNHELD_STATUSES.includes(status) ? null : userId,
    createdBy: userId,
  };
}

/**
 * A device the technician `userId` enters for the removal of a movement, or the field errors: the
 * type must remove one, and the device takes the status that removal gives it.
 */
export function readRetiredItem(
  db: Db,
  body: Record<string, unknown>,
  userId: number,
): NewItem | FieldErrors {
  const errors = new FieldErrors();
  const serial = readSerial(db, body, errors);
  const modelId = readModelId(db, body, errors);

  const type = readMovementType(body, errors);
  const removedStatus = type === null ? null : MOVEMENT_RULES[type].removed;
  if (type !== null && removedStatus === null) errors.add('movement_type', RULE_MESSAGES.removedNotAllowed);
  const status = readStatus(body, errors);
  if (status !== null && type !== null && removedStatus !== null && status !== removedStatus) {
    errors.add('status', wrongStatusMessage('removed', type));
  }

  // The removed device comes from the site of the installed one, so it belongs to the same company.
  let companyId: number | null = null;
  if (isGiven(body.installed_item_id)) {
    const installedId = asId(body.installed_item_id);
    const installed = installedId === null ? undefined : companyOfItem(db, installedId);
    if (installed === undefined) errors.add('installed_item_id', FIELD_MESSAGES.installedMissing);
    else companyId = installed.company_id;
  }

  if (errors.has() || serial === null || status === null) return errors;
  return { serial, modelId, companyId, status, holderId: userId, createdBy: userId };
}

/** A model entered by the technician `userId`, or the field errors. */
export function readNewModel(db: Db, body: Record<string, unknown>, userId: number): NewModel | FieldErrors {
  const errors = new FieldErrors();
  const brandId = checkReference(db, body, errors, 'brand_id', 'brands', {
    required: MODEL_MESSAGES.brandRequired,
    missing: MODEL_MESSAGES.brandMissing,
  });
  const categoryId = checkReference(db, body, errors, 'category_id', 'categories', {
    required: MODEL_MESSAGES.categoryRequired,
    missing: MODEL_MESSAGES.categoryMissing,
  });
  const name = readIdentifier(body, errors, MODEL_NAME);
  if (name !== null && !errors.has('brand_id') && modelNameTaken(db, brandId, name)) {
    errors.add('name', MODEL_MESSAGES.nameTaken);
  }
  const code = readIdentifier(body, errors, MODEL_CODE);
  if (errors.has() || name === null || code === null) return errors;
  return { brandId, categoryId, name, code: code === '' ? null : code, createdBy: userId };
}
