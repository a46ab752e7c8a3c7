import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppDialog } from '../../components/app_dialog';
import { Icon } from '../../components/icon';
import { NoticeCard } from '../../components/notice_card';
import { Touchable } from '../../components/touchable';
import { colors, m3 } from '../../theme';
import { successText } from './movement_screen_rules';

/** After a save that got no answer: the offer to keep the movement on the phone. */
export function OutboxOffer({ saving, onAccept }: { saving: boolean; onAccept: () => void }) {
  return (
    <NoticeCard icon="cloud-off-outline" title="Nessuna risposta dal server" testID="outbox-offer">
      <Text style={styles.offerText}>
        La movimentazione può restare sul telefono ed essere inviata da sola appena c’è rete.
      </Text>
      <AppButton
        label="Invia appena c'è rete"
        mode="filled"
        icon="progress-clock"
        color={colors.navy}
        onPress={onAccept}
        disabled={saving}
        testID="outbox-offer-accept"
      />
    </NoticeCard>
  );
}

/** "CONFERMA MOVIMENTAZIONE", and "SALVATAGGIO..." with a spinner while the save runs. */
export function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  const label = saving ? 'SALVATAGGIO...' : 'CONFERMA MOVIMENTAZIONE';
  return (
    <Touchable
      onPress={onPress}
      disabled={saving}
      style={styles.save}
      pressedColor={m3.pressedOnDark}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={saving}
      aria-busy={saving}
      testID="save-movement"
    >
      {saving ? (
        <ActivityIndicator size={18} color={colors.white} aria-hidden />
      ) : (
        <Icon name="check-circle" size={20} color={colors.white} />
      )}
      <Text style={styles.saveText}>{label}</Text>
    </Touchable>
  );
}

/** "Movimentazione registrata", closed only by its "OK". */
export function SuccessDialog({ taskReference, onClose }: { taskReference: string; onClose: () => void }) {
  return (
    <AppDialog
      title="Movimentazione registrata"
      icon={<Icon name="check-circle" size={64} color={colors.found} />}
      dismissable={false}
      actions={
        <AppButton label="OK" mode="filled" color={colors.navy} onPress={onClose} testID="success-ok" />
      }
      testID="success-dialog"
    >
      <Text style={styles.successText}>{successText(taskReference)}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  save: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 16,
    backgroundColor: colors.navy,
  },
  saveText: { color: colors.white, fontSize: 15, fontWeight: '700', letterSpacing: 0.5 },
  offerText: { fontSize: 13, lineHeight: 19, color: colors.newItem },
  successText: { fontSize: 15, lineHeight: 22, color: colors.textDark, textAlign: 'center' },
});
