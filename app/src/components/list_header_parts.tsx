import { memo, startTransition, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { afterPaint } from '../platform/after_paint';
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

export interface SearchFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The search of a list: one line with a search icon in front, no auto-focus; while it holds any
 * text a cross at its end empties it.
 */
export function SearchField({ label, placeholder, value, onChangeText, style, testID }: SearchFieldProps) {
  return (
    <AppTextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      autoFocus={false}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      leftIcon="magnify"
      right={
        value !== ''
          ? { icon: 'close', onPress: () => onChangeText(''), accessibilityLabel: 'Cancella ricerca' }
          : undefined
      }
      style={style}
      testID={testID}
    />
  );
}

export interface KeyFirstSearchFieldProps extends Omit<SearchFieldProps, 'value' | 'onChangeText'> {
  /** The text it starts with: the query as the screen holds it when the field appears. */
  initialValue: string;
  /** Told each text in a transition, once the field has shown it. Keep it the same across renders. */
  onQuery: (text: string) => void;
}

/**
 * A search field that holds its own text: a key re-renders the field alone, and the screen hears of
 * the new query once the key is painted, in a transition that a next key interrupts. With thousands
 * of records the key shows in the frame it was typed in; the list and its count follow.
 */
export const KeyFirstSearchField = memo(function KeyFirstSearchField({
  initialValue,
  onQuery,
  ...field
}: KeyFirstSearchFieldProps) {
  const [text, setText] = useState(initialValue);
  const change = (next: string) => {
    setText(next);
    afterPaint(() => startTransition(() => onQuery(next)));
  };
  return <SearchField {...field} value={text} onChangeText={change} />;
});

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
