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
import { colors, space, typeScale } from '../../theme';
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
  /** What is typed and chosen; its code, the one the form opened on, names it whatever the screen shows later. */
  draft: AddItemDraft;
  saving: boolean;
  newModelOpen: boolean;
}

/** The form opened on `code`: the last draft if it is of that code, else a fresh one. */
function _initialForm(code: string, last: AddItemDraft | null): _FormState {
  const draft: AddItemDraft =
    last?.code === code
      ? last
      : {
          code,
          serial: code,
          barcode: code,
          notes: '',
          model: null,
          companyId: null,
          status: _INITIAL_STATUS,
        };
  return { draft, saving: false, newModelOpen: false };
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
  const { serial, barcode, notes, model, companyId, status } = state.draft;
  const edit = (change: Partial<Omit<AddItemDraft, 'code'>>) =>
    patch((form) => ({ draft: { ...form.draft, ...change } }));
  useEffect(() => onDraft(state.draft), [onDraft, state.draft]);

  const choose = async () => {
    const picked = await pickModel();
    if (isShown() && picked !== null) edit({ model: picked });
  };

  const openNewModel = () => {
    if (brands.length === 0 || categories.length === 0) {
      showError(MESSAGES.noBrandsOrCategories);
      return;
    }
    patch({ newModelOpen: true });
  };

  const save = async () => {
    const { draft: values, saving } = current();
    if (saving) return;
    const checked = checkNewItem(values.serial, values.model);
    if (!checked.ok) {
      showError(checked.message);
      return;
    }
    patch({ saving: true });
    try {
      const { barcode, companyId, status, notes } = values;
      await saveItem({ ...checked.value, barcode, companyId, status, notes });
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
        onChangeText={(text) => edit({ barcode: text })}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <View>
        <AppTextField
          label="Serial number"
          value={serial}
          onChangeText={(text) => edit({ serial: text })}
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
          textColor={colors.brand}
          style={styles.wide}
        >
          SELEZIONA MODELLO
        </Button>
      ) : (
        <View style={styles.chosen} testID="chosen-model">
          <Icon name="router" size={24} color={colors.brand} />
          <Text style={styles.chosenLabel}>{modelLabel(model)}</Text>
          <Button mode="text" onPress={() => void choose()} textColor={colors.brand}>
            Cambia
          </Button>
        </View>
      )}
      {canCreateModels ? (
        <Button mode="text" icon="plus" onPress={openNewModel} textColor={colors.brand} style={styles.left}>
          Crea nuovo modello
        </Button>
      ) : null}
      <DropDown
        label="Azienda"
        hint="Nessuna azienda"
        options={idOptions(companies)}
        value={companyId}
        onChange={(id) => edit({ companyId: id })}
      />
      <DropDown
        label="Stato"
        options={_STATUS_OPTIONS}
        value={status}
        onChange={(code) => edit({ status: code })}
      />
      <AppTextField
        label="Note"
        value={notes}
        onChangeText={(text) => edit({ notes: text })}
        lines={{ min: 3, max: 5 }}
      />
      <Button
        mode="contained"
        icon={state.saving ? busyIcon() : 'content-save'}
        // Busy, it stays navy with its named white indicator, and a press while it saves does nothing.
        aria-busy={state.saving}
        accessibilityLabel="SALVA APPARATO"
        onPress={() => void save()}
        buttonColor={colors.brand}
        textColor={colors.onBrand}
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
          onClose={(created) => {
            patch({ newModelOpen: false });
            if (created !== null) edit({ model: created });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  heading: { gap: space.xs },
  title: { fontSize: typeScale.titleLarge.fontSize, fontWeight: '800', color: colors.brand },
  subtitle: { fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary },
  help: {
    fontSize: typeScale.labelMedium.fontSize,
    color: colors.textSecondary,
    marginTop: space.xs,
    marginLeft: space.md,
  },
  section: {
    fontSize: typeScale.subtitle.fontSize,
    fontWeight: '700',
    color: colors.textPrimary,
    marginTop: space.xs,
  },
  wide: { borderRadius: 12 },
  left: { alignSelf: 'flex-start' },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.selectedFill,
    borderRadius: 14,
    paddingLeft: 14,
    paddingVertical: space.xs,
  },
  chosenLabel: {
    flex: 1,
    fontSize: typeScale.subtitle.fontSize,
    fontWeight: '700',
    color: colors.textPrimary,
  },
  saveContent: { paddingVertical: 6 },
});
