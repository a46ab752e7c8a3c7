import type { FastifyInstance } from 'fastify';
import { caller } from '../auth_hook.js';
import type { Db } from '../db.js';
import { asId, bodyObject, FieldErrors, queryText, validationBody } from '../http.js';
import { answerOnce, type Answer } from '../idempotency.js';
import {
  ITEM_ORDER,
  ITEM_SELECT,
  TRIGRAM,
  itemByCode,
  itemById,
  itemIdBySerial,
  searchItems,
  searchModels,
  type ItemRecord,
} from '../items_repo.js';
import { paceSearch, paceWrite } from '../pacer.js';
import { SERIAL_NUMBER, identifierMessages, readIdentifier, textKey } from '../text_fields.js';
import { isItemStatus, isMovementType, MOVEMENT_RULES } from '../vocabulary.js';
import { RULE_MESSAGES, wrongStatusMessage } from '../movement_rules.js';

export const SERIAL_MAX = SERIAL_NUMBER.max;
const SERIAL_MESSAGES = identifierMessages(SERIAL_NUMBER);

export const ITEM_MESSAGES = {
  serialRequired: SERIAL_MESSAGES.required,
  serialTooLong: SERIAL_MESSAGES.tooLong,
  serialForbidden: SERIAL_MESSAGES.forbidden,
  serialTaken: 'Esiste già un apparato con questo numero di serie.',
  serialIsABarcode: 'Il numero di serie è già il codice a barre di un altro apparato.',
  modelRequired: 'Il modello è obbligatorio.',
  modelMissing: 'Il modello selezionato non esiste.',
  movementTypeInvalid: 'Il tipo di movimentazione non è valido.',
  statusInvalid: 'Lo stato non è valido.',
  installedMissing: 'L’apparato installato non esiste.',
} as const;

/** Another item than `exceptId` whose barcode is `code`, compared by key. */
export const barcodeTaken = (db: Db, code: string, exceptId: number) =>
  db.prepare('SELECT 1 FROM items WHERE text_key(barcode) = ? AND id <> ?').get(textKey(code), exceptId) !==
  undefined;

/** Another item than `exceptId` whose serial is `code`, compared by key. */
export const serialTaken = (db: Db, code: string, exceptId: number) => {
  const id = itemIdBySerial(db, code);
  return id !== undefined && id !== exceptId;
};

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

export default async function itemRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/items/search', { preHandler: paceSearch }, async (request) => {
    const q = queryText(request.query, 'q').trim();
    if ([...q].length < TRIGRAM) return { data: [] };
    return { data: searchItems(db, q) };
  });

  app.get('/item-models', { preHandler: paceSearch }, async (request) => ({
    data: searchModels(db, queryText(request.query, 'q')),
  }));

  app.get('/items/lookup', async (request) => {
    const code = queryText(request.query, 'code').trim();
    const item = code === '' ? undefined : itemByCode(db, code);
    return item === undefined ? { found: false, data: null } : { found: true, data: item };
  });

  app.get('/my-items', async (request) => {
    const user = caller(request);
    const items = db
      .prepare(`${ITEM_SELECT} WHERE i.holder_user_id = ? ${ITEM_ORDER}`)
      .all(user.id) as ItemRecord[];
    const count = (status: string) => items.filter((item) => item.status === status).length;
    return {
      data: items,
      summary: {
        total: items.length,
        assigned: count('assigned'),
        faulty: count('faulty'),
        available: count('available'),
      },
      technician: { id: user.id, name: user.name, email: user.email },
    };
  });

  // Checked and written in one transaction (answerOnce's): what was checked is what is written.
  app.post('/items/retired', { preHandler: paceWrite }, async (request, reply) =>
    answerOnce(request, reply, (): Answer => {
      const user = caller(request);
      const body = bodyObject(request.body);
      const errors = new FieldErrors();

      const serial = readSerial(db, body, errors);

      const modelId = asId(body.item_model_id);
      if (body.item_model_id === undefined || body.item_model_id === null || body.item_model_id === '') {
        errors.add('item_model_id', ITEM_MESSAGES.modelRequired);
      } else if (
        modelId === null ||
        db.prepare('SELECT 1 FROM item_models WHERE id = ?').get(modelId) === undefined
      ) {
        errors.add('item_model_id', ITEM_MESSAGES.modelMissing);
      }

      // The device is entered for the removal of a movement: the type must remove one, and the
      // device takes the status that removal gives it.
      const type = isMovementType(body.movement_type) ? body.movement_type : null;
      const removedStatus = type === null ? null : MOVEMENT_RULES[type].removed;
      if (type === null) errors.add('movement_type', ITEM_MESSAGES.movementTypeInvalid);
      else if (removedStatus === null) errors.add('movement_type', RULE_MESSAGES.removedNotAllowed);
      if (!isItemStatus(body.status)) errors.add('status', ITEM_MESSAGES.statusInvalid);
      else if (type !== null && removedStatus !== null && body.status !== removedStatus) {
        errors.add('status', wrongStatusMessage('removed', type));
      }

      let installed: { company_id: number | null } | undefined;
      if (body.installed_item_id !== undefined && body.installed_item_id !== null) {
        const installedId = asId(body.installed_item_id);
        installed =
          installedId === null
            ? undefined
            : (db.prepare('SELECT company_id FROM items WHERE id = ?').get(installedId) as typeof installed);
        if (installed === undefined) errors.add('installed_item_id', ITEM_MESSAGES.installedMissing);
      }

      if (errors.has() || serial === null)
        return { status: 422, json: JSON.stringify(validationBody(errors)) };

      // The removed device comes from the site of the installed one, so it belongs to the same company.
      const result = db
        .prepare(
          `INSERT INTO items (serial_number, item_model_id, company_id, status, holder_user_id, created_by)
         VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(serial, modelId, installed?.company_id ?? null, body.status as string, user.id, user.id);
      const id = Number(result.lastInsertRowid);
      db.prepare('INSERT INTO removal_entries (item_id, user_id) VALUES (?, ?)').run(id, user.id);
      return { status: 201, json: JSON.stringify({ data: itemById(db, id) }) };
    }),
  );
}
