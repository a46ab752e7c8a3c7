// Drawn without the UI kit so that any screen can use it (see touchable.tsx).
import { ScrollView, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, kitFont, m3, space, typeScale } from '../theme';
import { Icon } from './icon';
import { useRadioGroupKeys, type RadioKeyProps } from './radio_group';
import { Touchable } from './touchable';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Its keys in the group (see `ChoiceChips`). */
  keys?: RadioKeyProps;
  testID?: string;
}

/**
 * One of a row of choice chips that choose one value (see `ChoiceChips`): a radio to assistive
 * technology, which hears whether it is the one chosen. The selected chip is filled in navy with
 * a check mark; the others are white with a light border.
 */
export function ChoiceChip({ label, selected, onPress, keys, testID }: ChoiceChipProps) {
  return (
    <Touchable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      style={[styles.chip, selected && styles.chipSelected]}
      pressedColor={selected ? m3.pressedOnDark : undefined}
      testID={testID}
      {...keys}
    >
      {selected ? <Icon name="check" size={18} color={colors.onBrand} style={styles.check} /> : null}
      <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Touchable>
  );
}

export interface ChoiceChipsProps<V extends string> {
  /** The group's name for assistive technology: what it chooses. */
  label: string;
  options: readonly { value: V; label: string }[];
  value: V;
  onChange: (value: V) => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Each chip's test id is this followed by its value. */
  testIDPrefix?: string;
}

/**
 * A horizontally scrolling row of choice chips that chooses one value: a radio group, so Tab
 * stops on the chosen chip only and the arrow keys choose the next or the one before (see
 * `useRadioGroupKeys`), named by `label`. Tapping the chosen chip keeps it chosen.
 */
export function ChoiceChips<V extends string>({
  label,
  options,
  value,
  onChange,
  contentContainerStyle,
  testIDPrefix,
}: ChoiceChipsProps<V>) {
  const keys = useRadioGroupKeys(
    options.length,
    options.findIndex((option) => option.value === value),
    (index) => onChange(options[index]!.value),
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      role="radiogroup"
      aria-label={label}
    >
      {options.map((option, index) => (
        <ChoiceChip
          key={option.value}
          label={option.label}
          selected={option.value === value}
          onPress={() => onChange(option.value)}
          keys={keys(index)}
          testID={testIDPrefix === undefined ? undefined : `${testIDPrefix}${option.value}`}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Material 3's filter chip: 32 high, corners of 8, a label with 16 on each side (8 after the check).
  chip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surface,
  },
  chipSelected: { paddingLeft: space.sm, backgroundColor: colors.brand, borderColor: colors.brand },
  check: { marginRight: space.sm },
  label: {
    ...kitFont,
    ...typeScale.labelLarge,
    color: colors.brand,
  },
  labelSelected: { color: colors.onBrand, fontWeight: '700' },
});
