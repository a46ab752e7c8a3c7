import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './icon';

/** What a list shows when it has nothing to show: an icon, a title and a line of advice. */
export function EmptyState({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <View style={[messageStyles.message, styles.empty]} testID="empty-state">
      <Icon name={icon} size={52} color={colors.textGreyLight} />
      <Text style={messageStyles.title}>{title}</Text>
      <Text style={messageStyles.text}>{text}</Text>
    </View>
  );
}

/** The look a list's message shares: empty state and error view. */
export const messageStyles = StyleSheet.create({
  message: { alignItems: 'center', gap: 10, paddingHorizontal: 24 },
  title: { fontSize: 17, fontWeight: '700', color: colors.textDark, textAlign: 'center', marginTop: 4 },
  text: { fontSize: 14, color: colors.textGrey, textAlign: 'center' },
});

const styles = StyleSheet.create({
  empty: { paddingVertical: 40 },
});
