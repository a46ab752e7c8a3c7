// Drawn without the UI kit so that any screen can use it (see touchable.tsx).
import { StyleSheet, Text } from 'react-native';

import { colors, kitFont, m3 } from '../theme';
import { Icon } from './icon';
import { Touchable } from './touchable';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * One of a row of choice chips that choose one value, as tabs do: put the row in a tab list.
 * Assistive technology hears which chip is selected; Space selects a chip as Enter does. The
 * selected chip is filled in navy with a check mark; the others are white with a light border.
 */
export function ChoiceChip({ label, selected, onPress, testID }: ChoiceChipProps) {
  return (
    <Touchable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      style={[styles.chip, selected && styles.chipSelected]}
      pressedColor={selected ? m3.pressedOnDark : undefined}
      testID={testID}
    >
      {selected ? <Icon name="check" size={18} color={colors.white} style={styles.check} /> : null}
      <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  // Material 3's filter chip: 32 high, corners of 8, a label with 16 on each side (8 after the check).
  chip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
  },
  chipSelected: { paddingLeft: 8, backgroundColor: colors.navy, borderColor: colors.navy },
  check: { marginRight: 8 },
  label: {
    ...kitFont,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '500',
    color: colors.navy,
  },
  labelSelected: { color: colors.white, fontWeight: '700' },
});
