import { memo, startTransition, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';
import { afterPaint } from '../platform/after_paint';
import { useOwnTyping } from '../platform/own_typing';
import { colors, space, typeScale } from '../theme';
import { AppTextField } from './app_text_field';
import { IconButton } from './icon_button';

/** The pieces that scroll above the cards of a list screen: title, search field, count row. */

/** The list's title in navy and its line of explanation under it. */
export function ListTitle({ title, line }: { title: string; line: string }) {
  return (
    <>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
    </>
  );
}

export interface KeyFirstSearchFieldProps {
  label: string;
  placeholder: string;
  /** The text it starts with: the query as the screen holds it when the field appears. */
  initialValue: string;
  /** Told each text in a transition, once the field has shown it. Keep it the same across renders. */
  onQuery: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The search of a list: one line with a search icon in front, no auto-focus; while it holds any
 * text a cross at its end empties it, leaving the focus in the field.
 *
 * It holds its own text, for lists of thousands of records: a key renders nothing until the field
 * turns empty or not (its label and hint), and the screen hears of the new query once the key is
 * painted, in a transition that a next key interrupts, with the cross; keys typed before that paint
 * reach it as one. The key shows in the frame it was typed in; the hint, the cross and the list
 * follow.
 */
export const KeyFirstSearchField = memo(function KeyFirstSearchField({
  initialValue,
  onQuery,
  ...field
}: KeyFirstSearchFieldProps) {
  const input = useRef<TextInput>(null);
  const [startText] = useState(initialValue);
  const [hasText, setHasText] = useState(initialValue !== '');
  const pending = useRef<string | null>(null);
  // The cross follows after the paint, with the list: the first key does not build it in its frame.
  const [showClear, setShowClear] = useState(hasText);
  const change = (next: string) => {
    // Emptied, the field shows its hint at once. Typed into, it learns it holds text after the
    // paint: it has the focus, so its label is up already and the hint hides under the text by
    // itself; the first key draws nothing but the key. Given text without the focus (put in from
    // outside), its label moves up at once.
    if (next === '' ? hasText : !hasText && input.current?.isFocused() !== true) setHasText(next !== '');
    const scheduled = pending.current !== null;
    pending.current = next;
    if (scheduled) return;
    afterPaint(() => {
      const text = pending.current ?? next;
      pending.current = null;
      setHasText(text !== '');
      startTransition(() => {
        setShowClear(text !== '');
        onQuery(text);
      });
    });
  };
  useOwnTyping(input, change);
  // Left before that paint, the label finds the text in the same render as the lost focus.
  const blur = () => {
    const text = pending.current;
    if (text !== null) setHasText(text !== '');
  };
  const clear = () => {
    input.current?.clear();
    change('');
    input.current?.focus();
  };
  return (
    <AppTextField
      {...field}
      ref={input}
      autoFocus={false}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      leftIcon="magnify"
      defaultValue={startText}
      hasText={hasText}
      onChangeText={change}
      onBlur={blur}
      right={
        showClear ? { icon: 'close', onPress: clear, accessibilityLabel: 'Cancella ricerca' } : undefined
      }
    />
  );
}, _sameButStart);

/** The text it starts with is read once: the screen echoing the query back renders nothing. */
function _sameButStart(before: KeyFirstSearchFieldProps, after: KeyFirstSearchFieldProps): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  keys.delete('initialValue');
  return [...keys].every(
    (key) => before[key as keyof KeyFirstSearchFieldProps] === after[key as keyof KeyFirstSearchFieldProps],
  );
}

/**
 * How many records the list shows, and a button at its end that loads the list again, with a
 * tooltip where the screen names one.
 */
export function CountRow({
  text,
  onRefresh,
  tooltip,
}: {
  text: string;
  onRefresh: () => void;
  tooltip?: string;
}) {
  return (
    <View style={styles.countRow}>
      <Text style={styles.count}>{text}</Text>
      <IconButton
        icon="refresh"
        color={colors.brand}
        onPress={onRefresh}
        accessibilityLabel="Aggiorna"
        tooltip={tooltip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: typeScale.headlineSmall.fontSize, fontWeight: '700', color: colors.brand },
  line: { marginTop: space.xs, fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.xs,
  },
  count: { fontSize: typeScale.bodyMedium.fontSize, fontWeight: '600', color: colors.textSecondaryStrong },
});
