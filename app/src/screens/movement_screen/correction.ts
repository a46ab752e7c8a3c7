import type { OutboxDraft } from '../../services/outbox';
import type { ItemRecord, ModelRecord } from '../../services/records';
import { fieldTextForChoice } from './movement_screen_rules';

/** Said once a correction has taken the refused movement's place. */
export const CORRECTED = 'Movimentazione corretta: sarà inviata appena c’è rete.';

/** The form's fields for a movement kept on the phone, reopened to be corrected. */
export interface DraftFields {
  taskText: string;
  movementType: string;
  installedStatus: string | null;
  removedStatus: string | null;
  installedItem: ItemRecord | null;
  installedText: string;
  removedItem: ItemRecord | null;
  removedText: string;
  removedIsNew: boolean;
  removedQueued: boolean;
  removedModel: ModelRecord | null;
  notesText: string;
}

/**
 * The form as the technician left it: the devices as found (their fields showing the code that
 * found them), or the removed code still to be looked up or entered with its model.
 */
export function draftFields({ movement, removed, shown }: OutboxDraft): DraftFields {
  const found = shown.removedItem;
  return {
    taskText: movement.taskReference,
    movementType: movement.movementType,
    installedStatus: movement.installedStatus,
    removedStatus: movement.removedStatus,
    installedItem: shown.installedItem,
    installedText: shown.installedItem === null ? '' : fieldTextForChoice(shown.installedItem, ''),
    removedItem: found,
    removedText: found !== null ? fieldTextForChoice(found, removed?.code ?? '') : (removed?.code ?? ''),
    // A code entered as new keeps its card; one that could not be looked up is looked up at sending.
    removedIsNew: found === null && removed !== null && !removed.lookUpFirst,
    removedQueued: found === null && removed !== null && removed.lookUpFirst,
    removedModel: shown.removedModel,
    notesText: movement.notes,
  };
}
