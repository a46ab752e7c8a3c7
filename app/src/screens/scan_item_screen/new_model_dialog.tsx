import { Button } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { busyIcon } from '../../components/busy_icon';
import { DropDown } from '../../components/drop_down';
import { HouseDialog } from '../../components/house_dialog';
import type { NewModelArgs } from '../../services/scan_item_service';
import type { ModelRecord, NamedRecord } from '../../services/records';
import { colors } from '../../theme';
import { useScreenState } from '../../use_screen_state';
import { checkNewModel, idOptions } from './scan_item_screen_rules';

interface _DialogState {
  brandId: bigint | null;
  categoryId: bigint | null;
  name: string;
  code: string;
  saving: boolean;
}

const _INITIAL: _DialogState = { brandId: null, categoryId: null, name: '', code: '', saving: false };

export interface NewModelDialogProps {
  brands: NamedRecord[];
  categories: NamedRecord[];
  /** Sends the model; null when it failed (the screen has said why). */
  createModel: (args: NewModelArgs) => Promise<ModelRecord | null>;
  showError: (message: string) => void;
  /** Closed: with the model created, or null. */
  onClose: (model: ModelRecord | null) => void;
}

/**
 * "Nuovo modello", mounted while open so its texts live only as long as the dialog. While the
 * model is being created the dialog cannot be closed, so the model created always reaches the
 * add-item form.
 */
export function NewModelDialog({ brands, categories, createModel, showError, onClose }: NewModelDialogProps) {
  const { state, patch, current, isShown } = useScreenState(_INITIAL);

  const create = async () => {
    const { brandId, categoryId, name, code, saving } = current();
    if (saving) return;
    const checked = checkNewModel(brandId, categoryId, name);
    if (!checked.ok) {
      showError(checked.message);
      return;
    }
    patch({ saving: true });
    const model = await createModel({ ...checked.value, code, name });
    if (!isShown()) return;
    if (model !== null) onClose(model);
    else patch({ saving: false });
  };

  return (
    <HouseDialog
      visible
      title="Nuovo modello"
      dismissable={!state.saving}
      onDismiss={() => onClose(null)}
      testID="new-model-dialog"
      actions={
        <>
          <Button onPress={() => onClose(null)} disabled={state.saving} textColor={colors.brand}>
            Annulla
          </Button>
          <Button
            mode="contained"
            icon={state.saving ? busyIcon('new-model-saving') : undefined}
            // Busy, it stays navy with its named white indicator; `create` ignores a press while it runs.
            onPress={() => void create()}
            aria-busy={state.saving}
            buttonColor={colors.brand}
            textColor={colors.onBrand}
            accessibilityLabel="Crea"
          >
            Crea
          </Button>
        </>
      }
    >
      <DropDown
        label="Produttore"
        options={idOptions(brands)}
        value={state.brandId}
        onChange={(brandId) => patch({ brandId })}
      />
      <DropDown
        label="Categoria"
        options={idOptions(categories)}
        value={state.categoryId}
        onChange={(categoryId) => patch({ categoryId })}
      />
      <AppTextField label="Nome modello" value={state.name} onChangeText={(name) => patch({ name })} />
      <AppTextField
        label="Codice modello"
        value={state.code}
        onChangeText={(code) => patch({ code })}
        autoCapitalize="characters"
      />
    </HouseDialog>
  );
}
