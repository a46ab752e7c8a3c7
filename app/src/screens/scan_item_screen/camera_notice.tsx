/*
 * Fills the camera card while there is no live picture, choosing by the scanner's phase between a
 * notice and a loading indicator. Refused permission and a failed start share one private layout,
 * which leaves out the text or the button when it is given none. It keeps no state: the scanner's
 * state comes in as a prop, and a press on the button goes back to the owner through one callback.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { Icon } from '../../components/icon';
import { LOADING_LABEL } from '../../components/loading';
import { SCANNER_FAILURES, type ScannerState } from '../../platform/barcode_scanner';
import { colors, space, typeScale } from '../../theme';

export const CAMERA_NOTICE_TEXTS = {
  deniedTitle: 'Fotocamera non disponibile',
  deniedText: 'Consenti l’accesso alla fotocamera per leggere i codici, oppure inserisci il codice a mano.',
  deniedForGood:
    'Abilita la fotocamera dalle impostazioni del dispositivo, oppure inserisci il codice a mano.',
  allow: 'CONSENTI FOTOCAMERA',
  retry: 'RIPROVA',
} as const;

/**
 * What the camera card shows while the camera is not live: the indicator while it starts; a
 * refused permission or a camera that cannot open, with a way to try again where there is one.
 */
export function CameraNotice({ state, onRetry }: { state: ScannerState; onRetry: () => void }) {
  // With canAskAgain false the system will not show its prompt again, so the text points to the
  // device settings and the button is left out.
  if (state.phase === 'denied') {
    return (
      <_Notice
        title={CAMERA_NOTICE_TEXTS.deniedTitle}
        text={state.canAskAgain ? CAMERA_NOTICE_TEXTS.deniedText : CAMERA_NOTICE_TEXTS.deniedForGood}
        action={state.canAskAgain ? CAMERA_NOTICE_TEXTS.allow : null}
        onAction={onRetry}
      />
    );
  }
  // The scanner's own failure text is the title; when it gave none, the general start failure
  // stands in. Trying again is offered in both cases.
  if (state.phase === 'failed') {
    return (
      <_Notice
        title={state.failure ?? SCANNER_FAILURES.startFailed}
        action={CAMERA_NOTICE_TEXTS.retry}
        onAction={onRetry}
      />
    );
  }
  // Phases other than the two above end here with a box of the same size, empty unless the camera
  // is starting.
  return (
    <View style={[styles.fill, styles.centred]}>
      {state.phase === 'starting' ? (
        <ActivityIndicator color={colors.onBrand} accessibilityLabel={LOADING_LABEL} />
      ) : null}
    </View>
  );
}

function _Notice({
  title,
  text,
  action,
  onAction,
}: {
  title: string;
  text?: string;
  /**
   * Null draws no button, and onAction is then never called.
   */
  action: string | null;
  onAction: () => void;
}) {
  return (
    <View style={[styles.fill, styles.centred, styles.notice]} testID="barcode-scanner-notice">
      <Icon name="camera-off" size={40} color={colors.onBrand} />
      <Text style={styles.noticeTitle} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={styles.noticeText}>{text}</Text> : null}
      {action ? (
        <Button
          mode="text"
          compact
          icon="camera"
          textColor={colors.onBrand}
          onPress={onAction}
          accessibilityLabel={action}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
        >
          {action}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  notice: { paddingHorizontal: space.xxl, gap: space.sm },
  noticeTitle: {
    color: colors.onBrand,
    fontSize: typeScale.bodyLarge.fontSize,
    fontWeight: '700',
    textAlign: 'center',
  },
  noticeText: {
    color: colors.onBrand,
    fontSize: typeScale.bodyMedium.fontSize,
    textAlign: 'center',
    opacity: 0.85,
  },
  // 40 high, the icon 8 from the edge and the label 8 from each side.
  actionContent: { paddingLeft: 2 },
  actionLabel: { marginVertical: 10 },
});
