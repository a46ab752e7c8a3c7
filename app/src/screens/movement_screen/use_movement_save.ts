import { useEffect, useRef } from 'react';

import { useDeps, useService } from '../../app_deps';
import { useMessageBar } from '../../components/message_bar';
import { isNoAnswer, messageOf } from '../../services/api';
import { keyFor, type HeldKey } from '../../services/idempotency';
import { ItemService, retiredItemBody, type RetiredItemArgs } from '../../services/item_service';
import { movementBody, MovementService } from '../../services/movement_service';
import type { OutboxEntry, OutboxKeys } from '../../services/outbox';
import type { ItemRecord } from '../../services/records';
import { CORRECTED } from './correction';
import { formValues, type MovementFormScope } from './movement_form_state';
import {
  formProblem,
  isSameRetiredItem,
  MESSAGES,
  movementArgs,
  movementTypeRule,
  needsRetiredItem,
  outboxDraft,
  retiredItemArgs,
  taskReferenceError,
  type MovementForm,
} from './movement_screen_rules';

export interface MovementSave {
  /** "CONFERMA MOVIMENTAZIONE". */
  save(): Promise<void>;
  /** "Invia appena c'è rete", offered after a save that got no answer. */
  offerAccepted(): void;
  /** The success dialog's "OK". */
  closeSuccessDialog(): void;
}

/**
 * The save of the form: the movement sent (after what waits in the outbox, entering a removed
 * device the warehouse does not know first), or kept in the outbox, or, for a refused movement
 * being corrected, put in its place. `startAnew` clears the form once a movement is recorded or
 * kept; `onCorrected` leaves the form once a correction is.
 */
export function useMovementSave(
  { screen, showError }: MovementFormScope,
  correcting: OutboxEntry | null,
  { startAnew, onCorrected }: { startAnew: () => void; onCorrected: () => void },
): MovementSave {
  const { patch, current, isShown } = screen;
  const { newKey, outbox } = useDeps();
  const itemService = useService(ItemService);
  const movementService = useService(MovementService);
  const messageBar = useMessageBar();
  // The device a save entered into the warehouse before its movement failed: saving again the
  // same device uses it instead of entering it twice.
  const createdRetired = useRef<{ args: RetiredItemArgs; record: ItemRecord } | null>(null);
  // The key of each write of the save, kept while what it sends stays the same: a save repeated
  // after no answer is the same write to the server, even when the first one was stored.
  const retiredKey = useRef<HeldKey | null>(null);
  const movementKey = useRef<HeldKey | null>(null);
  const closeDialog = useRef<(() => void) | null>(null);

  // A save waiting for the dialog ends: it finds the screen closed.
  useEffect(() => () => closeDialog.current?.(), []);

  /** The movement is recorded or kept: the next save is another one. */
  const _forget = () => {
    createdRetired.current = null;
    retiredKey.current = null;
    movementKey.current = null;
  };

  const _showSuccessDialog = (taskReference: string) =>
    new Promise<void>((resolve) => {
      closeDialog.current = () => {
        closeDialog.current = null;
        resolve();
      };
      patch({ successTask: taskReference });
    });

  const closeSuccessDialog = () => {
    patch({ successTask: null });
    closeDialog.current?.();
  };

  /** The form's values when they can be saved; else null, with what is missing shown. */
  const _validForm = (): MovementForm | null => {
    const s = current();
    if (s.saving) return null;
    const taskError = taskReferenceError(s.taskText);
    patch({ taskError });
    if (taskError !== null) return null;
    const form = formValues(s);
    const problem = formProblem(form);
    if (problem !== null) {
      showError(problem);
      return null;
    }
    return form;
  };

  const save = async () => {
    const form = _validForm();
    if (form === null) return;
    if (correcting !== null) {
      await _resend(correcting.id, form);
      return;
    }
    // A code that could not be looked up can only be sent from the outbox, which looks it up first.
    if (movementTypeRule(form.movementType).needsRemoved && form.removedQueued) {
      await _queue(form);
      return;
    }
    patch({ saving: true, offerOutbox: false });
    try {
      // Movements kept on the phone were recorded before this one: they reach the server first.
      if (outbox.snapshot().entries.some((entry) => entry.state !== 'refused')) await outbox.sendNow();
      let removedRecord = form.removedItem;
      if (needsRetiredItem(form)) {
        const args = retiredItemArgs(form);
        const earlier = createdRetired.current;
        if (earlier !== null && isSameRetiredItem(earlier.args, args)) {
          removedRecord = earlier.record;
        } else {
          retiredKey.current = keyFor(retiredKey.current, retiredItemBody(args), newKey);
          removedRecord = await itemService.createRetiredItem(args, retiredKey.current.key);
          createdRetired.current = { args, record: removedRecord };
        }
      }
      const movement = movementArgs(form, removedRecord);
      movementKey.current = keyFor(movementKey.current, movementBody(movement), newKey);
      await movementService.createMovement(movement, movementKey.current.key);
      _forget();
      if (!isShown()) return;
      await _showSuccessDialog(form.taskReference);
      if (!isShown()) return;
      startAnew();
    } catch (error) {
      showError(messageOf(error));
      // Only a save that got no answer at all may wait on the phone; a status keeps its rules.
      if (isShown() && isNoAnswer(error)) patch({ offerOutbox: true });
    } finally {
      if (isShown()) patch({ saving: false });
    }
  };

  /** The removed device whose id is known: found, or entered by an earlier try of this save. */
  const _knownRemoved = (form: MovementForm): ItemRecord | null => {
    if (!needsRetiredItem(form)) return form.removedItem;
    const earlier = createdRetired.current;
    return earlier !== null && isSameRetiredItem(earlier.args, retiredItemArgs(form)) ? earlier.record : null;
  };

  /**
   * Puts the movement in the outbox, with the key of each write this form already tried, so a
   * write the server stored without being heard is not stored twice; then the form starts anew.
   */
  const _queue = async (form: MovementForm) => {
    patch({ saving: true, offerOutbox: false });
    try {
      const draft = outboxDraft(form, _knownRemoved(form));
      const keys: OutboxKeys = {};
      if (draft.removed?.create)
        keys.retired = keyFor(retiredKey.current, retiredItemBody(draft.removed.create), newKey).key;
      if (draft.removed === null)
        keys.movement = keyFor(movementKey.current, movementBody(draft.movement), newKey).key;
      await outbox.add(draft, keys);
      if (!isShown()) return;
      messageBar.show(MESSAGES.queued);
      _forget();
      startAnew();
    } catch (error) {
      showError(messageOf(error));
    } finally {
      if (isShown()) patch({ saving: false });
    }
  };

  /** The correction takes the refused movement's place in the outbox, which sends it again. */
  const _resend = async (id: string, form: MovementForm) => {
    patch({ saving: true });
    try {
      await outbox.replace(id, outboxDraft(form, _knownRemoved(form)));
      if (!isShown()) return;
      messageBar.show(CORRECTED);
      onCorrected();
    } catch (error) {
      showError(messageOf(error));
    } finally {
      if (isShown()) patch({ saving: false });
    }
  };

  const offerAccepted = () => {
    const form = _validForm();
    if (form !== null) void _queue(form);
  };

  return { save, offerAccepted, closeSuccessDialog };
}
