// The web camera's decoder thread: the wasm reader runs here, so a long read never holds up the
// page. The page hands each frame over as the video's own frame, or an ImageBitmap where there are
// none (moved, not copied), with the aiming frame's region; the region is read first, the whole frame only when the region holds no code.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import {
  frameSize,
  type CameraFrame,
  type DecoderReply,
  type DecoderRequest,
  type FrameRegion,
} from './barcode_worker.types';

let _options: ReaderOptions = {};
let _canvas: OffscreenCanvas | null = null;
let _context: OffscreenCanvasRenderingContext2D | null = null;

const _post = (reply: DecoderReply) => (self as unknown as Worker).postMessage(reply);

function _pixels(frame: CameraFrame, region: FrameRegion | null): ImageData {
  const { width, height } = frameSize(frame);
  if (_canvas === null || _canvas.width !== width || _canvas.height !== height) {
    _canvas = new OffscreenCanvas(width, height);
    _context = _canvas.getContext('2d', { willReadFrequently: true });
  }
  const context = _context!;
  if (region === null) {
    context.drawImage(frame, 0, 0);
    return context.getImageData(0, 0, width, height);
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

/** The reader's wasm, compiled as it downloads (from its bytes where the stream cannot be read so). */
async function _compile(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`decoder wasm: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

async function _read(frame: CameraFrame, region: FrameRegion | null): Promise<string[]> {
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
      const module = request.module ?? (await _compile(request.wasmUrl));
      await new Promise<void>((loaded, failed) => {
        prepareZXingModule({
          overrides: {
            instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
              WebAssembly.instantiate(module, imports).then(receive, failed);
              return {};
            },
          },
          fireImmediately: true,
        }).then(() => loaded(), failed);
      });
      _post({ type: 'loaded', module });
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
