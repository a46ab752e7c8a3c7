import { StyleSheet, Text, View } from 'react-native';

import { colors, space, typeScale } from '../theme';
import { Icon, type IconName } from './icon';

/** What a list shows when it has nothing to show: an icon, a title and a line of advice. */
export function EmptyState({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <View style={[messageStyles.message, styles.empty]} testID="empty-state">
      <Icon name={icon} size={52} color={colors.textMuted} />
      <Text style={messageStyles.title}>{title}</Text>
      <Text style={messageStyles.text}>{text}</Text>
    </View>
  );
}

/** The look a list's message shares: empty state and error view. */
export const messageStyles = StyleSheet.create({
  message: { alignItems: 'center', gap: 10, paddingHorizontal: space.xxl },
  title: {
    fontSize: typeScale.cardTitle.fontSize,
    fontWeight: '700',
    color: colors.textPrimary,
    textAlign: 'center',
    marginTop: space.xs,
  },
  text: { fontSize: typeScale.bodyMedium.fontSize, color: colors.textSecondary, textAlign: 'center' },
});

const styles = StyleSheet.create({
  empty: { paddingVertical: space.huge },
});
