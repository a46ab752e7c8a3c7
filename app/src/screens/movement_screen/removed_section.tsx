import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { SectionCard } from '../../components/section_card';
import type { ItemRecord } from '../../services/records';
import { CodeField } from './code_field';
import { ItemFoundCard } from './device_cards';

export interface RemovedSectionProps {
  text: string;
  onChangeText: (text: string) => void;
  /** The search button and the keyboard's submit key (so a scanner typing the code and Enter works). */
  onLookup: () => void;
  lookingUp: boolean;
  found: ItemRecord | null;
}

/** "Apparato ritirato": the exact look-up of the code typed and the device found. Its ref is the code field's. */
export const RemovedSection = forwardRef<TextInput, RemovedSectionProps>(function RemovedSection(
  { text, onChangeText, onLookup, lookingUp, found },
  inputRef,
) {
  return (
    <SectionCard title="Apparato ritirato" icon="package-variant-closed" surface="card">
      <CodeField
        ref={inputRef}
        hint="Se non esiste verrà censito scegliendo il modello."
        label="Seriale / barcode"
        placeholder="Scansiona o inserisci il codice"
        value={text}
        onChangeText={onChangeText}
        onSubmit={() => {
          if (!lookingUp) onLookup();
        }}
        right={{
          icon: 'magnify',
          onPress: onLookup,
          accessibilityLabel: 'Cerca apparato',
          tooltip: 'Cerca apparato',
          busy: lookingUp,
          keepButton: true,
        }}
        testID="removed-code"
      />
      {found !== null ? <ItemFoundCard item={found} testID="removed-card" /> : null}
    </SectionCard>
  );
});
