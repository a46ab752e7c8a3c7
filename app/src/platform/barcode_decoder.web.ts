// The decoder's wasm file is an asset of the app (on the web, its address): served with the app's
// own files, never fetched from elsewhere, so scanning also works offline and on a closed network.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

let _ready: Promise<void> | null = null;

/**
 * Browsers without a native BarcodeDetector get the bundled one: loaded here, when the scanner
 * first starts, so neither the start-up code nor the other screens carry it. Its wasm is fetched and
 * compiled now, so a failure shows as a failed start rather than as a camera that never reads.
 */
export function prepareBarcodeDecoder(): Promise<void> {
  _ready ??= _hasNativeDetector()
    ? Promise.resolve()
    : _load().catch((error: unknown) => {
        _ready = null;
        throw error;
      });
  return _ready;
}

function _hasNativeDetector(): boolean {
  return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';
}

async function _load(): Promise<void> {
  // The camera view imports the same module by the same name when it detects, so both share it.
  const { prepareZXingModule } = await import('barcode-detector');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
}
