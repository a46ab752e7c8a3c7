import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../theme';

type Props = ComponentProps<typeof TextInput>;

/**
 * The house text field: filled white, outlined with 14-radius corners, a 1-unit grey
 * border at rest and a 1.5-unit navy one while focused; the label floats.
 */
export const AppTextField = forwardRef<NativeTextInput, Props>(function AppTextField(
  { onFocus, onBlur, style, contentStyle, ...props },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      outlineColor={colors.fieldBorder}
      activeOutlineColor={colors.navy}
      outlineStyle={[styles.outline, focused && styles.outlineFocused]}
      style={[styles.field, style]}
      contentStyle={[styles.content, contentStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...props}
    />
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white },
  outline: { borderRadius: 14, borderWidth: 1 },
  outlineFocused: { borderWidth: 1.5 },
  content: { paddingVertical: 18 },
});
