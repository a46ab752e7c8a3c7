import type { FastifyInstance } from 'fastify';
import { caller } from '../auth_hook.js';
import type { Db } from '../db.js';
import { paceWrite } from '../pacer.js';
import { asId, bodyObject, FieldErrors, sendJsonText, validationBody, type AuthUser } from '../http.js';
import { answerOnce } from '../idempotency.js';
import { isGiven, readNotes } from '../field_rules.js';
import { ITEM_MESSAGES } from '../item_rules.js';
import {
  forgetRemovalEntry,
  heldItemById,
  isRemovalEntry,
  moveItem,
  takeCompanyOf,
  type HeldItem,
} from '../items_repo.js';
import { historyJson, movementJson, movementWriter, type DeviceSnapshot } from '../movements_repo.js';
import { readIdentifier, type IdentifierSpec } from '../text_fields.js';
import { isItemStatus, MOVEMENT_RULES, MOVEMENT_SOURCES, placeOf, type MovementType } from '../vocabulary.js';
import {
  placeMessage,
  readMovementType,
  RULE_MESSAGES,
  wrongStatusMessage,
  type Side,
} from '../movement_rules.js';

/** A task reference identifies the intervention: it follows the rule of identifying texts. */
export const TASK_REFERENCE: IdentifierSpec = {
  field: 'task_reference',
  subject: 'Il riferimento del task',
  max: 100,
  required: true,
};

export const MOVEMENT_MESSAGES = {
  installedRequired: 'Questo tipo di movimentazione richiede l’apparato installato.',
  installedNotAllowed: RULE_MESSAGES.installedNotAllowed,
  installedMissing: ITEM_MESSAGES.installedMissing,
  installedStatusRequired: 'Lo stato dell’apparato installato è obbligatorio.',
  removedRequired: 'Questo tipo di movimentazione richiede l’apparato ritirato.',
  removedNotAllowed: RULE_MESSAGES.removedNotAllowed,
  removedMissing: 'L’apparato ritirato non esiste.',
  removedStatusRequired: 'Lo stato dell’apparato ritirato è obbligatorio.',
  sameItem: 'L’apparato ritirato non può essere lo stesso apparato installato.',
} as const;

interface _Side {
  item: HeldItem | null;
  status: string | null;
  /** The device was entered for this removal and no movement carried it yet. */
  entered: boolean;
}

/**
 * One device of a movement (`installed` or `removed`): required when the type needs it, refused
 * when it does not; when given, an existing item where the side may take it from, and the status
 * the type gives. `type` is null for a type outside the vocabulary: the device is then checked
 * only for what it is.
 */
function _readSide(
  db: Db,
  body: Record<string, unknown>,
  side: Side,
  type: MovementType | null,
  callerId: number,
  errors: FieldErrors,
): _Side {
  const idField = `${side}_item_id`;
  const statusField = `${side}_status`;
  const installed = side === 'installed';
  const m = MOVEMENT_MESSAGES;
  const expected = type === null ? undefined : MOVEMENT_RULES[type][side];
  const out: _Side = { item: null, status: null, entered: false };

  if (isGiven(body[idField])) {
    const id = asId(body[idField]);
    const item = id === null ? undefined : heldItemById(db, id);
    if (expected === null) errors.add(idField, installed ? m.installedNotAllowed : m.removedNotAllowed);
    else if (item === undefined) errors.add(idField, installed ? m.installedMissing : m.removedMissing);
    else {
      out.entered = isRemovalEntry(db, item.id, callerId);
      const place = placeOf(item, callerId, out.entered);
      if (MOVEMENT_SOURCES[side].includes(place)) out.item = item;
      else errors.add(idField, placeMessage(side, place, item.status));
    }
  } else if (expected) {
    errors.add(idField, installed ? m.installedRequired : m.removedRequired);
  }

  if (isGiven(body[statusField])) {
    if (expected === null) errors.add(statusField, installed ? m.installedNotAllowed : m.removedNotAllowed);
    else if (!isItemStatus(body[statusField])) errors.add(statusField, ITEM_MESSAGES.statusInvalid);
    else if (type !== null && body[statusField] !== expected) {
      errors.add(statusField, wrongStatusMessage(side, type));
    } else out.status = body[statusField];
  } else if (expected) {
    errors.add(statusField, installed ? m.installedStatusRequired : m.removedStatusRequired);
  }
  return out;
}

/** What the movement keeps of a device: its data before the movement, and the status it gives it. */
function _snapshot({ item, status }: _Side): DeviceSnapshot | undefined {
  if (item === null) return undefined;
  return {
    itemId: item.id,
    newStatus: status,
    serial: item.serial_number,
    barcode: item.barcode,
    brand: item.brand,
    model: item.model,
    oldStatus: item.status,
  };
}

export default async function movementRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  const writeMovement = movementWriter(db);

  // Validation and writes in one transaction: what was checked is what is written. Gives the
  // field errors, or the movement as written (JSON text).
  const register = db.transaction((user: AuthUser, body: Record<string, unknown>): FieldErrors | string => {
    const errors = new FieldErrors();
    const m = MOVEMENT_MESSAGES;

    const task = readIdentifier(body, errors, TASK_REFERENCE);

    const type = readMovementType(body, errors);

    const installed = _readSide(db, body, 'installed', type, user.id, errors);
    const removed = _readSide(db, body, 'removed', type, user.id, errors);
    if (installed.item !== null && removed.item !== null && installed.item.id === removed.item.id) {
      errors.add('removed_item_id', m.sameItem);
    }

    const notes = readNotes(body, errors);

    // A missing task or type has its field error already.
    if (errors.has() || task === null || type === null) return errors;

    const now = new Date(app.now()).toISOString();
    const id = writeMovement(user.id, {
      task,
      type,
      performedAt: now,
      installed: _snapshot(installed),
      removed: _snapshot(removed),
      notes,
    });
    // The installed device leaves the caller's stock for the site; the removed one enters it.
    if (installed.item !== null) moveItem(db, installed.item.id, installed.status!, null, now);
    if (removed.item !== null) moveItem(db, removed.item.id, removed.status!, user.id, now);
    for (const side of [installed, removed]) {
      if (side.entered) forgetRemovalEntry(db, side.item!.id);
    }
    // A device entered for this removal comes from the site of the device installed in its place:
    // its company is that one's, whichever device the technician chose when it was entered.
    if (removed.entered && installed.item !== null) {
      takeCompanyOf(db, removed.item!.id, installed.item.id, now);
    }
    return movementJson(db, id)!;
  });

  app.post('/movements', { preHandler: paceWrite }, async (request, reply) =>
    answerOnce(request, reply, () => {
      const outcome = register(caller(request), bodyObject(request.body));
      // The app's movement form shows only `message`: it must say which rule the movement broke.
      if (outcome instanceof FieldErrors) {
        return { status: 422, json: JSON.stringify(validationBody(outcome, { firstAsMessage: true })) };
      }
      return { status: 201, json: `{"data":${outcome}}` };
    }),
  );

  // The caller's most recent movements, newest first; nobody else's. The app shows what it gets as
  // the whole history: the limit keeps the answer (and the server's one thread) bounded.
  app.get('/my-movements', async (request, reply) => {
    const movements = historyJson(db, caller(request).id, app.config.myMovementsLimit);
    return sendJsonText(reply, `{"data":{"data":[${movements.join(',')}],"total":${movements.length}}}`);
  });
}
