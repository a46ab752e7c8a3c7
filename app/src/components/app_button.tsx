// Drawn without the UI kit: it is on the start-up path (see touchable.tsx).
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, kitFont, m3, space, typeScale } from '../theme';
import { Icon, type IconName } from './icon';
import { Touchable } from './touchable';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  /** `text`: the label in `color` on no fill; `outlined`: the same inside a grey outline; `filled`: white content on `color`. */
  mode?: 'text' | 'outlined' | 'filled';
  icon?: IconName;
  /** The label colour of a text button, the fill of a filled one; the scheme's primary by default. */
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Material's compact text, outlined and filled buttons: 40 high, fully rounded, an optional leading icon. */
export function AppButton({
  label,
  onPress,
  mode = 'text',
  icon,
  color = m3.primary,
  disabled = false,
  style,
  testID,
}: AppButtonProps) {
  const filled = mode === 'filled';
  const content = filled ? colors.onBrand : color;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      pressedColor={filled ? m3.pressedOnDark : `${color}1F`}
      style={[
        styles.button,
        filled && { backgroundColor: color },
        mode === 'outlined' && styles.outlined,
        disabled && styles.disabled,
        style,
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        {icon ? <Icon name={icon} size={18} color={content} style={styles.icon} /> : null}
        {/* A label too long for a narrow screen takes a second line rather than losing its end. */}
        <Text style={[styles.label, { color: content }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 40, borderRadius: 20, justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: m3.outline, paddingHorizontal: space.sm },
  disabled: { opacity: 0.38 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: space.sm },
  label: {
    ...kitFont,
    marginHorizontal: space.sm,
    marginVertical: 10,
    ...typeScale.labelLarge,
    textAlign: 'center',
  },
});
