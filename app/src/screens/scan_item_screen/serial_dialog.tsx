import { useState } from 'react';
import { Button } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { HouseDialog } from '../../components/house_dialog';
import { displayValue } from '../../services/equipment';
import { field, type ItemRecord } from '../../services/records';
import { colors } from '../../theme';

/**
 * "Seriale apparato", mounted while open: its text starts as the device's serial (empty when it
 * has none) and is gone once the dialog closes. Closes with the text on "Salva", null otherwise.
 */
export function SerialDialog({
  item,
  onClose,
}: {
  item: ItemRecord;
  onClose: (serial: string | null) => void;
}) {
  const [serial, setSerial] = useState(() => displayValue(field(item, 'serial_number'), ''));
  return (
    <HouseDialog
      visible
      title="Seriale apparato"
      onDismiss={() => onClose(null)}
      testID="serial-dialog"
      actions={
        <>
          <Button onPress={() => onClose(null)} textColor={colors.brand}>
            Annulla
          </Button>
          <Button
            mode="contained"
            onPress={() => onClose(serial)}
            buttonColor={colors.brand}
            textColor={colors.onBrand}
          >
            Salva
          </Button>
        </>
      }
    >
      <AppTextField
        label="Serial number"
        value={serial}
        onChangeText={setSerial}
        onSubmitEditing={() => onClose(serial)}
        autoCapitalize="characters"
        autoCorrect={false}
        autoFocus
      />
    </HouseDialog>
  );
}
