import { Icon } from '../../components/icon';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { AppUpdateInfo } from '../../services/app_update_service';
import { colors } from '../../theme';

interface Props {
  info: AppUpdateInfo;
  /** Closes an optional update; never called for a forced one. */
  onClose: () => void;
  onUpdate: () => void;
}

/** Offers (or, when forced, demands) the download of a newer build. */
export function UpdateDialog({ info, onClose, onUpdate }: Props) {
  const forced = info.forceUpdate;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={forced ? undefined : onClose}
        dismissable={!forced}
        dismissableBackButton={!forced}
        style={styles.dialog}
        testID="update-dialog"
      >
        <View style={styles.iconCircle}>
          <Icon name="cellphone-arrow-down" size={30} color={colors.navy} />
        </View>
        <Dialog.Title style={styles.title}>
          {forced ? 'Aggiornamento richiesto' : 'Aggiornamento disponibile'}
        </Dialog.Title>
        <Dialog.Content>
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
        </Dialog.Content>
        <Dialog.Actions>
          {forced ? null : <Button onPress={onClose}>PIÙ TARDI</Button>}
          <Button mode="contained" icon="download" onPress={onUpdate} buttonColor={colors.navy}>
            AGGIORNA ORA
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 22,
    backgroundColor: colors.white,
    maxWidth: 480,
    width: '90%',
    alignSelf: 'center',
  },
  iconCircle: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.updateIconBackground,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  title: { textAlign: 'center', color: colors.navy, fontWeight: '700' },
  message: { fontSize: 14, lineHeight: 21, color: '#191c20' },
  versions: {
    marginTop: 18,
    padding: 14,
    backgroundColor: colors.screenBackground,
    borderRadius: 12,
    alignSelf: 'stretch',
  },
  installed: { fontSize: 12, color: colors.textGreyDark },
  latest: { marginTop: 5, fontSize: 13, fontWeight: '700', color: colors.navy },
  warning: { marginTop: 14, fontSize: 12, fontWeight: '600', color: colors.errorRed },
});
