import { forwardRef, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { busyIcon } from '../../components/busy_icon';
import { DropDown } from '../../components/drop_down';
import { HouseSheet, type HouseSheetHandle } from '../../components/house_sheet';
import { Icon } from '../../components/icon';
import { EQUIPMENT_STATUSES, modelLabel } from '../../services/equipment';
import type { ModelRecord, NamedRecord } from '../../services/records';
import type { NewItemArgs, NewModelArgs } from '../../services/scan_item_service';
import { colors } from '../../theme';
import { useScreenState } from '../../use_screen_state';
import { NewModelDialog } from './new_model_dialog';
import { checkNewItem, idOptions, MESSAGES } from './scan_item_screen_rules';

const _SNAP_POINTS = ['92%'];
/** How far above the on-screen keyboard the form ends while one of its fields is being typed in. */
const _KEYBOARD_MARGIN = 30;
const _INITIAL_STATUS = 'available';
const _STATUS_OPTIONS = EQUIPMENT_STATUSES.map((status) => ({ value: status.code, label: status.label }));

/** What was typed and chosen in the form for one code, kept by the screen while the sheet is shut. */
export interface AddItemDraft {
  code: string;
  serial: string;
  barcode: string;
  notes: string;
  model: ModelRecord | null;
  companyId: bigint | null;
  status: string;
}

export interface AddItemFormProps {
  /** The code read, trimmed: the first serial number and barcode. */
  code: string;
  /** What the form held when it last closed, shown again if it was on this code; null: none. */
  draft: () => AddItemDraft | null;
  /** Each change of the form's values, for the screen to keep. */
  onDraft: (draft: AddItemDraft) => void;
  companies: NamedRecord[];
  brands: NamedRecord[];
  categories: NamedRecord[];
  canCreateModels: boolean;
  /** Opens the model picker; the model tapped, or null. */
  pickModel: () => Promise<ModelRecord | null>;
  createModel: (args: NewModelArgs) => Promise<ModelRecord | null>;
  /** Sends the device; resolves when the answer is in (the screen shows the outcome). */
  saveItem: (args: NewItemArgs) => Promise<void>;
  showError: (message: string) => void;
}

/**
 * "Aggiungi apparato": the add-item form in its bottom sheet. Back, Escape, the backdrop and a drag
 * all close it the same way; what it held comes back from the draft when it opens on that code again.
 */
export const AddItemSheet = forwardRef<HouseSheetHandle, AddItemFormProps & { onDismiss: () => void }>(
  function AddItemSheet({ onDismiss, ...form }, ref) {
    return (
      <HouseSheet
        ref={ref}
        snapPoints={_SNAP_POINTS}
        openIndex={0}
        label="Aggiungi apparato"
        keyboardMargin={_KEYBOARD_MARGIN}
        onDismiss={onDismiss}
        testID="add-item-sheet"
      >
        <AddItemForm {...form} />
      </HouseSheet>
    );
  },
);

interface _FormState {
  /** The code it opened on names its draft, whatever the screen shows while the sheet goes away. */
  openedOn: string;
  serial: string;
  barcode: string;
  notes: string;
  model: ModelRecord | null;
  companyId: bigint | null;
  status: string;
  saving: boolean;
  newModelOpen: boolean;
}

/** The form opened on `code`: what its draft kept if the draft is of that code, else fresh. */
function _initialForm(code: string, last: AddItemDraft | null): _FormState {
  const kept = last?.code === code ? last : null;
  return {
    openedOn: code,
    serial: kept?.serial ?? code,
    barcode: kept?.barcode ?? code,
    notes: kept?.notes ?? '',
    model: kept?.model ?? null,
    companyId: kept?.companyId ?? null,
    status: kept?.status ?? _INITIAL_STATUS,
    saving: false,
    newModelOpen: false,
  };
}

/**
 * The form's values live while the sheet is open, made when it opens (from the draft of its code,
 * if any) and reported to the screen at each change.
 */
function AddItemForm({
  code,
  draft,
  onDraft,
  companies,
  brands,
  categories,
  canCreateModels,
  pickModel,
  createModel,
  saveItem,
  showError,
}: AddItemFormProps) {
  const { state, patch, current, isShown } = useScreenState(() => _initialForm(code, draft()));
  const { openedOn, serial, barcode, notes, model, companyId, status } = state;
  useEffect(
    () => onDraft({ code: openedOn, serial, barcode, notes, model, companyId, status }),
    [onDraft, openedOn, serial, barcode, notes, model, companyId, status],
  );

  const choose = async () => {
    const picked = await pickModel();
    if (isShown() && picked !== null) patch({ model: picked });
  };

  const openNewModel = () => {
    if (brands.length === 0 || categories.length === 0) {
      showError(MESSAGES.noBrandsOrCategories);
      return;
    }
    patch({ newModelOpen: true });
  };

  const save = async () => {
    const form = current();
    if (form.saving) return;
    const checked = checkNewItem(form.serial, form.model);
    if (!checked.ok) {
      showError(checked.message);
      return;
    }
    patch({ saving: true });
    try {
      await saveItem({
        ...checked.value,
        barcode: form.barcode,
        companyId: form.companyId,
        status: form.status,
        notes: form.notes,
      });
    } finally {
      if (isShown()) patch({ saving: false });
    }
  };

  return (
    <View style={styles.form}>
      <View style={styles.heading}>
        <Text style={styles.title} role="heading">
          Aggiungi apparato
        </Text>
        <Text style={styles.subtitle}>Il nuovo apparato verrà caricato nella tua giacenza.</Text>
      </View>
      <AppTextField
        label="Barcode"
        value={barcode}
        onChangeText={(text) => patch({ barcode: text })}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <View>
        <AppTextField
          label="Serial number"
          value={serial}
          onChangeText={(text) => patch({ serial: text })}
          autoCapitalize="characters"
          autoCorrect={false}
        />
        <Text style={styles.help}>Puoi correggerlo se è diverso dal barcode.</Text>
      </View>
      <Text style={styles.section} role="heading">
        Modello
      </Text>
      {model === null ? (
        <Button
          mode="outlined"
          icon="magnify"
          onPress={() => void choose()}
          textColor={colors.navy}
          style={styles.wide}
        >
          SELEZIONA MODELLO
        </Button>
      ) : (
        <View style={styles.chosen} testID="chosen-model">
          <Icon name="router" size={24} color={colors.navy} />
          <Text style={styles.chosenLabel}>{modelLabel(model)}</Text>
          <Button mode="text" onPress={() => void choose()} textColor={colors.navy}>
            Cambia
          </Button>
        </View>
      )}
      {canCreateModels ? (
        <Button mode="text" icon="plus" onPress={openNewModel} textColor={colors.navy} style={styles.left}>
          Crea nuovo modello
        </Button>
      ) : null}
      <DropDown
        label="Azienda"
        hint="Nessuna azienda"
        options={idOptions(companies)}
        value={companyId}
        onChange={(id) => patch({ companyId: id })}
      />
      <DropDown
        label="Stato"
        options={_STATUS_OPTIONS}
        value={status}
        onChange={(code) => patch({ status: code })}
      />
      <AppTextField
        label="Note"
        value={notes}
        onChangeText={(text) => patch({ notes: text })}
        lines={{ min: 3, max: 5 }}
      />
      <Button
        mode="contained"
        icon={state.saving ? busyIcon() : 'content-save'}
        // Busy, it stays navy with its named white indicator, and a press while it saves does nothing.
        aria-busy={state.saving}
        accessibilityLabel="SALVA APPARATO"
        onPress={() => void save()}
        buttonColor={colors.navy}
        textColor={colors.white}
        style={styles.wide}
        contentStyle={styles.saveContent}
      >
        SALVA APPARATO
      </Button>
      {state.newModelOpen ? (
        <NewModelDialog
          brands={brands}
          categories={categories}
          createModel={createModel}
          showError={showError}
          onClose={(created) =>
            patch(created === null ? { newModelOpen: false } : { newModelOpen: false, model: created })
          }
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  heading: { gap: 4 },
  title: { fontSize: 22, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 14, color: colors.textGrey },
  help: { fontSize: 12, color: colors.textGrey, marginTop: 4, marginLeft: 12 },
  section: { fontSize: 15, fontWeight: '700', color: colors.textDark, marginTop: 4 },
  wide: { borderRadius: 12 },
  left: { alignSelf: 'flex-start' },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.chosenFill,
    borderRadius: 14,
    paddingLeft: 14,
    paddingVertical: 4,
  },
  chosenLabel: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.textDark },
  saveContent: { paddingVertical: 6 },
});
