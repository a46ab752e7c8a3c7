import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { caller } from '../auth_hook.js';
import type { Db } from '../db.js';
import { asId, bodyObject, FieldErrors, queryText, sendValidationErrors, validationBody } from '../http.js';
import { answerOnce, type Answer } from '../idempotency.js';
import { itemByCode, itemById, modelById, searchModels } from '../items_repo.js';
import { paceSearch, paceWrite } from '../pacer.js';
import { BARCODE, NAME, readIdentifier, textKey, type IdentifierSpec } from '../text_fields.js';
import { UNHELD_STATUSES, type ItemStatus, type Permission } from '../vocabulary.js';
import { barcodeTaken, ITEM_MESSAGES, readSerial, serialTaken } from './items.js';

export const NOTES_MAX = 2000;

/** A new model's name and code follow the rule of identifying texts. */
const MODEL_NAME: IdentifierSpec = { ...NAME, subject: 'Il nome del modello' };
const MODEL_CODE: IdentifierSpec = {
  field: 'code',
  subject: 'Il codice del modello',
  max: 100,
  required: false,
};

export const SCAN_MESSAGES = {
  forbidden: {
    create_items: 'Non hai i permessi per aggiungere apparati.',
    create_models: 'Non hai i permessi per creare modelli.',
    edit_items: 'Non hai i permessi per modificare gli apparati.',
  } satisfies Record<Permission, string>,
  itemNotFound: 'Apparato non trovato.',
  barcodeTaken: 'Esiste già un apparato con questo codice a barre.',
  barcodeIsASerial: 'Il codice a barre è già il numero di serie di un altro apparato.',
  companyMissing: 'L’azienda selezionata non esiste.',
  notesTooLong: `Le note non possono superare ${NOTES_MAX} caratteri.`,
  brandRequired: 'Il produttore è obbligatorio.',
  brandMissing: 'Il produttore selezionato non esiste.',
  categoryRequired: 'La categoria è obbligatoria.',
  categoryMissing: 'La categoria selezionata non esiste.',
  nameTaken: 'Esiste già un modello con questo nome per il produttore scelto.',
} as const;

function permissionsOf(db: Db, userId: number): Set<string> {
  return new Set(
    db.prepare('SELECT permission FROM user_permissions WHERE user_id = ?').pluck().all(userId) as string[],
  );
}

/** preHandler: 403 `{message}` unless the caller holds `permission`. */
function requirePermission(permission: Permission) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    if (!permissionsOf(request.server.db, caller(request).id).has(permission)) {
      return reply.code(403).send({ message: SCAN_MESSAGES.forbidden[permission] });
    }
  };
}

/** Options of a write route: paced, then only for the callers who hold `permission`. */
const writeWith = (permission: Permission) => ({ preHandler: [paceWrite, requirePermission(permission)] });

/** A text member, trimmed; '' when absent, null or not a text. */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const exists = (db: Db, table: 'brands' | 'categories' | 'companies' | 'item_models', id: number | null) =>
  id !== null && db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;

/** A member that must hold the id of a row of `table`. */
function checkReference(
  db: Db,
  errors: FieldErrors,
  field: string,
  value: unknown,
  table: 'brands' | 'categories' | 'companies' | 'item_models',
  messages: { required?: string; missing: string },
): number | null {
  if (value === undefined || value === null || value === '') {
    if (messages.required !== undefined) errors.add(field, messages.required);
    return null;
  }
  const id = asId(value);
  if (!exists(db, table, id)) errors.add(field, messages.missing);
  return id;
}

/** The answer to a census write: its field errors, or the record it created. */
function created(outcome: FieldErrors | number, record: (id: number) => unknown): Answer {
  if (outcome instanceof FieldErrors) return { status: 422, json: JSON.stringify(validationBody(outcome)) };
  return { status: 201, json: JSON.stringify({ data: record(outcome) }) };
}

/** The scan screen's endpoints: its start-up data, look-up, model search and the three census writes. */
export default async function scanRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const names = (table: 'companies' | 'brands' | 'categories') =>
    db.prepare(`SELECT id, name FROM ${table} ORDER BY name, id`).all();

  app.get('/scan/bootstrap', async (request) => {
    const user = caller(request);
    const granted = permissionsOf(db, user.id);
    return {
      technician: {
        id: user.id,
        name: user.name,
        email: user.email,
        permissions: {
          create_items: granted.has('create_items'),
          create_models: granted.has('create_models'),
          edit_items: granted.has('edit_items'),
        },
      },
      companies: names('companies'),
      brands: names('brands'),
      categories: names('categories'),
    };
  });

  app.get('/scan/lookup', async (request) => {
    const code = queryText(request.query, 'code').trim();
    const item = code === '' ? undefined : itemByCode(db, code);
    return item === undefined ? { found: false, data: null } : { found: true, data: item };
  });

  app.get('/scan/models', { preHandler: paceSearch }, async (request) => ({
    data: searchModels(db, queryText(request.query, 'q')),
  }));

  app.post('/scan/models', writeWith('create_models'), async (request, reply) => {
    const user = caller(request);
    const body = bodyObject(request.body);
    const create = (): FieldErrors | number => {
      const errors = new FieldErrors();
      const brandId = checkReference(db, errors, 'brand_id', body.brand_id, 'brands', {
        required: SCAN_MESSAGES.brandRequired,
        missing: SCAN_MESSAGES.brandMissing,
      });
      const categoryId = checkReference(db, errors, 'category_id', body.category_id, 'categories', {
        required: SCAN_MESSAGES.categoryRequired,
        missing: SCAN_MESSAGES.categoryMissing,
      });
      const name = readIdentifier(body, errors, MODEL_NAME);
      if (
        name !== null &&
        !errors.has('brand_id') &&
        db
          .prepare('SELECT 1 FROM item_models WHERE brand_id = ? AND text_key(name) = ?')
          .get(brandId, textKey(name)) !== undefined
      ) {
        errors.add('name', SCAN_MESSAGES.nameTaken);
      }
      const code = readIdentifier(body, errors, MODEL_CODE);
      if (errors.has()) return errors;
      const result = db
        .prepare(
          'INSERT INTO item_models (brand_id, category_id, name, code, created_by) VALUES (?, ?, ?, ?, ?)',
        )
        .run(brandId, categoryId, name, code === '' ? null : code, user.id);
      return Number(result.lastInsertRowid);
    };
    return answerOnce(request, reply, () => created(create(), (id) => modelById(db, id)));
  });

  app.post('/scan/items', writeWith('create_items'), async (request, reply) => {
    const user = caller(request);
    const body = bodyObject(request.body);
    const create = (): FieldErrors | number => {
      const errors = new FieldErrors();
      const serial = readSerial(db, body, errors);
      const barcode = readIdentifier(body, errors, BARCODE);
      if (barcode !== null && barcode !== '') {
        if (barcodeTaken(db, barcode, 0)) errors.add('barcode', SCAN_MESSAGES.barcodeTaken);
        else if (serialTaken(db, barcode, 0)) errors.add('barcode', SCAN_MESSAGES.barcodeIsASerial);
      }

      const modelId = checkReference(db, errors, 'item_model_id', body.item_model_id, 'item_models', {
        required: ITEM_MESSAGES.modelRequired,
        missing: ITEM_MESSAGES.modelMissing,
      });
      const companyId = checkReference(db, errors, 'company_id', body.company_id, 'companies', {
        missing: SCAN_MESSAGES.companyMissing,
      });
      const status = body.status;
      if (
        typeof status !== 'string' ||
        db.prepare('SELECT 1 FROM item_statuses WHERE code = ?').get(status) === undefined
      ) {
        errors.add('status', ITEM_MESSAGES.statusInvalid);
      }
      const notes = trimmedText(body.notes);
      if ([...notes].length > NOTES_MAX) errors.add('notes', SCAN_MESSAGES.notesTooLong);
      if (errors.has() || serial === null || barcode === null) return errors;

      // The technician who enters the device holds it, in the caller's stock, unless its status
      // says it is nobody's (installed at a site, lost, disposed).
      const holder = UNHELD_STATUSES.includes(status as ItemStatus) ? null : user.id;
      const result = db
        .prepare(
          `INSERT INTO items (serial_number, barcode, item_model_id, company_id, status, notes, holder_user_id, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          serial,
          barcode === '' ? null : barcode,
          modelId,
          companyId,
          status as string,
          notes === '' ? null : notes,
          holder,
          user.id,
        );
      return Number(result.lastInsertRowid);
    };
    return answerOnce(request, reply, () => created(create(), (id) => itemById(db, id)));
  });

  app.patch<{ Params: { id: string } }>(
    '/scan/items/:id/serial',
    writeWith('edit_items'),
    async (request, reply) => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
      const body = bodyObject(request.body);
      const update = db.transaction((): FieldErrors | 'missing' | number => {
        if (id === null || db.prepare('SELECT 1 FROM items WHERE id = ?').get(id) === undefined) {
          return 'missing';
        }
        const errors = new FieldErrors();
        const serial = readSerial(db, body, errors, id);
        if (errors.has() || serial === null) return errors;
        db.prepare(
          "UPDATE items SET serial_number = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
        ).run(serial, id);
        return id;
      });
      const outcome = update.immediate();
      if (outcome === 'missing') return reply.code(404).send({ message: SCAN_MESSAGES.itemNotFound });
      if (outcome instanceof FieldErrors) return sendValidationErrors(reply, outcome);
      return { data: itemById(db, outcome) };
    },
  );
}
