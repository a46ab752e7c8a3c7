import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { Icon } from '../../components/icon';
import { colors, space, typeScale } from '../../theme';
import { refusedHint, refusedLine, SESSION_HINT, WAITING_HINT, waitingLine } from './home_screen_rules';
import { SendingLine } from './sending_line';

export interface OutboxPanelProps {
  /** Movements that will go by themselves (waiting or being sent). */
  waiting: number;
  /** Movements the server refused: they wait for the technician. */
  refused: number;
  /** The server ended the session: nothing goes until the next login. */
  sessionRefused: boolean;
  /** A send is under way. */
  sending: boolean;
  onSendNow: () => void;
  onOpenHistory: () => void;
}

/**
 * What waits on the phone, shown only while something does: the count of movements to send with
 * a button that sends them now, and the refused ones with the way to them.
 */
export function OutboxPanel({
  waiting,
  refused,
  sessionRefused,
  sending,
  onSendNow,
  onOpenHistory,
}: OutboxPanelProps) {
  if (waiting === 0 && refused === 0) return null;
  // Waiting ones are sent on demand, unless the server ended the session.
  const sendable = waiting > 0 && !sessionRefused;
  return (
    <View style={[styles.panel, waiting === 0 && styles.refusedOnly]} testID="outbox-panel">
      {waiting > 0 ? (
        <View style={styles.row}>
          <Icon name="cloud-off-outline" size={24} color={colors.warning} />
          <View style={styles.text}>
            <Text style={styles.title} role="heading" aria-level={2}>
              {waitingLine(waiting)}
            </Text>
            <Text style={styles.hint}>{sessionRefused ? SESSION_HINT : WAITING_HINT}</Text>
          </View>
        </View>
      ) : null}
      {refused > 0 ? (
        <View style={styles.row}>
          <Icon name="alert-circle" size={24} color={colors.error} />
          <View style={styles.text}>
            <Text style={[styles.title, styles.refused]} role="heading" aria-level={2}>
              {refusedLine(refused)}
            </Text>
            <Text style={styles.hint}>{refusedHint(refused)}</Text>
          </View>
        </View>
      ) : null}
      {refused > 0 || sendable ? (
        <View style={styles.actions} testID="outbox-actions">
          {refused > 0 ? (
            <AppButton label="APRI" color={colors.brand} onPress={onOpenHistory} testID="outbox-open" />
          ) : null}
          {sendable ? (
            sending ? (
              <SendingLine />
            ) : (
              <AppButton
                label="INVIA ORA"
                mode="filled"
                icon="send"
                color={colors.brand}
                onPress={onSendNow}
                testID="outbox-send-now"
              />
            )
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginTop: 22,
    padding: space.lg,
    gap: space.md,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.warningOutline,
    backgroundColor: colors.warningContainer,
  },
  refusedOnly: { borderColor: colors.faultContainer, backgroundColor: colors.faultContainer },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  text: { flex: 1, gap: 2 },
  title: { fontSize: typeScale.subtitle.fontSize, fontWeight: '700', color: colors.onWarningContainer },
  refused: { color: colors.error },
  hint: { fontSize: typeScale.bodySmall.fontSize, color: colors.textSecondaryStrong },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: space.sm },
});
