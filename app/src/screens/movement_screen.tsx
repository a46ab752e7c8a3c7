/*
 * Lays out one form and wires it to hooks that do the work: the form's values live in a single
 * MovementFormState, which the installed-device, removed-device and save hooks share through
 * `scope`. The chosen type goes through movementTypeRule, whose answer decides which device
 * sections are rendered and where the keyboard focus moves. Edits made here reach the state
 * through `patch`, and the next render hands the values back to the fields. A type change or a
 * reset first cancels the installed search and begins a new load in `forms`, and only then
 * patches.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDeps } from '../app_deps';
import { AppTextField } from '../components/app_text_field';
import { DropDownField } from '../components/drop_down_field';
import { useMessageBar } from '../components/message_bar';
import { SectionCard } from '../components/section_card';
import { TopBar } from '../components/top_bar';
import { pushForResult, type ScreenProps } from '../navigation';
import { focusNext } from '../platform/focus';
import { MOVEMENT_TYPES } from '../services/equipment';
import type { ModelRecord } from '../services/records';
import { colors, space, typeScale } from '../theme';
import { useLatestLoad, useMountEffect, useScreenState } from '../use_screen_state';
import { NewRetiredCard } from './movement_screen/device_cards';
import { InstalledSection } from './movement_screen/installed_section';
import {
  correctionState,
  initialFormState,
  typeFields,
  type MovementFormScope,
  type MovementFormState,
} from './movement_screen/movement_form_state';
import { DEFAULT_MOVEMENT_TYPE, movementTypeRule } from './movement_screen/movement_screen_rules';
import { RefusalNote } from './movement_screen/refusal_note';
import { RemovedSection } from './movement_screen/removed_section';
import { OutboxOffer, SaveButton, SuccessDialog } from './movement_screen/save_parts';
import { useInstalledDevice } from './movement_screen/use_installed_device';
import { useMovementSave } from './movement_screen/use_movement_save';
import { useRemovedDevice } from './movement_screen/use_removed_device';

/**
 * The new-movement form: task reference, type, the devices the type needs, notes, and the save.
 * Opened with a refused movement of the outbox, it holds that movement to be corrected; the save
 * then puts the correction in its place, to be sent again.
 */
export function MovementScreen({ navigation, route }: ScreenProps<'Movement'>) {
  const { outbox, keptRefresh } = useDeps();
  // Looked up once, in the state initializer, so the entry being corrected stays the same for the
  // life of the screen even if the outbox changes meanwhile. An id that matches no entry leaves
  // the form opening as a new movement.
  const [correcting] = useState(() => {
    const id = route.params?.outboxId;
    // The tests further down compare with `!== null`, so the undefined that `find` gives for no
    // match must become null; left undefined, it would be taken for a correction.
    return outbox.snapshot().entries.find((entry) => entry.id === id) ?? null;
  });
  // `correcting` has to be settled before this point, because it picks the starting state.
  const screen = useScreenState<MovementFormState>(() =>
    correcting !== null ? correctionState(correcting) : initialFormState(),
  );
  const { state, patch, current, isShown } = screen;
  const messageBar = useMessageBar();
  const forms = useLatestLoad();
  // All three hooks receive this same object, so they work on one state and one `forms`.
  const scope: MovementFormScope = {
    screen,
    forms,
    // An error that arrives once the screen is no longer shown is dropped, so it does not appear
    // over another screen.
    showError: (text) => {
      if (isShown()) messageBar.show(text, { error: true });
    },
  };
  // The installed and removed refs are null while the type's rule hides their section, so their
  // users must cope with null.
  const installedInput = useRef<TextInput>(null);
  const removedInput = useRef<TextInput>(null);
  const notesInput = useRef<TextInput>(null);

  // With signal, the stock and the model list this form falls back on without it are freshened
  // quietly: nothing is shown and the form's state does not change.
  useMountEffect(() => void keptRefresh.refresh());

  // Derived on each render and not stored, so the sections shown cannot drift from `movementType`.
  const rule = movementTypeRule(state.movementType);
  /** Once a row is chosen, the results go away with it: the keyboard goes on with the form. */
  const _focusAfterInstalled = () => {
    // Reads `current()` and not `rule`, which belongs to the render that created this closure and
    // may be stale when a row is chosen.
    const next = movementTypeRule(current().movementType).needsRemoved ? removedInput : notesInput;
    requestAnimationFrame(() => {
      // Asked inside the frame callback, since the screen can be left between the request and the
      // frame.
      if (isShown()) focusNext(next.current);
    });
  };
  const installed = useInstalledDevice(scope, _focusAfterInstalled);
  const removed = useRemovedDevice(scope);

  const _changeMovementType = (type: string) => {
    // Returns before anything is cancelled, so an empty choice leaves the current type and a
    // running search alone.
    if (type === '') return;
    installed.cancelSearch();
    forms.begin();
    patch(typeFields(type));
  };

  const _resetForm = () => {
    installed.cancelSearch();
    forms.begin();
    // The spread comes first so that the fields listed after it win. Both busy flags are cleared
    // by hand because the work they stood for has just been abandoned.
    patch({
      ...typeFields(DEFAULT_MOVEMENT_TYPE),
      taskText: '',
      notesText: '',
      taskError: null,
      searchingInstalled: false,
      lookingUpRemoved: false,
    });
  };

  // A save can end in two ways here: `startAnew` empties the form for another movement, while
  // `onCorrected` leaves the screen.
  const saving = useMovementSave(scope, correcting, {
    startAnew: _resetForm,
    onCorrected: () => navigation.goBack(),
  });

  const _chooseRemovedModel = async () => {
    const model = await pushForResult<ModelRecord>(navigation, 'ModelPicker');
    // The wait lasts as long as the picker is open, so the screen is checked again before the
    // state is touched.
    if (!isShown()) return;
    // Undefined means no model came back: the one chosen earlier stays, and the focus still moves
    // to the notes.
    if (model !== undefined) patch({ removedModel: model });
    // Back on the form, whose button that opened the picker may have given way to "Cambia".
    requestAnimationFrame(() => {
      if (isShown()) focusNext(notesInput.current);
    });
  };

  // The task field's action key moves on to the next text field shown.
  const _focusAfterTask = () =>
    (rule.needsInstalled ? installedInput : rule.needsRemoved ? removedInput : notesInput).current?.focus();

  // The card for a new or queued retired device needs the rule and one of two flags; if both are
  // set, 'queued' wins. Handled taps persist so that a result row can be pressed while the
  // keyboard is open. The success dialog tests for null and not for truthiness, so an empty task
  // reference would still open it.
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
            value={state.taskText}
            onChangeText={(text) => patch({ taskText: text })}
            errorText={state.taskError}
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
            value={state.movementType}
            onChange={_changeMovementType}
            testID="movement-type"
          />
        </SectionCard>

        {rule.needsInstalled ? (
          <InstalledSection
            text={state.installedText}
            onChangeText={installed.onChangeText}
            onLookup={() => void installed.lookup()}
            searching={state.searchingInstalled}
            results={state.installedResults}
            keptAt={state.installedKeptAt}
            chosen={state.installedItem}
            onSelect={installed.select}
            onClear={installed.clear}
            ref={installedInput}
          />
        ) : null}

        {rule.needsRemoved ? (
          <RemovedSection
            text={state.removedText}
            onChangeText={(text) => patch({ removedText: text })}
            onLookup={() => void removed.lookup()}
            lookingUp={state.lookingUpRemoved}
            found={state.removedItem}
            ref={removedInput}
          />
        ) : null}

        {rule.needsRemoved && (state.removedIsNew || state.removedQueued) ? (
          <NewRetiredCard
            variant={state.removedQueued ? 'queued' : 'new'}
            model={state.removedModel}
            serialText={state.removedText}
            removedStatus={state.removedStatus}
            installedItem={state.installedItem}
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
            value={state.notesText}
            onChangeText={(text) => patch({ notesText: text })}
            testID="notes"
          />
        </SectionCard>

        {state.offerOutbox ? <OutboxOffer saving={state.saving} onAccept={saving.offerAccepted} /> : null}
        <SaveButton saving={state.saving} onPress={() => void saving.save()} />
        <SafeAreaView edges={['bottom']} />
      </ScrollView>

      {state.successTask !== null ? (
        <SuccessDialog taskReference={state.successTask} onClose={saving.closeSuccessDialog} />
      ) : null}
    </View>
  );
}

/**
 * The subheading's negative top margin takes back part of the 14 gap that `body` puts between its
 * children, keeping it close to the heading. `paddingBottom` overrides `padding` for that one
 * side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg, gap: 14, paddingBottom: space.xxxl },
  heading: { fontSize: typeScale.headlineSmall.fontSize, fontWeight: '700', color: colors.brand },
  subheading: { marginTop: -space.sm, fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary },
});
