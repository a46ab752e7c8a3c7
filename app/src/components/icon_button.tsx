// Drawn without the UI kit: it is on the start-up path (see touchable.tsx).
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, m3 } from '../theme';
import { Icon, type IconName } from './icon';
import { useTooltip } from './tooltip';
import { Touchable } from './touchable';

export interface IconButtonProps {
  icon: IconName;
  onPress: () => void;
  /** What the button does, for screen readers. */
  accessibilityLabel: string;
  /** The tooltip: a long-press label on Android, the hover title on the web. */
  tooltip?: string;
  color?: string;
  /**
   * A filled icon button: the icon (in `color`) on this fill. Disabled, it takes Material's
   * disabled fill and icon instead of fading.
   */
  fill?: string;
  /** 24 by default. */
  iconSize?: number;
  /** Disabled, with a small progress indicator in place of the icon. */
  busy?: boolean;
  /** Drawn faint and not pressable. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round 40-unit icon button with a 24-unit icon, as Material's standard icon button. */
export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  tooltip,
  color,
  fill,
  iconSize = 24,
  busy = false,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  const tip = useTooltip(tooltip);
  const iconColor = fill !== undefined && disabled ? m3.onDisabledFill : (color ?? m3.onSurfaceVariant);
  // The same element while it looks the same: a button that only turns disabled or enabled (a
  // faded one keeps its icon's colour) draws its pressable again, not its icon.
  const content = useMemo(
    () =>
      busy ? (
        // The button itself says it is busy.
        <ActivityIndicator size={20} color={colors.brand} aria-hidden />
      ) : (
        <Icon name={icon} size={iconSize} color={iconColor} />
      ),
    [busy, icon, iconSize, iconColor],
  );
  return (
    <Touchable
      {...tip}
      onPress={onPress}
      disabled={busy || disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={busy || disabled}
      aria-busy={busy}
      style={[
        styles.button,
        fill !== undefined && { backgroundColor: disabled ? m3.disabledFill : fill },
        disabled && fill === undefined && styles.disabled,
        style,
      ]}
      testID={testID}
    >
      {content}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
});
