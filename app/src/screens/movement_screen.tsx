import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDeps, useService } from '../app_deps';
import { AppButton } from '../components/app_button';
import { AppDialog } from '../components/app_dialog';
import { AppTextField } from '../components/app_text_field';
import { DropDownField } from '../components/drop_down_field';
import { Icon } from '../components/icon';
import { NoticeCard } from '../components/notice_card';
import { useMessageBar } from '../components/message_bar';
import { SectionCard } from '../components/section_card';
import { TopBar } from '../components/top_bar';
import { Touchable } from '../components/touchable';
import { pushForResult, type ScreenProps } from '../navigation';
import { focusNext } from '../platform/focus';
import { isNoAnswer, messageOf } from '../services/api';
import { MOVEMENT_TYPES } from '../services/equipment';
import { keyFor, type HeldKey } from '../services/idempotency';
import { ItemService, retiredItemBody, type RetiredItemArgs } from '../services/item_service';
import { KeptAnswers } from '../services/kept_answers';
import { movementBody, MovementService } from '../services/movement_service';
import type { OutboxEntry, OutboxKeys } from '../services/outbox';
import type { ItemRecord, ModelRecord } from '../services/records';
import { colors, m3 } from '../theme';
import { useMountEffect, useScreenState } from '../use_screen_state';
import { CORRECTED, draftFields } from './movement_screen/correction';
import { NewRetiredCard } from './movement_screen/device_cards';
import { InstalledSection } from './movement_screen/installed_section';
import {
  DEFAULT_MOVEMENT_TYPE,
  fieldTextForChoice,
  formProblem,
  isSameRetiredItem,
  isSearchable,
  keepsChoice,
  keptExact,
  keptMatches,
  keptStockLeft,
  MESSAGES,
  MIN_SEARCH_LENGTH,
  movementArgs,
  movementTypeRule,
  needsRetiredItem,
  outboxDraft,
  retiredItemArgs,
  SEARCH_DEBOUNCE_MS,
  successText,
  taskReferenceError,
  type MovementForm,
} from './movement_screen/movement_screen_rules';
import { RefusalNote } from './movement_screen/refusal_note';
import { RemovedSection } from './movement_screen/removed_section';

interface _MovementScreenState {
  _taskText: string;
  /** The task reference's validation, shown under the field from one save attempt to the next. */
  _taskError: string | null;
  _installedText: string;
  _removedText: string;
  _notesText: string;
  _movementType: string;
  _installedStatus: string | null;
  _removedStatus: string | null;
  _installedItem: ItemRecord | null;
  _removedItem: ItemRecord | null;
  _removedModel: ModelRecord | null;
  _installedResults: ItemRecord[];
  /** When the kept stock the results come from was saved; null when they come from the server. */
  _installedKeptAt: string | null;
  _removedIsNew: boolean;
  /** The removed code got no answer when looked up: it is looked up when the movement is sent. */
  _removedQueued: boolean;
  _searchingInstalled: boolean;
  _lookingUpRemoved: boolean;
  _saving: boolean;
  /** The last save got no answer: the form offers to keep the movement in the outbox. */
  _offerOutbox: boolean;
  /** The task reference of the success dialog while it is open. */
  _successTask: string | null;
}

/** The device fields of a type: its statuses, nothing chosen, nothing found, the two device texts empty. */
function _typeFields(type: string): Partial<_MovementScreenState> {
  const rule = movementTypeRule(type);
  return {
    _movementType: type,
    _installedStatus: rule.installedStatus,
    _removedStatus: rule.removedStatus,
    _installedItem: null,
    _removedItem: null,
    _installedResults: [],
    _installedKeptAt: null,
    _removedIsNew: false,
    _removedQueued: false,
    _removedModel: null,
    _offerOutbox: false,
    _installedText: '',
    _removedText: '',
  };
}

const _initialState = (): _MovementScreenState =>
  ({
    _taskText: '',
    _taskError: null,
    _notesText: '',
    _searchingInstalled: false,
    _lookingUpRemoved: false,
    _saving: false,
    _successTask: null,
    ..._typeFields(DEFAULT_MOVEMENT_TYPE),
  }) as _MovementScreenState;

/** The values a save works on, copied when it starts: later edits cannot mix into its requests. */
function _formValues(s: _MovementScreenState): MovementForm {
  return {
    taskReference: s._taskText,
    movementType: s._movementType,
    installedStatus: s._installedStatus,
    removedStatus: s._removedStatus,
    installedItem: s._installedItem,
    removedItem: s._removedItem,
    removedIsNew: s._removedIsNew,
    removedQueued: s._removedQueued,
    removedModel: s._removedModel,
    removedCode: s._removedText,
    notes: s._notesText,
  };
}

/** The form holding a kept movement, as the technician left it. */
function _correctionState(entry: OutboxEntry): _MovementScreenState {
  const f = draftFields(entry.draft);
  return {
    ..._initialState(),
    _taskText: f.taskText,
    _movementType: f.movementType,
    _installedStatus: f.installedStatus,
    _removedStatus: f.removedStatus,
    _installedItem: f.installedItem,
    _installedText: f.installedText,
    _removedItem: f.removedItem,
    _removedText: f.removedText,
    _removedIsNew: f.removedIsNew,
    _removedQueued: f.removedQueued,
    _removedModel: f.removedModel,
    _notesText: f.notesText,
  };
}

/**
 * The new-movement form: task reference, type, the devices the type needs, notes, and the save.
 * Opened with a refused movement of the outbox, it holds that movement to be corrected; the save
 * then puts the correction in its place, to be sent again.
 */
export function MovementScreen({ navigation, route }: ScreenProps<'Movement'>) {
  const { newKey, outbox, keptRefresh } = useDeps();
  const [correcting] = useState(() => {
    const id = route.params?.outboxId;
    return outbox.snapshot().entries.find((entry) => entry.id === id) ?? null;
  });
  const { state, patch, current, isShown } = useScreenState<_MovementScreenState>(() =>
    correcting !== null ? _correctionState(correcting) : _initialState(),
  );
  const itemService = useService(ItemService);
  const kept = useService(KeptAnswers);
  const movementService = useService(MovementService);
  const messageBar = useMessageBar();

  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts the clearings of the device fields (a type change, a reset): a search or look-up
  // started before one does not fill the cleared form with a device chosen for another movement.
  const formGeneration = useRef(0);
  // The device a save entered into the warehouse before its movement failed: saving again the
  // same device uses it instead of entering it twice.
  const createdRetired = useRef<{ args: RetiredItemArgs; record: ItemRecord } | null>(null);
  // The key of each write of the save, kept while what it sends stays the same: a save repeated
  // after no answer is the same write to the server, even when the first one was stored.
  const retiredKey = useRef<HeldKey | null>(null);
  const movementKey = useRef<HeldKey | null>(null);
  const closeSuccessDialog = useRef<(() => void) | null>(null);
  const installedInput = useRef<TextInput>(null);
  const removedInput = useRef<TextInput>(null);
  const notesInput = useRef<TextInput>(null);

  // With signal, the stock and the model list this form falls back on without it are freshened
  // quietly: nothing is shown and the form's state does not change.
  useMountEffect(() => void keptRefresh.refresh());

  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      // A save waiting for the dialog ends: it finds the screen closed.
      closeSuccessDialog.current?.();
    },
    [],
  );

  const _cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const _showMessage = (text: string) => {
    if (!isShown()) return;
    messageBar.show(text, { error: true });
  };

  // ---------------------------------------------------------------------------------------------
  // Type and reset

  const _changeMovementType = (type: string) => {
    if (type === '') return;
    _cancelDebounce();
    formGeneration.current++;
    patch(_typeFields(type));
  };

  const _resetForm = () => {
    _cancelDebounce();
    formGeneration.current++;
    createdRetired.current = null;
    retiredKey.current = null;
    movementKey.current = null;
    patch({
      ..._typeFields(DEFAULT_MOVEMENT_TYPE),
      _taskText: '',
      _notesText: '',
      _taskError: null,
      _searchingInstalled: false,
      _lookingUpRemoved: false,
    });
  };

  // ---------------------------------------------------------------------------------------------
  // Installed device

  const _searchInstalledPartial = async (query: string) => {
    const q = query.trim();
    if (q.length < MIN_SEARCH_LENGTH) return;
    const generation = formGeneration.current;
    patch({ _searchingInstalled: true });
    try {
      const results = await itemService.searchItems(q);
      if (!isShown() || generation !== formGeneration.current) return;
      // A late answer to an older text is dropped.
      if (current()._installedText.trim() === q)
        patch({ _installedResults: results, _installedKeptAt: null });
    } catch (error) {
      if (!isShown() || generation !== formGeneration.current) return;
      patch({ _installedResults: [], _installedKeptAt: null });
      _showMessage(messageOf(error));
      if (isNoAnswer(error)) await _searchKeptStock(q, generation, keptMatches);
    } finally {
      if (isShown()) patch({ _searchingInstalled: false });
    }
  };

  /**
   * Without signal, the devices of the kept stock that `match` the text, listed with the date of
   * the stock, while the field still holds the text. Gives how many were listed.
   */
  const _searchKeptStock = async (
    text: string,
    generation: number,
    match: (items: readonly ItemRecord[], text: string) => ItemRecord[],
  ): Promise<number> => {
    const stock = await kept.stock.read();
    if (!isShown() || generation !== formGeneration.current || stock === null) return 0;
    if (current()._installedText.trim() !== text) return 0;
    const results = match(keptStockLeft(stock.value.items, outbox.snapshot().entries), text);
    patch({ _installedResults: results, _installedKeptAt: results.length > 0 ? stock.savedAt : null });
    return results.length;
  };

  const _onInstalledChanged = (text: string) => {
    _cancelDebounce();
    const chosen = current()._installedItem;
    const change: Partial<_MovementScreenState> = { _installedText: text };
    if (chosen !== null && !keepsChoice(chosen, text)) change._installedItem = null;
    if (isSearchable(text)) {
      const query = text.trim();
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void _searchInstalledPartial(query);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      change._installedResults = [];
      change._installedKeptAt = null;
      change._searchingInstalled = false;
    }
    patch(change);
  };

  const _selectInstalledItem = (item: ItemRecord) => {
    _cancelDebounce();
    patch((s) => ({
      _installedItem: item,
      _installedResults: [],
      _installedKeptAt: null,
      _installedText: fieldTextForChoice(item, s._installedText),
    }));
    Keyboard.dismiss();
    // The row chosen goes away with the results: the keyboard goes on with the form.
    _focusAfterInstalled();
  };

  const _clearInstalledItem = () => {
    _cancelDebounce();
    patch({ _installedItem: null, _installedResults: [], _installedKeptAt: null, _installedText: '' });
  };

  const _lookupInstalled = async () => {
    const code = current()._installedText.trim();
    if (code === '') {
      _showMessage(MESSAGES.installedCodeRequired);
      return;
    }
    const generation = formGeneration.current;
    if (code.length >= MIN_SEARCH_LENGTH) {
      await _searchInstalledPartial(code);
      if (!isShown() || generation !== formGeneration.current) return;
      const results = current()._installedResults;
      if (results.length === 1) {
        _selectInstalledItem(results[0]!);
        return;
      }
      if (results.length > 1) return;
    }
    patch({ _searchingInstalled: true, _installedItem: null });
    try {
      const item = await itemService.lookup(code);
      if (!isShown() || generation !== formGeneration.current) return;
      if (item === null) _showMessage(MESSAGES.installedNotFound);
      else _selectInstalledItem(item);
    } catch (error) {
      if (!isShown() || generation !== formGeneration.current) return;
      _showMessage(messageOf(error));
      // Without signal the code is looked up in the kept stock: one device is chosen, several listed.
      if (isNoAnswer(error) && (await _searchKeptStock(code, generation, keptExact)) === 1)
        _selectInstalledItem(current()._installedResults[0]!);
    } finally {
      if (isShown()) patch({ _searchingInstalled: false });
    }
  };

  // ---------------------------------------------------------------------------------------------
  // Removed device

  const _lookupRemoved = async () => {
    const code = current()._removedText.trim();
    if (code === '') {
      _showMessage(MESSAGES.removedCodeRequired);
      return;
    }
    const generation = formGeneration.current;
    // Any earlier result and chosen model go before the new look-up.
    patch({
      _lookingUpRemoved: true,
      _removedItem: null,
      _removedIsNew: false,
      _removedQueued: false,
      _removedModel: null,
    });
    try {
      const item = await itemService.lookup(code);
      if (!isShown() || generation !== formGeneration.current) return;
      patch(item !== null ? { _removedItem: item, _removedIsNew: false } : { _removedIsNew: true });
    } catch (error) {
      if (!isShown() || generation !== formGeneration.current) return;
      _showMessage(messageOf(error));
      // Without signal the code is looked up when the movement is sent.
      if (isNoAnswer(error)) patch({ _removedQueued: true });
    } finally {
      if (isShown()) patch({ _lookingUpRemoved: false });
    }
  };

  const _chooseRemovedModel = async () => {
    const model = await pushForResult<ModelRecord>(navigation, 'ModelPicker');
    if (!isShown()) return;
    if (model !== undefined) patch({ _removedModel: model });
    // Back on the form, whose button that opened the picker may have given way to "Cambia".
    requestAnimationFrame(() => {
      if (isShown()) focusNext(notesInput.current);
    });
  };

  // ---------------------------------------------------------------------------------------------
  // Save

  const _showSuccessDialog = (taskReference: string) =>
    new Promise<void>((resolve) => {
      closeSuccessDialog.current = () => {
        closeSuccessDialog.current = null;
        resolve();
      };
      patch({ _successTask: taskReference });
    });

  const _closeSuccessDialog = () => {
    patch({ _successTask: null });
    closeSuccessDialog.current?.();
  };

  /** The form's values when they can be saved; else null, with what is missing shown. */
  const _validForm = (): MovementForm | null => {
    const s = current();
    if (s._saving) return null;
    const taskError = taskReferenceError(s._taskText);
    patch({ _taskError: taskError });
    if (taskError !== null) return null;
    const form = _formValues(s);
    const problem = formProblem(form);
    if (problem !== null) {
      _showMessage(problem);
      return null;
    }
    return form;
  };

  const _save = async () => {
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
    patch({ _saving: true, _offerOutbox: false });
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
      createdRetired.current = null;
      retiredKey.current = null;
      movementKey.current = null;
      if (!isShown()) return;
      await _showSuccessDialog(form.taskReference);
      if (!isShown()) return;
      _resetForm();
    } catch (error) {
      _showMessage(messageOf(error));
      // Only a save that got no answer at all may wait on the phone; a status keeps its rules.
      if (isShown() && isNoAnswer(error)) patch({ _offerOutbox: true });
    } finally {
      if (isShown()) patch({ _saving: false });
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
    patch({ _saving: true, _offerOutbox: false });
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
      _resetForm();
    } catch (error) {
      _showMessage(messageOf(error));
    } finally {
      if (isShown()) patch({ _saving: false });
    }
  };

  /** The correction takes the refused movement's place in the outbox, which sends it again. */
  const _resend = async (id: string, form: MovementForm) => {
    patch({ _saving: true });
    try {
      await outbox.replace(id, outboxDraft(form, _knownRemoved(form)));
      if (!isShown()) return;
      messageBar.show(CORRECTED);
      navigation.goBack();
    } catch (error) {
      _showMessage(messageOf(error));
    } finally {
      if (isShown()) patch({ _saving: false });
    }
  };

  const _offerAccepted = () => {
    const form = _validForm();
    if (form !== null) void _queue(form);
  };

  // ---------------------------------------------------------------------------------------------
  // Layout

  const rule = movementTypeRule(state._movementType);
  // The task field's action key moves on to the next text field shown.
  const _focusAfterTask = () =>
    (rule.needsInstalled ? installedInput : rule.needsRemoved ? removedInput : notesInput).current?.focus();
  function _focusAfterInstalled() {
    const next = movementTypeRule(current()._movementType).needsRemoved ? removedInput : notesInput;
    requestAnimationFrame(() => {
      if (isShown()) focusNext(next.current);
    });
  }

  return (
    <View style={styles.screen}>
      <TopBar title="Movimenta" />
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        role="main"
        testID="movement-form"
      >
        <Text style={styles.heading} role="heading" aria-level={1}>
          {correcting !== null ? 'Correggi movimentazione' : 'Nuova movimentazione'}
        </Text>
        <Text style={styles.subheading}>Registra gli apparati movimentati durante l&apos;intervento.</Text>
        {correcting?.refusal ? <RefusalNote refusal={correcting.refusal} /> : null}

        <SectionCard title="Riferimento intervento" icon="tag-outline" surface="card">
          <AppTextField
            label="Task / Ticket"
            placeholder="Es. 912381239123"
            value={state._taskText}
            onChangeText={(text) => patch({ _taskText: text })}
            errorText={state._taskError}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={_focusAfterTask}
            autoCorrect={false}
            testID="task-reference"
          />
        </SectionCard>

        <SectionCard title="Tipo movimentazione" icon="swap-horizontal" surface="card">
          <DropDownField
            label="Operazione"
            options={MOVEMENT_TYPES}
            value={state._movementType}
            onChange={_changeMovementType}
            testID="movement-type"
          />
        </SectionCard>

        {rule.needsInstalled ? (
          <InstalledSection
            text={state._installedText}
            onChangeText={_onInstalledChanged}
            onLookup={() => void _lookupInstalled()}
            searching={state._searchingInstalled}
            results={state._installedResults}
            keptAt={state._installedKeptAt}
            chosen={state._installedItem}
            onSelect={_selectInstalledItem}
            onClear={_clearInstalledItem}
            inputRef={installedInput}
          />
        ) : null}

        {rule.needsRemoved ? (
          <RemovedSection
            text={state._removedText}
            onChangeText={(text) => patch({ _removedText: text })}
            onLookup={() => void _lookupRemoved()}
            lookingUp={state._lookingUpRemoved}
            found={state._removedItem}
            inputRef={removedInput}
          />
        ) : null}

        {rule.needsRemoved && (state._removedIsNew || state._removedQueued) ? (
          <NewRetiredCard
            variant={state._removedQueued ? 'queued' : 'new'}
            model={state._removedModel}
            serialText={state._removedText}
            removedStatus={state._removedStatus}
            installedItem={state._installedItem}
            onChooseModel={() => void _chooseRemovedModel()}
          />
        ) : null}

        <SectionCard title="Note" icon="note-text-outline" surface="card">
          <AppTextField
            ref={notesInput}
            label="Note"
            labelHidden
            lines={{ min: 4, max: 6 }}
            placeholder="Note tecniche, attività eseguite, motivazione..."
            value={state._notesText}
            onChangeText={(text) => patch({ _notesText: text })}
            testID="notes"
          />
        </SectionCard>

        {state._offerOutbox ? (
          <NoticeCard icon="cloud-off-outline" title="Nessuna risposta dal server" testID="outbox-offer">
            <Text style={styles.offerText}>
              La movimentazione può restare sul telefono ed essere inviata da sola appena c’è rete.
            </Text>
            <AppButton
              label="Invia appena c'è rete"
              mode="filled"
              icon="progress-clock"
              color={colors.navy}
              onPress={_offerAccepted}
              disabled={state._saving}
              testID="outbox-offer-accept"
            />
          </NoticeCard>
        ) : null}

        <Touchable
          onPress={() => void _save()}
          disabled={state._saving}
          style={styles.save}
          pressedColor={m3.pressedOnDark}
          accessibilityRole="button"
          accessibilityLabel={state._saving ? 'SALVATAGGIO...' : 'CONFERMA MOVIMENTAZIONE'}
          aria-disabled={state._saving}
          aria-busy={state._saving}
          testID="save-movement"
        >
          {state._saving ? (
            <ActivityIndicator size={18} color={colors.white} aria-hidden />
          ) : (
            <Icon name="check-circle" size={20} color={colors.white} />
          )}
          <Text style={styles.saveText}>{state._saving ? 'SALVATAGGIO...' : 'CONFERMA MOVIMENTAZIONE'}</Text>
        </Touchable>
        <SafeAreaView edges={['bottom']} />
      </ScrollView>

      {state._successTask !== null ? (
        <AppDialog
          title="Movimentazione registrata"
          icon={<Icon name="check-circle" size={64} color={colors.found} />}
          dismissable={false}
          actions={
            <AppButton
              label="OK"
              mode="filled"
              color={colors.navy}
              onPress={_closeSuccessDialog}
              testID="success-ok"
            />
          }
          testID="success-dialog"
        >
          <Text style={styles.successText}>{successText(state._successTask)}</Text>
        </AppDialog>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  body: { padding: 16, gap: 14, paddingBottom: 32 },
  heading: { fontSize: 24, fontWeight: '700', color: colors.navy },
  subheading: { marginTop: -8, fontSize: 14, color: colors.textGrey },
  save: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 16,
    backgroundColor: colors.navy,
  },
  saveText: { color: colors.white, fontSize: 15, fontWeight: '700', letterSpacing: 0.5 },
  offerText: { fontSize: 13, lineHeight: 19, color: colors.newItem },
  successText: { fontSize: 15, lineHeight: 22, color: colors.textDark, textAlign: 'center' },
});
