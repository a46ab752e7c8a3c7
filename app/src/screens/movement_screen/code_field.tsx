import { forwardRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppTextField, type AppTextFieldProps } from '../../components/app_text_field';
import { colors, space, typeScale } from '../../theme';

export interface CodeFieldProps {
  /** The small grey line above the field. */
  hint: string;
  label: string;
  /** The field's name for assistive technology when the label alone would name another control too. */
  accessibilityLabel?: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key (and a scanner's Enter). */
  onSubmit: () => void;
  right: NonNullable<AppTextFieldProps['right']>;
  testID: string;
}

/**
 * The code field of a device section: a serial, barcode or model typed or scanned, on the
 * capital-letter keyboard (the text is not converted), with a QR-code mark and a search button.
 */
export const CodeField = forwardRef<TextInput, CodeFieldProps>(function CodeField(
  { hint, label, accessibilityLabel, placeholder, value, onChangeText, onSubmit, right, testID },
  ref,
) {
  return (
    <View>
      <SectionHint>{hint}</SectionHint>
      <AppTextField
        ref={ref}
        label={label}
        {...(accessibilityLabel !== undefined && { accessibilityLabel })}
        placeholder={placeholder}
        leftIcon="qrcode"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        submitBehavior="submit"
        autoCapitalize="characters"
        autoCorrect={false}
        right={right}
        testID={testID}
      />
    </View>
  );
});

/** A small grey line of help in a device section. */
export function SectionHint({ children }: { children: string }) {
  return <Text style={styles.hint}>{children}</Text>;
}

const styles = StyleSheet.create({
  hint: { fontSize: typeScale.labelMedium.fontSize, color: colors.textSecondary, marginBottom: space.xs },
});
