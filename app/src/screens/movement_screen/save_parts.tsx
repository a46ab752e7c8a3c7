import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '../../components/icon';
import { NoticeCard } from '../../components/notice_card';
import { busyIcon } from '../../components/busy_icon';
import { HouseDialog } from '../../components/house_dialog';
import { paperTheme } from '../../components/paper_theme';
import { colors, space, typeScale } from '../../theme';
import { successText } from './movement_screen_rules';

/** After a save that got no answer: the offer to keep the movement on the phone. */
export function OutboxOffer({ saving, onAccept }: { saving: boolean; onAccept: () => void }) {
  return (
    <NoticeCard icon="cloud-off-outline" title="Nessuna risposta dal server" testID="outbox-offer">
      <Text style={styles.offerText}>
        La movimentazione può restare sul telefono ed essere inviata da sola appena c’è rete.
      </Text>
      <Button
        mode="contained"
        icon="progress-clock"
        onPress={onAccept}
        disabled={saving}
        accessibilityLabel="Invia appena c'è rete"
        style={[styles.offerButton, saving && styles.offerButtonBusy]}
        contentStyle={styles.offerContent}
        labelStyle={styles.offerLabel}
        testID="outbox-offer-accept"
      >
        Invia appena c&apos;è rete
      </Button>
    </NoticeCard>
  );
}

/** "CONFERMA MOVIMENTAZIONE", and "SALVATAGGIO..." with the named indicator while the save runs. */
export function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  const label = saving ? 'SALVATAGGIO...' : 'CONFERMA MOVIMENTAZIONE';
  return (
    <Button
      mode="contained"
      icon={saving ? busyIcon() : _saveIcon}
      disabled={saving}
      onPress={onPress}
      accessibilityLabel={label}
      aria-busy={saving}
      theme={_saveTheme}
      style={styles.save}
      contentStyle={styles.saveContent}
      labelStyle={styles.saveText}
      testID="save-movement"
    >
      {label}
    </Button>
  );
}

const _saveIcon = ({ color }: { color: string }) => <Icon name="check-circle" size={20} color={color} />;
// The label's size comes from the theme: a size in the label's style would size the indicator too.
const _saveTheme = {
  fonts: { labelLarge: { ...paperTheme.fonts.labelLarge, fontSize: typeScale.subtitle.fontSize } },
};

/** "Movimentazione registrata", closed only by its "OK". */
export function SuccessDialog({ taskReference, onClose }: { taskReference: string; onClose: () => void }) {
  return (
    <HouseDialog
      visible
      title="Movimentazione registrata"
      icon={<Icon name="check-circle" size={64} color={colors.success} />}
      dismissable={false}
      onDismiss={onClose}
      actions={
        <Button
          mode="contained"
          compact
          onPress={onClose}
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          accessibilityLabel="OK"
          testID="success-ok"
        >
          OK
        </Button>
      }
      testID="success-dialog"
    >
      <Text style={styles.successText}>{successText(taskReference)}</Text>
    </HouseDialog>
  );
}

const styles = StyleSheet.create({
  // The fill and the label stay navy and white while the save runs (the kit would grey them out).
  save: { borderRadius: 16, backgroundColor: colors.brand },
  saveContent: { minHeight: 54 },
  // The icon and the label 10 apart, the two centred together.
  saveText: {
    marginLeft: 26,
    marginRight: space.lg,
    color: colors.onBrand,
    fontWeight: '700',
    letterSpacing: 0.5,
    // One pixel lower than the kit's label box would put it: where the start-up button drew it.
    marginTop: 11,
    marginBottom: 9,
  },
  // Navy, and faded while the save runs (the kit would grey it out).
  offerButton: { backgroundColor: colors.brand },
  offerButtonBusy: { opacity: 0.38 },
  // The icon and the label from the start of the button.
  offerContent: { justifyContent: 'flex-start', marginLeft: -space.sm },
  offerLabel: { color: colors.onBrand },
  offerText: { ...typeScale.bodySmall, color: colors.onWarningContainer },
  successText: { ...typeScale.subtitle, color: colors.textPrimary, textAlign: 'center' },
});
