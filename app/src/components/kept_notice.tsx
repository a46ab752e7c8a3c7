import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatDate } from '../services/dates';
import { colors, space, typeScale } from '../theme';
import { Icon } from './icon';

/** What the error view offers when an answer was kept: "Mostra i dati salvati del 20/12/2026 14:05". */
export function keptOfferLabel(savedAt: string): string {
  return `Mostra i dati salvati del ${formatDate(savedAt)}`;
}

/** The line over a list shown from the phone: from when, and that it may be out of date. */
export function keptNoticeText(savedAt: string): string {
  return `Dati salvati del ${formatDate(savedAt)}: potrebbero non essere aggiornati.`;
}

/** A pale amber line over a list shown from the phone instead of the server. */
export function KeptNotice({ savedAt, style }: { savedAt: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.notice, style]} testID="kept-notice">
      <Icon name="clock-outline" size={18} color={colors.onWarningContainer} />
      <Text style={styles.text} role="status">
        {keptNoticeText(savedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.xl,
    marginTop: space.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.warningOutline,
    backgroundColor: colors.warningContainer,
  },
  text: { flex: 1, fontSize: typeScale.bodySmall.fontSize, color: colors.onWarningContainer },
});
