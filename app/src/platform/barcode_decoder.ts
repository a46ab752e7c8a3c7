import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import type { CodeReader, CodeReaderOptions } from './barcode_decoder.types';

/** Every format the camera decodes. */
const _ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];
const _SETTINGS = { barcodeScannerSettings: { barcodeTypes: _ALL_FORMATS } };

/** The device's camera view lets its picture go off the JS thread: it goes with the view at once. */
export const VIEW_KEPT_THROUGH_PAUSE = false;

/** The device's own scanner decodes the codes: nothing to load. */
export async function prepareBarcodeDecoder(): Promise<void> {}

/**
 * The device's scanner reports each frame's code as an event; it goes straight to `onCode`, with
 * no timer or throttle of ours between the event and the look-up.
 */
export function useCodeReader({ live, onCode }: CodeReaderOptions): CodeReader {
  return {
    cameraProps: {
      ..._SETTINGS,
      onBarcodeScanned: (result: BarcodeScanningResult) => {
        if (live()) onCode(typeof result.data === 'string' ? result.data : null);
      },
    },
  };
}
