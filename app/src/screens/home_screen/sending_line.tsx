import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, space, typeScale } from '../../theme';

/** In place of a send button while the movements on the phone are being sent. */
export function SendingLine() {
  return (
    <View style={styles.sending} aria-busy>
      <ActivityIndicator size={18} color={colors.brand} aria-hidden />
      <Text style={styles.text}>INVIO IN CORSO...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 40,
    paddingHorizontal: space.sm,
  },
  text: { fontSize: typeScale.bodyMedium.fontSize, fontWeight: '500', color: colors.brand },
});
