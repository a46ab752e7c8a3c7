// The web camera's decoder thread: the wasm reader runs here, so a long read never holds up the
// page. The page hands each frame over as an ImageBitmap (moved, not copied) with the aiming
// frame's region; the region is read first, the whole frame only when the region holds no code.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import type { DecoderReply, DecoderRequest, FrameRegion } from './barcode_worker.types';

let _options: ReaderOptions = {};
let _canvas: OffscreenCanvas | null = null;
let _context: OffscreenCanvasRenderingContext2D | null = null;

const _post = (reply: DecoderReply) => (self as unknown as Worker).postMessage(reply);

function _pixels(frame: ImageBitmap, region: FrameRegion | null): ImageData {
  if (_canvas === null || _canvas.width !== frame.width || _canvas.height !== frame.height) {
    _canvas = new OffscreenCanvas(frame.width, frame.height);
    _context = _canvas.getContext('2d', { willReadFrequently: true });
  }
  const context = _context!;
  if (region === null) {
    context.drawImage(frame, 0, 0);
    return context.getImageData(0, 0, frame.width, frame.height);
  }
  context.drawImage(
    frame,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    region.width,
    region.height,
  );
  return context.getImageData(0, 0, region.width, region.height);
}

async function _read(frame: ImageBitmap, region: FrameRegion | null): Promise<string[]> {
  if (region !== null) {
    const inRegion = await readBarcodes(_pixels(frame, region), _options);
    if (inRegion.length > 0) return inRegion.map((code) => code.text);
  }
  const whole = await readBarcodes(_pixels(frame, null), _options);
  return whole.map((code) => code.text);
}

self.onmessage = async (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  if (request.type === 'load') {
    _options = request.options;
    try {
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? request.wasmUrl : prefix + path,
        },
        fireImmediately: true,
      });
      _post({ type: 'loaded' });
    } catch (error) {
      _post({ type: 'failed', message: String(error) });
    }
    return;
  }
  try {
    _post({ type: 'decoded', id: request.id, texts: await _read(request.frame, request.region) });
  } catch (error) {
    _post({ type: 'failed', id: request.id, message: String(error) });
  } finally {
    request.frame.close();
  }
};
