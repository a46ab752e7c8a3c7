/*
 * Draws the update offer in two forms, optional or forced, chosen by info.forceUpdate alone. It
 * keeps no state: the buttons only call the two callbacks, and the owner decides when the dialog
 * goes away. Starting the download does not close it, so it is still there when the user comes
 * back to the app.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppDialog } from '../../components/app_dialog';
import { Icon } from '../../components/icon';
import type { AppUpdateInfo } from '../../services/app_update_service';
import { colors, m3, typeScale } from '../../theme';

interface Props {
  info: AppUpdateInfo;
  /** Closes an optional update; never called for a forced one. */
  onClose: () => void;
  /**
   * Starts the download only; onClose is not called with it.
   */
  onUpdate: () => void;
}

/** Offers (or, when forced, demands) the download of a newer build. */
export function UpdateDialog({ info, onClose, onUpdate }: Props) {
  // Decides four things that must agree: the title, whether the dialog can be dismissed, whether
  // the "PIÙ TARDI" button exists and whether the warning shows. Leaving one out would give a
  // forced update a way round or an optional one a false demand.
  const forced = info.forceUpdate;
  return (
    <AppDialog
      title={forced ? 'Aggiornamento richiesto' : 'Aggiornamento disponibile'}
      icon={
        <View style={styles.iconCircle}>
          <Icon name="cellphone-arrow-down" size={30} color={colors.brand} />
        </View>
      }
      dismissable={!forced}
      onDismiss={onClose}
      actions={
        <>
          {forced ? null : <AppButton label="PIÙ TARDI" onPress={onClose} />}
          <AppButton
            label="AGGIORNA ORA"
            mode="filled"
            icon="download"
            color={colors.brand}
            onPress={onUpdate}
          />
        </>
      }
      testID="update-dialog"
    >
      <Text style={styles.message}>{info.message}</Text>
      <View style={styles.versions}>
        <Text style={styles.installed}>
          {`Versione installata: ${info.currentVersion} (build ${info.currentBuild})`}
        </Text>
        <Text
          style={styles.latest}
        >{`Nuova versione: ${info.latestVersion} (build ${info.latestBuild})`}</Text>
      </View>
      {forced ? (
        <Text style={styles.warning}>
          Per continuare a utilizzare l’app è necessario installare questa versione.
        </Text>
      ) : null}
    </AppDialog>
  );
}

/**
 * The icon's circle needs a radius of half its side: 29 for 58.
 */
const styles = StyleSheet.create({
  iconCircle: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  message: { fontSize: typeScale.bodyMedium.fontSize, lineHeight: 21, color: m3.onSurface },
  versions: {
    marginTop: 18,
    padding: 14,
    backgroundColor: colors.background,
    borderRadius: 12,
    alignSelf: 'stretch',
  },
  installed: { fontSize: typeScale.labelMedium.fontSize, color: colors.textSecondaryStrong },
  latest: { marginTop: 5, fontSize: typeScale.bodySmall.fontSize, fontWeight: '700', color: colors.brand },
  warning: {
    marginTop: 14,
    fontSize: typeScale.labelMedium.fontSize,
    fontWeight: '600',
    color: colors.error,
  },
});
