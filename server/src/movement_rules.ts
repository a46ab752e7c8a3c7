import type { Db } from './db.js';
import { FIELD_MESSAGES, isGiven, readNotes } from './field_rules.js';
import { asId, FieldErrors, MESSAGES } from './http.js';
import { heldItemById, isRemovalEntry, type HeldItem } from './items_repo.js';
import type { MovedDevice, NewMovement } from './movements_repo.js';
import { readIdentifier, type IdentifierSpec } from './text_fields.js';
import {
  isItemStatus,
  isMovementType,
  MOVEMENT_RULES,
  MOVEMENT_SOURCES,
  movementLabel,
  placeOf,
  statusLabel,
  type MovementType,
  type Place,
} from './vocabulary.js';

/** The two devices of a movement. */
export type Side = 'installed' | 'removed';

/** The movement rules' refusals, each naming its rule: the movement form shows only `message`. */
export const RULE_MESSAGES = {
  movementTypeInvalid: 'Il tipo di movimentazione non è valido.',
  installedNotAllowed: 'Questo tipo di movimentazione non prevede un apparato installato.',
  removedNotAllowed: 'Questo tipo di movimentazione non prevede un apparato ritirato.',
} as const;

/** The body's `movement_type`, or null after its field error when it is none of the types. */
export function readMovementType(body: Record<string, unknown>, errors: FieldErrors): MovementType | null {
  if (isMovementType(body.movement_type)) return body.movement_type;
  errors.add('movement_type', RULE_MESSAGES.movementTypeInvalid);
  return null;
}

/** The status a type gives a device, as the message of a movement that asks for another. */
export function wrongStatusMessage(side: Side, type: MovementType): string {
  const status = MOVEMENT_RULES[type][side]!;
  const device = side === 'installed' ? 'l’apparato installato' : 'l’apparato ritirato';
  return `Con «${movementLabel(type)}» ${device} passa allo stato «${statusLabel(status)}».`;
}

/** Why a device cannot be installed, or removed, from where it is (MOVEMENT_SOURCES). */
export function placeMessage(side: Side, place: Place, status: string): string {
  const gone = statusLabel(status).toLowerCase();
  const messages: Record<Side, Partial<Record<Place, string>>> = {
    installed: {
      other_stock: 'L’apparato installato è nella giacenza di un altro tecnico.',
      site: 'L’apparato installato risulta già installato presso un cliente.',
      gone: `L’apparato installato risulta ${gone}: non può essere installato.`,
    },
    removed: {
      other_stock: 'L’apparato ritirato è nella giacenza di un altro tecnico: non puoi ritirarlo.',
      own_stock: 'L’apparato ritirato è già nella tua giacenza, non presso un cliente.',
      warehouse: 'L’apparato ritirato risulta in magazzino, non installato presso un cliente.',
      gone: `L’apparato ritirato risulta ${gone}, non installato presso un cliente.`,
    },
  };
  return messages[side][place] ?? MESSAGES.invalidData;
}

/** A task reference identifies the intervention: it follows the rule of identifying texts. */
const TASK_REFERENCE: IdentifierSpec = {
  field: 'task_reference',
  subject: 'Il riferimento del task',
  max: 100,
  required: true,
};

export const MOVEMENT_MESSAGES = {
  installedRequired: 'Questo tipo di movimentazione richiede l’apparato installato.',
  installedNotAllowed: RULE_MESSAGES.installedNotAllowed,
  installedMissing: FIELD_MESSAGES.installedMissing,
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
    else if (!isItemStatus(body[statusField])) errors.add(statusField, FIELD_MESSAGES.statusInvalid);
    else if (type !== null && body[statusField] !== expected) {
      errors.add(statusField, wrongStatusMessage(side, type));
    } else out.status = body[statusField];
  } else if (expected) {
    errors.add(statusField, installed ? m.installedStatusRequired : m.removedStatusRequired);
  }
  return out;
}

/** The device of a side, once its checks passed. */
function _moved({ item, status, entered }: _Side): MovedDevice | null {
  return item === null || status === null ? null : { item, status, entered };
}

/**
 * A movement the technician `callerId` registers, checked against the movement rules and the
 * stock as it is, or the field errors. Run it in the transaction that writes the movement.
 */
export function readMovement(
  db: Db,
  body: Record<string, unknown>,
  callerId: number,
): NewMovement | FieldErrors {
  const errors = new FieldErrors();
  const task = readIdentifier(body, errors, TASK_REFERENCE);
  const type = readMovementType(body, errors);
  const installed = _readSide(db, body, 'installed', type, callerId, errors);
  const removed = _readSide(db, body, 'removed', type, callerId, errors);
  if (installed.item !== null && removed.item !== null && installed.item.id === removed.item.id) {
    errors.add('removed_item_id', MOVEMENT_MESSAGES.sameItem);
  }
  const notes = readNotes(body, errors);
  // A missing task or type has its field error already.
  if (errors.has() || task === null || type === null) return errors;
  return { task, type, installed: _moved(installed), removed: _moved(removed), notes };
}
