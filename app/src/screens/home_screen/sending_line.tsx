import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

/** In place of a send button while the movements on the phone are being sent. */
export function SendingLine() {
  return (
    <View style={styles.sending} aria-busy>
      <ActivityIndicator size={18} color={colors.navy} aria-hidden />
      <Text style={styles.text}>INVIO IN CORSO...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sending: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40, paddingHorizontal: 8 },
  text: { fontSize: 14, fontWeight: '500', color: colors.navy },
});
