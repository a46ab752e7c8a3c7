// Start-up pieces (splash, login, home, message bar, update dialog) are drawn without the UI kit so
// that it stays out of the start-up bundle; they keep its Material 3 look.
import { forwardRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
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
}

const _ripples = Platform.OS === 'android';

// The web's pressables take Space only where they read as buttons.
const _SPACE_PRESSES = new Set(['button', 'menuitem']);

/**
 * On the web, Space presses a tab, a radio or any other pressable role as Enter does (the platform
 * does it for buttons only), after the caller's own keys (`onKeyDown`, a web-only prop) have had
 * their turn. Elsewhere there is no key to take.
 */
function _spaceKey(props: TouchableProps): PressableProps {
  const { role, accessibilityRole, onPress, disabled } = props;
  const own = (props as { onKeyDown?: (event: KeyboardEvent) => void }).onKeyDown;
  const named = role ?? accessibilityRole;
  if (Platform.OS !== 'web' || !onPress || !named || _SPACE_PRESSES.has(named)) return {};
  const onKeyDown = (event: KeyboardEvent) => {
    own?.(event);
    if (event.key !== ' ' || event.repeat || disabled || event.target !== event.currentTarget) return;
    if (event.defaultPrevented) return;
    event.preventDefault();
    onPress(event as unknown as GestureResponderEvent);
  };
  return { onKeyDown } as PressableProps;
}

/**
 * A pressable area with Material's pressed feedback: the ripple on Android, elsewhere a state
 * layer over the content while pressed. The area's own corners clip the feedback. Its ref is the
 * pressable's view (to focus or measure it).
 */
export const Touchable = forwardRef<View, TouchableProps>(function Touchable(
  { style, pressedColor = m3.pressedOnLight, children, ...props },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      android_ripple={_ripples ? { color: pressedColor, foreground: true } : undefined}
      style={[styles.clip, style]}
      {...props}
      {..._spaceKey(props)}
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
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
