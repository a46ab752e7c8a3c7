/** Equipment statuses, in the order they are offered to the user. */
export const ITEM_STATUSES = [
  ['available', 'Disponibile'],
  ['assigned', 'Assegnato'],
  ['installed', 'Installato'],
  ['in_transit', 'In transito'],
  ['repair', 'In riparazione'],
  ['testing', 'In test'],
  ['faulty', 'Guasto'],
  ['returned', 'Restituito'],
  ['lost', 'Smarrito'],
  ['disposed', 'Dismesso'],
] as const;

/** Movement types, in the order of the movement form's choices. */
export const MOVEMENT_TYPES = [
  ['faulty_replacement', 'Sostituzione guasto'],
  ['preventive_replacement', 'Sostituzione preventiva'],
  ['new_installation', 'Nuova installazione'],
  ['removal', 'Ritiro apparato'],
  ['equipment_change', 'Cambio apparato'],
  ['other', 'Altro'],
] as const;

/** What a technician may do on the scan screen. */
export const PERMISSIONS = [
  ['create_items', 'Censire nuovi apparati'],
  ['create_models', 'Creare nuovi modelli'],
  ['edit_items', 'Correggere il seriale degli apparati'],
] as const;

export type ItemStatus = (typeof ITEM_STATUSES)[number][0];
export type MovementType = (typeof MOVEMENT_TYPES)[number][0];
export type Permission = (typeof PERMISSIONS)[number][0];

/** The status each device of a movement takes; null where the type carries no such device. */
export interface MovementRule {
  installed: ItemStatus | null;
  removed: ItemStatus | null;
}

/**
 * The movement rules: which devices each type carries (every one it needs, and no other) and the
 * status each takes. The technician does not choose these statuses: the type fixes them.
 */
export const MOVEMENT_RULES: Readonly<Record<MovementType, MovementRule>> = {
  faulty_replacement: { installed: 'installed', removed: 'faulty' },
  preventive_replacement: { installed: 'installed', removed: 'returned' },
  new_installation: { installed: 'installed', removed: null },
  removal: { installed: null, removed: 'returned' },
  equipment_change: { installed: 'installed', removed: 'returned' },
  other: { installed: null, removed: null },
};

/**
 * Where a device is, as its status and holder say: in the caller's stock, in another technician's,
 * at a customer's site (installed, held by nobody), in the warehouse (held by nobody), or gone
 * from the stock for good (lost or disposed, held by nobody). `entered` is a device the caller
 * entered for a removal (POST /items/retired) that no movement has carried yet.
 */
export type Place = 'own_stock' | 'entered' | 'other_stock' | 'site' | 'warehouse' | 'gone';

/** Where the device a movement installs, or removes, may come from. */
export const MOVEMENT_SOURCES: Readonly<Record<'installed' | 'removed', readonly Place[]>> = {
  installed: ['own_stock', 'entered', 'warehouse'],
  removed: ['site', 'entered'],
};

/** Statuses of a device that is nobody's: it can be in no technician's stock. */
export const UNHELD_STATUSES: readonly ItemStatus[] = ['installed', 'lost', 'disposed'];

export function placeOf(
  item: { status: string; holder_user_id: number | null },
  callerId: number,
  entered = false,
): Place {
  if (item.holder_user_id !== null) {
    if (item.holder_user_id !== callerId) return 'other_stock';
    return entered ? 'entered' : 'own_stock';
  }
  if (item.status === 'installed') return 'site';
  return item.status === 'lost' || item.status === 'disposed' ? 'gone' : 'warehouse';
}

export function statusLabel(code: string): string {
  return ITEM_STATUSES.find(([c]) => c === code)?.[1] ?? code;
}

export function movementLabel(code: string): string {
  return MOVEMENT_TYPES.find(([c]) => c === code)?.[1] ?? code;
}

export function isMovementType(value: unknown): value is MovementType {
  return typeof value === 'string' && Object.hasOwn(MOVEMENT_RULES, value);
}

export function isItemStatus(value: unknown): value is ItemStatus {
  return typeof value === 'string' && ITEM_STATUSES.some(([code]) => code === value);
}
