import { useState } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { DropDown } from '../../components/drop_down';
import { HouseDialog } from '../../components/house_dialog';
import type { NewModelArgs } from '../../services/scan_item_service';
import type { ModelRecord, NamedRecord } from '../../services/records';
import { colors } from '../../theme';
import { checkNewModel, idOptions } from './scan_item_screen_rules';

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
  const [brandId, setBrandId] = useState<bigint | null>(null);
  const [categoryId, setCategoryId] = useState<bigint | null>(null);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [saving, setSaving] = useState(false);

  const create = async () => {
    if (saving) return;
    const checked = checkNewModel(brandId, categoryId, name);
    if (!checked.ok) {
      showError(checked.message);
      return;
    }
    setSaving(true);
    const model = await createModel({ ...checked.value, code, name });
    if (model !== null) onClose(model);
    else setSaving(false);
  };

  return (
    <HouseDialog
      visible
      title="Nuovo modello"
      dismissable={!saving}
      onDismiss={() => onClose(null)}
      testID="new-model-dialog"
      actions={
        <>
          <Button onPress={() => onClose(null)} disabled={saving} textColor={colors.navy}>
            Annulla
          </Button>
          <Button
            mode="contained"
            // Busy, it stays navy with its white indicator; `create` ignores a press while it runs.
            onPress={() => void create()}
            aria-busy={saving}
            buttonColor={colors.navy}
            textColor={colors.white}
            accessibilityLabel="Crea"
          >
            {saving ? (
              <ActivityIndicator
                size={16}
                color={colors.white}
                testID="new-model-saving"
                accessibilityLabel="Creazione del modello in corso"
              />
            ) : (
              'Crea'
            )}
          </Button>
        </>
      }
    >
      <DropDown label="Produttore" options={idOptions(brands)} value={brandId} onChange={setBrandId} />
      <DropDown
        label="Categoria"
        options={idOptions(categories)}
        value={categoryId}
        onChange={setCategoryId}
      />
      <AppTextField label="Nome modello" value={name} onChangeText={setName} />
      <AppTextField label="Codice modello" value={code} onChangeText={setCode} autoCapitalize="characters" />
    </HouseDialog>
  );
}
