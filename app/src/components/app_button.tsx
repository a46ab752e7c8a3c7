// Drawn without the UI kit: it is on the start-up path (see touchable.tsx).
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, kitFont, m3 } from '../theme';
import { Icon, type IconName } from './icon';
import { Touchable } from './touchable';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  /** `text`: the label in `color` on no fill; `filled`: white content on `color`. */
  mode?: 'text' | 'filled';
  icon?: IconName;
  /** The label colour of a text button, the fill of a filled one; the scheme's primary by default. */
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Material's compact text and filled buttons: 40 high, fully rounded, an optional leading icon. */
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
  const content = filled ? colors.white : color;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      pressedColor={filled ? m3.pressedOnDark : `${color}1F`}
      style={[styles.button, filled && { backgroundColor: color }, disabled && styles.disabled, style]}
      testID={testID}
    >
      <View style={styles.row}>
        {icon ? <Icon name={icon} size={18} color={content} style={styles.icon} /> : null}
        <Text style={[styles.label, { color: content }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 40, borderRadius: 20, justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginLeft: 8 },
  label: {
    ...kitFont,
    marginHorizontal: 8,
    marginVertical: 10,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
});
