import { MESSAGES, type FieldErrors } from './http.js';
import {
  isMovementType,
  MOVEMENT_RULES,
  movementLabel,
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
