import { forwardRef, memo } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { IconButton } from '../../components/icon_button';
import { colors, space } from '../../theme';

export interface ManualCardProps {
  code: string;
  processing: boolean;
  onChangeCode: (text: string) => void;
  /** The search button, the keyboard's submit key, or a hardware scanner's Enter. */
  onSubmit: () => void;
}

// Each drawn again only when what it shows changes: the field with a new code, the button when a
// look-up starts or ends.
const _Field = memo(AppTextField);
const _SearchButton = memo(IconButton);

/** Typing a serial or barcode (or a hardware scanner typing it) instead of using the camera. */
export const ManualCard = forwardRef<TextInput, ManualCardProps>(function ManualCard(
  { code, processing, onChangeCode, onSubmit },
  ref,
) {
  return (
    <View style={styles.card}>
      <_Field
        ref={ref}
        label="Barcode / seriale"
        placeholder="Inserisci manualmente"
        value={code}
        onChangeText={onChangeCode}
        onSubmitEditing={onSubmit}
        // The field keeps the focus, so a hardware scanner can send the next code at once (the web
        // build knows only this older name of the setting); coming back to it selects the code
        // shown, so the next one replaces it.
        blurOnSubmit={false}
        selectTextOnFocus
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="search"
        style={styles.field}
      />
      <_SearchButton
        icon="magnify"
        fill={colors.brand}
        color={colors.onBrand}
        iconSize={26}
        disabled={processing}
        onPress={onSubmit}
        accessibilityLabel="Cerca"
        style={styles.search}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  field: { flex: 1 },
  search: { margin: 0, marginTop: 6, borderRadius: 14, width: 52, height: 52 },
});
