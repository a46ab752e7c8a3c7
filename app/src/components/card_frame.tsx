// Drawn without the UI kit: home cards are on the start-up path (see touchable.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, flatOnWeb, space, typeScale } from '../theme';
import { Touchable } from './touchable';

export interface CardFrameProps {
  onPress: () => void;
  /**
   * The card's name for assistive technology. Leave it out to let the card's visible texts name it;
   * when given, it must hold what the card shows first.
   */
  accessibilityLabel?: string;
  /** Inner padding; 16 by default. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The white rounded card with a light border that opens something when tapped (home's action
 * cards, the device cards of the lists). The pressable is the frame itself, so the pressed layer
 * follows its corners and a keyboard focus ring drawn around it is not clipped.
 */
export function CardFrame({
  onPress,
  accessibilityLabel,
  padding = 16,
  style,
  testID,
  children,
}: CardFrameProps) {
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.frame, { padding }, style]}
      testID={testID}
    >
      {children}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surface,
  },
});

/**
 * The pieces the device cards of the lists share: the card's place in its list, the heading row
 * (tile, texts, chevron) and its bold title.
 */
export const listCardStyles = StyleSheet.create({
  card: { marginHorizontal: space.xl, marginBottom: space.md },
  header: { ...flatOnWeb, flexDirection: 'row', alignItems: 'center' },
  heading: { ...flatOnWeb, flex: 1, marginLeft: space.md, gap: 2 },
  title: {
    ...flatOnWeb,
    fontSize: typeScale.bodyLarge.fontSize,
    fontWeight: '700',
    color: colors.textPrimary,
  },
});
