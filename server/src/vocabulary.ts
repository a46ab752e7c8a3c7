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

/** Which devices each movement type carries: every one it needs, and no other. */
export const MOVEMENT_DEVICES: Readonly<Record<MovementType, { installed: boolean; removed: boolean }>> = {
  faulty_replacement: { installed: true, removed: true },
  preventive_replacement: { installed: true, removed: true },
  new_installation: { installed: true, removed: false },
  removal: { installed: false, removed: true },
  equipment_change: { installed: true, removed: true },
  other: { installed: false, removed: false },
};

export function isMovementType(value: unknown): value is MovementType {
  return typeof value === 'string' && Object.hasOwn(MOVEMENT_DEVICES, value);
}

export function isItemStatus(value: unknown): value is ItemStatus {
  return typeof value === 'string' && ITEM_STATUSES.some(([code]) => code === value);
}
