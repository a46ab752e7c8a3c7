/**
 * A stand-in for `expo-camera` in component tests: the permission it answers is the test's to set,
 * and the camera view it draws records its settings and lets the test show it a code.
 *
 *   jest.mock('expo-camera', () => jest.requireActual('../../test/fake_camera').expoCameraModule);
 */
import { act } from '@testing-library/react-native';
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

export interface FakePermission {
  granted: boolean;
  canAskAgain: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  expires: 'never';
}

export const GRANTED: FakePermission = {
  granted: true,
  canAskAgain: true,
  status: 'granted',
  expires: 'never',
};
export const UNDETERMINED: FakePermission = {
  granted: false,
  canAskAgain: true,
  status: 'undetermined',
  expires: 'never',
};
export const DENIED_FOR_GOOD: FakePermission = {
  granted: false,
  canAskAgain: false,
  status: 'denied',
  expires: 'never',
};

interface _ViewProps {
  facing?: string;
  enableTorch?: boolean;
  barcodeScannerSettings?: { barcodeTypes?: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  onMountError?: (event: { message: string }) => void;
}

class _FakeCamera {
  /** What the permission query answers. */
  permission: FakePermission = GRANTED;
  /** What a permission request answers (and the query afterwards). */
  answerToRequest: FakePermission = GRANTED;
  requests = 0;
  /** Camera views mounted so far, the live one last while there is one. */
  readonly views: { props: _ViewProps; mounted: boolean }[] = [];

  reset(): void {
    this.permission = GRANTED;
    this.answerToRequest = GRANTED;
    this.requests = 0;
    this.views.length = 0;
  }

  /** The camera view on screen, if any. */
  get live(): _ViewProps | null {
    const last = this.views[this.views.length - 1];
    return last?.mounted ? last.props : null;
  }

  /** The live camera sees codes: one report per code, as the camera gives them. */
  async sees(...codes: string[]): Promise<void> {
    const view = this.live;
    if (view === null) throw new Error('no camera view is live');
    await act(async () => {
      for (const data of codes) view.onBarcodeScanned?.({ type: 'qr', data });
    });
  }

  /** The live camera view fails to open the camera. */
  async failsToOpen(): Promise<void> {
    const view = this.live;
    if (view === null) throw new Error('no camera view is live');
    await act(async () => view.onMountError?.({ message: 'Camera in use' }));
  }
}

export const fakeCamera = new _FakeCamera();

function FakeCameraView(props: _ViewProps) {
  const entry = useRef<{ props: _ViewProps; mounted: boolean } | null>(null);
  useLayoutEffect(() => {
    const mine = { props: {}, mounted: true };
    entry.current = mine;
    fakeCamera.views.push(mine);
    return () => {
      mine.mounted = false;
    };
  }, []);
  // After the registration above, on every render: the test sees the latest settings.
  useLayoutEffect(() => {
    if (entry.current) entry.current.props = props;
  });
  return <View testID="fake-camera-view" />;
}

export const expoCameraModule = {
  Camera: {
    getCameraPermissionsAsync: async () => fakeCamera.permission,
    requestCameraPermissionsAsync: async () => {
      fakeCamera.requests++;
      fakeCamera.permission = fakeCamera.answerToRequest;
      return fakeCamera.permission;
    },
  },
  CameraView: FakeCameraView,
};
