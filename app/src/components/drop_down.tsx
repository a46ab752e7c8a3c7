import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBackKey } from '../platform/back_key';
import { revealView } from '../platform/focus';
import { colors, kitFont, m3, space, typeScale } from '../theme';
import { Icon } from './icon';
import { useRadioGroupKeys } from './radio_group';
import { Touchable } from './touchable';

export interface DropDownOption<V> {
  value: V;
  label: string;
}

export interface DropDownProps<V> {
  label: string;
  options: readonly DropDownOption<V>[];
  /** The chosen value; null shows the hint. */
  value: V | null;
  /** Shown while nothing is chosen. */
  hint?: string;
  onChange: (value: V) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * An outlined field that shows the chosen option and, pressed, unfolds the options below it as a
 * radio group (Tab stops on the chosen option, the arrow keys choose another: see
 * `useRadioGroupKeys`). A press on an option chooses it and folds the group again, and the focus
 * goes back to the field. There is no way back to "nothing chosen". The field is named by what it
 * shows: its label, then the option chosen (or the hint).
 */
export function DropDown<V>({
  label,
  options,
  value,
  hint,
  onChange,
  disabled = false,
  testID,
}: DropDownProps<V>) {
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  const group = useRef<View>(null);
  // Unfolded near the bottom of a sheet or dialog, the options would lie out of sight below it.
  useEffect(() => {
    if (open) revealView(group.current);
  }, [open]);
  // Back and Escape fold the options, not the dialog or sheet the field is in.
  useBackKey(open, () => {
    setOpen(false);
    field.current?.focus();
  });
  const chosen = options.find((option) => option.value === value);
  const keys = useRadioGroupKeys(
    options.length,
    options.findIndex((option) => option.value === value),
    (index) => onChange(options[index]!.value),
  );
  const shown = chosen?.label ?? hint ?? '';
  return (
    <View testID={testID}>
      <Touchable
        ref={field}
        onPress={() => setOpen(!open)}
        disabled={disabled}
        accessibilityRole="button"
        aria-expanded={open}
        aria-disabled={disabled}
        style={[styles.field, open && styles.fieldOpen, disabled && styles.disabled]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <View style={styles.row}>
          <Text style={[styles.value, chosen === undefined && styles.hint]} numberOfLines={1}>
            {shown}
          </Text>
          <Icon
            name={open ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={m3.onSurfaceVariant}
            aria-hidden
          />
        </View>
      </Touchable>
      {open ? (
        <View ref={group} style={styles.options} role="radiogroup" aria-label={label}>
          {options.map((option, index) => {
            const selected = option.value === value;
            return (
              <Touchable
                key={index}
                onPress={() => {
                  setOpen(false);
                  onChange(option.value);
                  // The option goes away with the group: the focus goes back to the field.
                  field.current?.focus();
                }}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={selected}
                style={[styles.option, selected && styles.optionSelected]}
                {...keys(index)}
              >
                <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{option.label}</Text>
                {selected ? <Icon name="check" size={20} color={colors.brand} aria-hidden /> : null}
              </Touchable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 6,
    minHeight: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  fieldOpen: { borderColor: colors.brand, borderWidth: 1.5 },
  disabled: { opacity: 0.38 },
  label: { ...kitFont, fontSize: typeScale.labelMedium.fontSize, color: m3.onSurfaceVariant },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { ...kitFont, flex: 1, fontSize: typeScale.bodyLarge.fontSize, color: m3.onSurface },
  hint: { color: m3.onSurfaceVariant },
  options: {
    marginTop: space.xs,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  option: {
    minHeight: 44,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  optionSelected: { backgroundColor: colors.brandTint },
  optionText: { ...kitFont, fontSize: typeScale.subtitle.fontSize, color: m3.onSurface },
  optionTextSelected: { fontWeight: '700', color: colors.brand },
});
