/**
 * The movement form's pure rules: what each movement type asks for, the order in which a save is
 * validated, and the requests a save builds from the form's values.
 */
import { AppError } from '../../services/api';
import { asInt, displayValue } from '../../services/equipment';
import type { RetiredItemArgs } from '../../services/item_service';
import type { MovementArgs } from '../../services/movement_service';
import type { OutboxDraft, OutboxEntry } from '../../services/outbox';
import { field, fieldOf, type ItemRecord, type ModelRecord } from '../../services/records';
import { filterItems, indexItems } from '../my_items_screen/my_items_rules';

/** A partial search needs this many characters of trimmed text. */
export const MIN_SEARCH_LENGTH = 3;
/** The pause after the last keystroke before the installed-device search starts. */
export const SEARCH_DEBOUNCE_MS = 450;
/** The installed-device results box grows up to this height, then scrolls inside. */
export const RESULTS_MAX_HEIGHT = 330;

export const DEFAULT_MOVEMENT_TYPE = 'faulty_replacement';

export interface MovementTypeRule {
  readonly needsInstalled: boolean;
  readonly needsRemoved: boolean;
  /** The status the installed device takes; null when the type has none. */
  readonly installedStatus: string | null;
  readonly removedStatus: string | null;
}

const _rule = (installedStatus: string | null, removedStatus: string | null): MovementTypeRule => ({
  needsInstalled: installedStatus !== null,
  needsRemoved: removedStatus !== null,
  installedStatus,
  removedStatus,
});

/** The statuses are not the technician's choice: each type fixes them. */
const _TYPE_RULES: Readonly<Record<string, MovementTypeRule>> = {
  faulty_replacement: _rule('installed', 'faulty'),
  preventive_replacement: _rule('installed', 'returned'),
  new_installation: _rule('installed', null),
  removal: _rule(null, 'returned'),
  equipment_change: _rule('installed', 'returned'),
  other: _rule(null, null),
};

/** The rule of a type; a code outside the table asks for no device. */
export function movementTypeRule(type: string): MovementTypeRule {
  return Object.hasOwn(_TYPE_RULES, type) ? _TYPE_RULES[type]! : _TYPE_RULES.other!;
}

/** The values a save reads, copied from the form when the save starts. */
export interface MovementForm {
  taskReference: string;
  movementType: string;
  installedStatus: string | null;
  removedStatus: string | null;
  installedItem: ItemRecord | null;
  removedItem: ItemRecord | null;
  removedIsNew: boolean;
  /** The removed device's code could not be looked up (no answer): it is looked up at sending. */
  removedQueued: boolean;
  /** The model of a new device, or of a queued code in case the warehouse does not know it. */
  removedModel: ModelRecord | null;
  /** The removed device's code field, as typed. */
  removedCode: string;
  notes: string;
}

export const MESSAGES = {
  taskRequired: 'Inserisci il riferimento del task',
  installedMissing: "Seleziona prima l'apparato installato.",
  installedStatusMissing: "Seleziona il nuovo stato dell'apparato installato.",
  removedMissing: "Cerca e verifica prima l'apparato ritirato.",
  removedStatusMissing: "Seleziona il nuovo stato dell'apparato ritirato.",
  removedModelMissing: "Seleziona il modello dell'apparato ritirato.",
  modelIdInvalid: 'Il modello selezionato non contiene un ID valido.',
  installedIdForRetiredInvalid: "L'apparato installato non contiene un ID valido.",
  installedIdInvalid: "ID dell'apparato installato non valido.",
  removedIdInvalid: "ID dell'apparato ritirato non valido.",
  installedCodeRequired: 'Inserisci seriale o barcode.',
  installedNotFound: 'Nessun apparato trovato.',
  removedCodeRequired: "Inserisci il seriale o barcode dell'apparato ritirato.",
  queued: 'Movimentazione salvata sul telefono: sarà inviata appena c’è rete.',
} as const;

/** The task reference field's validation: shown under the field, only when saving. */
export function taskReferenceError(text: string): string | null {
  return text.trim() === '' ? MESSAGES.taskRequired : null;
}

/** What stops a save before anything is sent (after the task reference), in the order checked. */
export function formProblem(form: MovementForm): string | null {
  const rule = movementTypeRule(form.movementType);
  if (rule.needsInstalled) {
    if (form.installedItem === null) return MESSAGES.installedMissing;
    if (form.installedStatus === null) return MESSAGES.installedStatusMissing;
  }
  if (rule.needsRemoved) {
    if (form.removedItem === null && !form.removedIsNew && !form.removedQueued)
      return MESSAGES.removedMissing;
    if (form.removedStatus === null) return MESSAGES.removedStatusMissing;
    if (form.removedIsNew && form.removedModel === null) return MESSAGES.removedModelMissing;
  }
  return null;
}

/** Whether the save must first enter the removed device into the warehouse. */
export function needsRetiredItem(form: MovementForm): boolean {
  return movementTypeRule(form.movementType).needsRemoved && form.removedIsNew;
}

/** The entry of an unknown removed device; fails on a model or installed device without a usable id. */
export function retiredItemArgs(form: MovementForm): RetiredItemArgs {
  const modelId = asInt(fieldOf(form.removedModel, 'id'));
  if (modelId === null) throw new AppError(MESSAGES.modelIdInvalid);
  let installedItemId: bigint | null = null;
  if (movementTypeRule(form.movementType).needsInstalled) {
    installedItemId = asInt(fieldOf(form.installedItem, 'id'));
    if (installedItemId === null) throw new AppError(MESSAGES.installedIdForRetiredInvalid);
  }
  return {
    installedItemId,
    modelId,
    movementType: form.movementType,
    serialNumber: form.removedCode.trim(),
    status: form.removedStatus!,
  };
}

/**
 * Whether a device created for `earlier` stands for `next` too: same serial, model, type and
 * status. Saving again after a failed movement then does not enter the same device twice.
 */
export function isSameRetiredItem(earlier: RetiredItemArgs, next: RetiredItemArgs): boolean {
  return (
    earlier.serialNumber === next.serialNumber &&
    earlier.modelId === next.modelId &&
    earlier.movementType === next.movementType &&
    earlier.status === next.status
  );
}

/**
 * The movement request: the devices and statuses the type asks for, and nothing else.
 * `removedRecord` is the found device or the one just created. Fails on a missing id, but for the
 * removed device's when it is to be found at sending (`removedLater`).
 */
export function movementArgs(
  form: MovementForm,
  removedRecord: ItemRecord | null,
  removedLater = false,
): MovementArgs {
  const rule = movementTypeRule(form.movementType);
  const installedItemId = rule.needsInstalled ? asInt(fieldOf(form.installedItem, 'id')) : null;
  const removedItemId = rule.needsRemoved ? asInt(fieldOf(removedRecord, 'id')) : null;
  if (rule.needsInstalled && installedItemId === null) throw new AppError(MESSAGES.installedIdInvalid);
  if (rule.needsRemoved && removedItemId === null && !removedLater)
    throw new AppError(MESSAGES.removedIdInvalid);
  return {
    installedItemId,
    installedStatus: rule.needsInstalled ? form.installedStatus : null,
    movementType: form.movementType,
    notes: form.notes.trim(),
    removedItemId,
    removedStatus: rule.needsRemoved ? form.removedStatus : null,
    taskReference: form.taskReference.trim(),
  };
}

/**
 * The movement as the outbox keeps it. `removedRecord` is the removed device when its id is known
 * (found, or entered by an earlier try); otherwise the device is found or entered at sending: a
 * queued code looked up first, entered with its model only when unknown; a new device entered.
 */
export function outboxDraft(form: MovementForm, removedRecord: ItemRecord | null): OutboxDraft {
  const rule = movementTypeRule(form.movementType);
  const later = rule.needsRemoved && removedRecord === null;
  const enters = form.removedIsNew || (form.removedQueued && form.removedModel !== null);
  return {
    movement: movementArgs(form, removedRecord, later),
    removed: later
      ? {
          code: form.removedCode.trim(),
          lookUpFirst: form.removedQueued,
          create: enters ? retiredItemArgs(form) : null,
        }
      : null,
    shown: {
      installedItem: rule.needsInstalled ? form.installedItem : null,
      removedItem: rule.needsRemoved ? removedRecord : null,
      removedModel: rule.needsRemoved ? form.removedModel : null,
    },
  };
}

/** The success dialog's text. */
export function successText(taskReference: string): string {
  return `Il task ${taskReference.trim()} è stato registrato correttamente.`;
}

function _codesOf(item: ItemRecord): { serial: string; barcode: string } {
  return {
    serial: displayValue(field(item, 'serial_number'), ''),
    barcode: displayValue(field(item, 'barcode'), ''),
  };
}

/** After an edit: the chosen device stays chosen only while the trimmed text is its serial or barcode. */
export function keepsChoice(item: ItemRecord, text: string): boolean {
  const query = text.trim();
  const { serial, barcode } = _codesOf(item);
  return query === serial || query === barcode;
}

/** What the field shows once a device is chosen: its serial, else its barcode, else the text as it was. */
export function fieldTextForChoice(item: ItemRecord, typed: string): string {
  const { serial, barcode } = _codesOf(item);
  return serial || barcode || typed;
}

/** The "at least 3 characters" hint: some text, too short, and no device chosen. */
export function showsShortSearchHint(text: string, hasChoice: boolean): boolean {
  const length = text.trim().length;
  return !hasChoice && length > 0 && length < MIN_SEARCH_LENGTH;
}

/** Whether a text is long enough for a partial search. */
export function isSearchable(text: string): boolean {
  return text.trim().length >= MIN_SEARCH_LENGTH;
}

/**
 * Without signal, the kept stock stands in for the installed-device search: the devices where the
 * trimmed text, letter case aside, is part of the brand, model, serial, barcode or company.
 */
export function keptMatches(items: readonly ItemRecord[], text: string): ItemRecord[] {
  return filterItems(indexItems(items), 'all', text).map((entry) => entry.record);
}

/**
 * The kept stock without the devices that movements waiting on the phone install: for the
 * technician they have left it, and choosing one again would only be refused when sent.
 */
export function keptStockLeft(items: readonly ItemRecord[], entries: readonly OutboxEntry[]): ItemRecord[] {
  const installed = new Set(
    entries
      .filter((entry) => entry.state !== 'refused' && entry.draft.movement.installedItemId !== null)
      .map((entry) => String(entry.draft.movement.installedItemId)),
  );
  return items.filter((item) => !installed.has(String(asInt(fieldOf(item, 'id')))));
}

/** Without signal, the exact look-up in the kept stock: the devices whose serial or barcode is the code. */
export function keptExact(items: readonly ItemRecord[], code: string): ItemRecord[] {
  const wanted = code.trim().toLowerCase();
  return items.filter((item) => {
    const { serial, barcode } = _codesOf(item);
    return wanted !== '' && (serial.toLowerCase() === wanted || barcode.toLowerCase() === wanted);
  });
}
