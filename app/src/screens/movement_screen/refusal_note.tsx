/*
 * Draws one refusal as a stateless card, its date formatted for the title and its message printed
 * unchanged beneath.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/icon';
import { formatDate } from '../../services/dates';
import type { OutboxRefusal } from '../../services/outbox';
import { colors, typeScale } from '../../theme';

/** Above a refused movement reopened in the form: what the server said, and when. */
export function RefusalNote({ refusal }: { refusal: OutboxRefusal }) {
  // `refusal` must be non-null, since its fields are read unconditionally; the caller decides
  // whether the note appears.
  return (
    <View style={styles.note} testID="refusal-note">
      <Icon name="alert-circle" size={20} color={colors.fault} />
      <View style={styles.text}>
        <Text style={styles.title}>{`Rifiutata dal server il ${formatDate(refusal.at)}`}</Text>
        <Text style={styles.message}>{refusal.message}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the text column the width left beside the icon, so a long message wraps inside
 * the card.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.faultContainer,
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: typeScale.bodySmall.fontSize, fontWeight: '700', color: colors.fault },
  message: { fontSize: typeScale.bodyMedium.fontSize, color: colors.textPrimary },
});
