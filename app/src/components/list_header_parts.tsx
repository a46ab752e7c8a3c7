import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';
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
        color={colors.navy}
        onPress={onRefresh}
        accessibilityLabel="Aggiorna"
        tooltip={tooltip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: colors.navy },
  line: { marginTop: 4, fontSize: 14, color: colors.textGrey },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  count: { fontSize: 14, fontWeight: '600', color: colors.textGreyDark },
});
