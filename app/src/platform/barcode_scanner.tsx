import { useIsFocused } from '@react-navigation/native';
import { Camera, CameraView } from 'expo-camera';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { prepareBarcodeDecoder, useCodeReader } from './barcode_decoder';
import type { DetectionReport, ScannerController, ScannerState } from './barcode_scanner.types';

export { VIEW_KEPT_THROUGH_PAUSE } from './barcode_decoder';
export type { DetectedCode, DetectionReport, ScannerController, ScannerState } from './barcode_scanner.types';

/** A code still in view is reported once: the same text seen again within this time is the same sighting. */
const _SAME_SIGHTING_MS = 1500;

/** How long a stopped camera's picture stays before the view draws the stop. */
const _STOP_DRAWN_AFTER_MS = 50;

/** Why the camera is not live, as the state's `failure` says it. */
export const SCANNER_FAILURES = {
  startFailed: 'Impossibile avviare lo scanner.',
  cameraFailed: 'Impossibile aprire la fotocamera.',
} as const;

class _Scanner implements ScannerController {
  private state: ScannerState = { phase: 'idle', torchOn: false, canAskAgain: true, failure: null };
  private readonly listeners = new Set<() => void>();
  private starting: Promise<void> | null = null;
  /** Bumped by every stop: a start that was overtaken by one gives up. */
  private generation = 0;
  private disposed = false;
  private lastCode: string | null = null;
  private lastSeen = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = () => this.state;

  start(): Promise<void> {
    if (this.disposed || this.state.phase === 'live') return Promise.resolve();
    this.starting ??= this._start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    this.generation++;
    if (!this.disposed) this._set({ phase: 'stopped', torchOn: false });
  }

  toggleTorch(): void {
    if (this.state.phase === 'live') this._set({ torchOn: !this.state.torchOn });
  }

  dispose(): void {
    this.generation++;
    this.disposed = true;
    this.state = { ...this.state, phase: 'stopped', torchOn: false };
    this.listeners.clear();
  }

  /** The camera view could not open the camera. */
  mountFailed(): void {
    if (this.state.phase === 'live')
      this._set({ phase: 'failed', torchOn: false, failure: SCANNER_FAILURES.cameraFailed });
  }

  /** A code the camera read: reported unless it is the one still in view. */
  sighted(text: string): boolean {
    if (this.state.phase !== 'live') return false;
    const now = Date.now();
    const same = text === this.lastCode && now - this.lastSeen < _SAME_SIGHTING_MS;
    this.lastCode = text;
    this.lastSeen = now;
    return !same;
  }

  private async _start(): Promise<void> {
    const generation = this.generation;
    const overtaken = () => this.disposed || generation !== this.generation;
    this._set({ phase: 'starting', failure: null });
    try {
      let permission = await Camera.getCameraPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) {
        permission = await Camera.requestCameraPermissionsAsync();
      }
      if (overtaken()) return;
      if (!permission.granted) {
        this._set({ phase: 'denied', canAskAgain: permission.canAskAgain });
        return;
      }
      await prepareBarcodeDecoder();
    } catch {
      if (overtaken()) return;
      this._set({ phase: 'failed', failure: SCANNER_FAILURES.startFailed });
      throw new Error(SCANNER_FAILURES.startFailed);
    }
    if (overtaken()) return;
    this.lastCode = null;
    this._set({ phase: 'live', torchOn: false });
  }

  private _set(change: Partial<ScannerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** The screen's scanner controller, created with it and disposed of when it goes away. */
export function useBarcodeScanner(): ScannerController {
  const [scanner] = useState(() => new _Scanner());
  useEffect(() => () => scanner.dispose(), [scanner]);
  return scanner;
}

function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setActive(next === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * The scanner's state, redrawn in the render of the screen's own change rather than ahead of it:
 * the camera stopping for an accepted code does not hold up the look-up that leaves with it (an
 * external store's change would be drawn at once, before the request goes). A stop is drawn only
 * after a few frames: nothing is read from the moment it is made, and a screen that puts something
 * else in the picture's place meanwhile (the code read and its card) draws that in one render, with
 * no empty card between.
 */
function useScannerState(camera: _Scanner): ScannerState {
  const [state, setState] = useState(camera.getState);
  useEffect(() => {
    // Catches a change made between the render and the subscription; unchanged, it re-renders nothing.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(camera.getState());
    let stopDrawn: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = camera.subscribe(() => {
      clearTimeout(stopDrawn);
      if (camera.getState().phase === 'stopped') {
        stopDrawn = setTimeout(() => setState(camera.getState()), _STOP_DRAWN_AFTER_MS);
      } else {
        setState(camera.getState());
      }
    });
    return () => {
      clearTimeout(stopDrawn);
      unsubscribe();
    };
  }, [camera]);
  return state;
}

export interface BarcodeScannerViewProps {
  scanner: ScannerController;
  /** Called with each new code the camera reads. */
  onDetect: (report: DetectionReport) => void;
  /** The aiming frame's size, centred over the picture: where codes are looked for first. */
  aim: { width: number; height: number };
  /** Drawn over the live picture (the aiming frame). */
  children?: ReactNode;
  /**
   * Drawn in the picture's place while the camera is not live (starting, refused, failed);
   * `retry` starts it again.
   */
  notice: (state: ScannerState, retry: () => void) => ReactNode;
}

/**
 * The camera's picture, filling its parent, with the codes it reads handed to `onDetect`. It starts
 * the camera when first shown; the picture exists only while the camera is live, the screen is in
 * front and the app in the foreground. Until then the caller's `notice` fills the same area.
 */
export function BarcodeScannerView({ scanner, onDetect, aim, children, notice }: BarcodeScannerViewProps) {
  const camera = scanner as _Scanner;
  const state = useScannerState(camera);
  const focused = useIsFocused();
  const appActive = useAppActive();

  useEffect(() => {
    if (camera.getState().phase === 'idle') camera.start().catch(() => undefined);
  }, [camera]);

  const retry = () => {
    camera.start().catch(() => undefined);
  };

  if (state.phase === 'live') {
    if (!focused || !appActive) return <View style={styles.fill} />;
    return (
      <LiveCamera camera={camera} torchOn={state.torchOn} aim={aim} onDetect={onDetect}>
        {children}
      </LiveCamera>
    );
  }
  return notice(state, retry);
}

/** The live picture; each code read goes to `onDetect` the moment it is read, unless still in view. */
function LiveCamera({
  camera,
  torchOn,
  aim,
  onDetect,
  children,
}: {
  camera: _Scanner;
  torchOn: boolean;
  aim: { width: number; height: number };
  onDetect: (report: DetectionReport) => void;
  children?: ReactNode;
}) {
  const { hostRef, cameraProps } = useCodeReader({
    live: () => camera.getState().phase === 'live',
    subscribe: camera.subscribe,
    onCode: (text) => {
      if (text !== null && !camera.sighted(text)) return;
      onDetect({ codes: [{ rawValue: text }] });
    },
    aim,
  });
  return (
    <View ref={hostRef} style={styles.fill} testID="barcode-scanner-live">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torchOn}
        {...cameraProps}
        onMountError={() => camera.mountFailed()}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
