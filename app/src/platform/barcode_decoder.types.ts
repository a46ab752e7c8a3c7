import type { CameraViewProps } from 'expo-camera';
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface CodeReaderOptions {
  /** Whether the camera is still live: nothing is read once it is not. */
  live: () => boolean;
  /** Calls `listener` at each change of the camera's state; gives the function that stops that. */
  subscribe: (listener: () => void) => () => void;
  /** A code read, with its text (null when the platform read a code but gave no text). */
  onCode: (text: string | null) => void;
  /** The aiming frame's size, centred in the camera view, read first where that is faster. */
  aim: { width: number; height: number };
}

/** What the camera view needs to read codes: props for the camera, and the view to host it in. */
export interface CodeReader {
  hostRef?: RefObject<View | null>;
  cameraProps: Pick<CameraViewProps, 'barcodeScannerSettings' | 'onBarcodeScanned'>;
}
