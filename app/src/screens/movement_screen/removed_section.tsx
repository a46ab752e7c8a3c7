import type { Ref } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { AppTextField } from '../../components/app_text_field';
import { SectionCard } from '../../components/section_card';
import type { ItemRecord } from '../../services/records';
import { colors } from '../../theme';
import { ItemFoundCard } from './device_cards';

export interface RemovedSectionProps {
  text: string;
  onChangeText: (text: string) => void;
  /** The search button and the keyboard's submit key (so a scanner typing the code and Enter works). */
  onLookup: () => void;
  lookingUp: boolean;
  found: ItemRecord | null;
  inputRef?: Ref<TextInput>;
}

/** "Apparato ritirato": the exact look-up of the code typed and the device found. */
export function RemovedSection({
  text,
  onChangeText,
  onLookup,
  lookingUp,
  found,
  inputRef,
}: RemovedSectionProps) {
  return (
    <SectionCard title="Apparato ritirato" icon="package-variant-closed" surface="card">
      <Text style={styles.hint}>Se non esiste verrà censito scegliendo il modello.</Text>
      <AppTextField
        ref={inputRef}
        label="Seriale / barcode"
        placeholder="Scansiona o inserisci il codice"
        leftIcon="qrcode"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={() => {
          if (!lookingUp) onLookup();
        }}
        returnKeyType="search"
        submitBehavior="submit"
        autoCapitalize="characters"
        autoCorrect={false}
        right={{
          icon: 'magnify',
          onPress: onLookup,
          accessibilityLabel: 'Cerca apparato',
          busy: lookingUp,
          keepButton: true,
        }}
        testID="removed-code"
      />
      {found !== null ? <ItemFoundCard item={found} testID="removed-card" /> : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: colors.textGrey, marginBottom: 4 },
});
