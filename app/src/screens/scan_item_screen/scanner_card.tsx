import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { Icon } from '../../components/icon';
import { IconButton } from '../../components/icon_button';
import {
  BarcodeScannerView,
  type DetectionReport,
  type ScannerController,
  type ScannerState,
  VIEW_KEPT_THROUGH_PAUSE,
} from '../../platform/barcode_scanner';
import { colors, space, typeScale, wrapAnywhere } from '../../theme';
import { CameraNotice } from './camera_notice';
import { KEPT_READY } from './kept_ready';

export interface ScannerCardProps {
  scanner: ScannerController;
  /** The live camera view is shown; otherwise the paused panel. */
  active: boolean;
  lastCode: string | null;
  onDetect: (report: DetectionReport) => void;
  onRestart: () => void;
}

/** The aiming frame over the live picture. */
const _AIM = { width: 260, height: 125 };

const _pausedIcon = <Icon name="qrcode-scan" size={64} color={colors.onBrand} />;
const _RestartButton = memo(AppButton);
const _TorchButton = memo(IconButton);

const _notice = (state: ScannerState, retry: () => void) => <CameraNotice state={state} onRetry={retry} />;

/** The black camera card: the live view under its aiming frame, or the paused panel; torch and restart below. */
export function ScannerCard({ scanner, active, lastCode, onDetect, onRestart }: ScannerCardProps) {
  // The same element from render to render: pausing redraws the panel, not the camera view.
  const camera = useMemo(
    () => (
      <BarcodeScannerView scanner={scanner} onDetect={onDetect} aim={_AIM} notice={_notice}>
        <View style={styles.aimLayer} pointerEvents="none">
          <View style={styles.aim} testID="scanner-aim" />
        </View>
      </BarcodeScannerView>
    ),
    [scanner, onDetect],
  );
  const toggleTorch = useCallback(() => scanner.toggleTorch(), [scanner]);
  const restart = (
    <_RestartButton label="NUOVA SCANSIONE" icon="refresh" color={colors.onBrand} onPress={onRestart} />
  );
  return (
    <View style={styles.card} testID="scanner-card">
      <View style={styles.area}>
        {/* Where the platform keeps it through a pause, covered by the panel: a stop reads nothing
            from that moment, and the camera's stream stops in the task after it. */}
        {active || VIEW_KEPT_THROUGH_PAUSE ? (
          <View style={styles.fill} aria-hidden={!active} pointerEvents={active ? 'auto' : 'none'}>
            {camera}
          </View>
        ) : null}
        {active && !KEPT_READY ? null : (
          <View style={active ? styles.ready : styles.paused} testID={active ? undefined : 'scanner-paused'}>
            {_pausedIcon}
            <Text style={styles.pausedCode} selectable>
              {lastCode ?? 'Scanner in pausa'}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.strip}>
        <_TorchButton
          icon="flash"
          color={colors.onBrand}
          disabled={!active}
          onPress={toggleTorch}
          accessibilityLabel="Torcia"
          tooltip="Torcia"
        />
        {KEPT_READY ? (
          // Hidden around the button, which is then not drawn again when it shows.
          <View style={active ? styles.ready : undefined}>{restart}</View>
        ) : active ? null : (
          restart
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.camera, borderRadius: 20, overflow: 'hidden' },
  area: { height: 270 },
  aimLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  aim: { ..._AIM, borderWidth: 2, borderColor: colors.onBrand, borderRadius: 16 },
  fill: { flex: 1 },
  // The paused panel and its button while the camera is live, kept ready (see `KEPT_READY`).
  ready: { display: 'none' },
  paused: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.cameraPanel,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
  },
  // As wide as the panel, a long code wrapping inside it.
  pausedCode: {
    alignSelf: 'stretch',
    color: colors.onBrand,
    fontWeight: '700',
    fontSize: typeScale.bodyLarge.fontSize,
    textAlign: 'center',
    ...wrapAnywhere,
  },
  strip: {
    backgroundColor: colors.cameraPanel,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xs,
  },
});
