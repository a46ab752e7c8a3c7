// Start-up pieces (splash, login, home, message bar, update dialog) are drawn without the UI kit so
// that it stays out of the start-up bundle; they keep its Material 3 look.
import type { ReactNode, Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { m3 } from '../theme';

export interface TouchableProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  /** Colour of the pressed feedback; the content colour at 12 % suits most surfaces. */
  pressedColor?: string;
  children?: ReactNode;
  /** The pressable's view (to focus or measure it). */
  ref?: Ref<View>;
}

const _ripples = Platform.OS === 'android';

/**
 * A pressable area with Material's pressed feedback: the ripple on Android, elsewhere a state
 * layer over the content while pressed. The area's own corners clip the feedback.
 */
export function Touchable({ style, pressedColor = m3.pressedOnLight, children, ...props }: TouchableProps) {
  return (
    <Pressable
      android_ripple={_ripples ? { color: pressedColor, foreground: true } : undefined}
      style={[styles.clip, style]}
      {...props}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && !_ripples ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: pressedColor }]} />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
