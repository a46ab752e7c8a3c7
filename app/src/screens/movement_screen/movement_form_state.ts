import type { OutboxEntry } from '../../services/outbox';
import type { ItemRecord, ModelRecord } from '../../services/records';
import type { LatestLoad, ScreenState } from '../../use_screen_state';
import { draftFields } from './correction';
import { DEFAULT_MOVEMENT_TYPE, movementTypeRule, type MovementForm } from './movement_screen_rules';

/** What the movement form shows and holds. */
export interface MovementFormState {
  taskText: string;
  /** The task reference's validation, shown under the field from one save attempt to the next. */
  taskError: string | null;
  installedText: string;
  removedText: string;
  notesText: string;
  movementType: string;
  installedStatus: string | null;
  removedStatus: string | null;
  installedItem: ItemRecord | null;
  removedItem: ItemRecord | null;
  removedModel: ModelRecord | null;
  installedResults: ItemRecord[];
  /** When the kept stock the results come from was saved; null when they come from the server. */
  installedKeptAt: string | null;
  removedIsNew: boolean;
  /** The removed code got no answer when looked up: it is looked up when the movement is sent. */
  removedQueued: boolean;
  searchingInstalled: boolean;
  lookingUpRemoved: boolean;
  saving: boolean;
  /** The last save got no answer: the form offers to keep the movement in the outbox. */
  offerOutbox: boolean;
  /** The task reference of the success dialog while it is open. */
  successTask: string | null;
}

/** What the form's operations share. */
export interface MovementFormScope {
  screen: ScreenState<MovementFormState>;
  /**
   * Each clearing of the device fields (a type change, a reset) starts the form anew: a search or
   * look-up started before one does not fill the cleared form with a device chosen for another
   * movement.
   */
  forms: LatestLoad;
  /** Shows an error in the message bar while the form is shown. */
  showError(text: string): void;
}

/** The device fields of a type: its statuses, nothing chosen, nothing found, the two device texts empty. */
export function typeFields(type: string): Partial<MovementFormState> {
  const rule = movementTypeRule(type);
  return {
    movementType: type,
    installedStatus: rule.installedStatus,
    removedStatus: rule.removedStatus,
    installedItem: null,
    removedItem: null,
    installedResults: [],
    installedKeptAt: null,
    removedIsNew: false,
    removedQueued: false,
    removedModel: null,
    offerOutbox: false,
    installedText: '',
    removedText: '',
  };
}

/** A new, empty form. */
export const initialFormState = (): MovementFormState =>
  ({
    taskText: '',
    taskError: null,
    notesText: '',
    searchingInstalled: false,
    lookingUpRemoved: false,
    saving: false,
    successTask: null,
    ...typeFields(DEFAULT_MOVEMENT_TYPE),
  }) as MovementFormState;

/** The form holding a kept movement, as the technician left it. */
export function correctionState(entry: OutboxEntry): MovementFormState {
  return { ...initialFormState(), ...draftFields(entry.draft) };
}

/** The values a save works on, copied when it starts: later edits cannot mix into its requests. */
export function formValues(s: MovementFormState): MovementForm {
  return {
    taskReference: s.taskText,
    movementType: s.movementType,
    installedStatus: s.installedStatus,
    removedStatus: s.removedStatus,
    installedItem: s.installedItem,
    removedItem: s.removedItem,
    removedIsNew: s.removedIsNew,
    removedQueued: s.removedQueued,
    removedModel: s.removedModel,
    removedCode: s.removedText,
    notes: s.notesText,
  };
}
