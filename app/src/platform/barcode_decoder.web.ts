// The decoder's wasm file is an asset of the app (on the web, its address): served with the app's
// own files, never fetched from elsewhere, so scanning also works offline and on a closed network.
import { useEffect, useEffectEvent, useRef } from 'react';
import type { View } from 'react-native';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import type { CodeReader, CodeReaderOptions } from './barcode_decoder.types';
import type { CameraFrame, DecoderReply, DecoderRequest, FrameRegion } from './barcode_worker.types';

/** Every format the camera reads, as the bundled reader names them. */
const _FORMATS = [
  'Aztec',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'DataMatrix',
  'EAN-8',
  'EAN-13',
  'ITF',
  'PDF417',
  'QRCode',
  'UPC-A',
  'UPC-E',
] as const;
/** The same formats as a browser's own detector names them. */
const _NATIVE_FORMATS = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
];
/** The region read first: the aiming frame and a margin around it, for a code held a little off. */
const _AIM_MARGIN = 1.2;
/**
 * Frames read at once by the bundled reader, each on a thread of its own: a frame that comes while
 * another is being read is taken at once rather than after it (a code entering the picture then
 * waits for no read of the frames before it). One on a device with few cores.
 */
const _WORKER_READERS = (globalThis.navigator?.hardwareConcurrency ?? 1) >= 4 ? 2 : 1;

interface _Decoder {
  /** The frame `video` shows now, in the form this reader takes. */
  frameOf(video: HTMLVideoElement): Promise<CameraFrame>;
  /** The codes' texts in `frame` (which it closes), the region's first when it holds one. */
  decode(frame: CameraFrame, region: FrameRegion | null): Promise<string[]>;
}

interface _NativeDetector {
  detect(image: CameraFrame): Promise<{ rawValue: string }[]>;
}
type _NativeDetectorClass = (new (options: { formats: string[] }) => _NativeDetector) & {
  getSupportedFormats(): Promise<string[]>;
};

/** The browser's own detector: it already reads off the page's thread. */
async function _nativeDecoder(Detector: _NativeDetectorClass): Promise<_Decoder> {
  const supported = new Set(await Detector.getSupportedFormats());
  const detector = new Detector({ formats: _NATIVE_FORMATS.filter((format) => supported.has(format)) });
  return {
    frameOf: (video) => createImageBitmap(video),
    async decode(frame) {
      try {
        return (await detector.detect(frame)).map((code) => code.rawValue);
      } finally {
        frame.close();
      }
    },
  };
}

/**
 * The bundled wasm reader on its own thread; frames are moved to it, one answer each. Given the
 * reader another thread compiled, it starts from that; either way it hands on its own.
 */
function _workerDecoder(
  module?: WebAssembly.Module,
): Promise<{ reader: _Decoder; module: WebAssembly.Module }> {
  // The bundler builds the worker's script as a chunk of its own and puts its address from the
  // site's root here; the page's address is the base (the module's own is not known at run time).
  const worker = new Worker(new URL('./barcode_worker', location.href));
  const waiting = new Map<number, (texts: string[]) => void>();
  let nextId = 0;
  const send = (request: DecoderRequest, transfer: Transferable[] = []) =>
    worker.postMessage(request, transfer);
  return new Promise((resolve, reject) => {
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(event.message || 'decoder worker failed'));
      for (const answer of waiting.values()) answer([]);
      waiting.clear();
    };
    worker.onmessage = (event: MessageEvent<DecoderReply>) => {
      const reply = event.data;
      if (reply.type === 'loaded') {
        resolve({
          module: reply.module,
          reader: {
            frameOf: _frameOf,
            decode(frame, region) {
              const id = nextId++;
              return new Promise<string[]>((answer) => {
                waiting.set(id, answer);
                send({ type: 'decode', id, frame, region }, [frame]);
              });
            },
          },
        });
        return;
      }
      if (reply.id === undefined) {
        worker.terminate();
        reject(new Error(reply.type === 'failed' ? reply.message : 'decoder worker failed'));
        return;
      }
      const answer = waiting.get(reply.id);
      waiting.delete(reply.id);
      answer?.(reply.type === 'decoded' ? reply.texts : []);
    };
    send({
      type: 'load',
      wasmUrl: new URL(wasmUrl, location.href).href,
      module,
      options: { formats: [..._FORMATS], textMode: 'Plain' },
    });
  });
}

let _ready: Promise<_Decoder[]> | null = null;

/**
 * The readers frames are handed to: the browser's own detector, or the bundled reader's threads.
 * Ready once one of them is; the other threads join the list as they load.
 */
function _decoders(): Promise<_Decoder[]> {
  const Native = (globalThis as { BarcodeDetector?: _NativeDetectorClass }).BarcodeDetector;
  _ready ??= (async () => {
    if (typeof Native === 'function') return [await _nativeDecoder(Native)];
    const first = await _workerDecoder();
    const readers = [first.reader];
    for (let more = 1; more < _WORKER_READERS; more++) {
      _workerDecoder(first.module).then(
        ({ reader }) => readers.push(reader),
        () => undefined,
      );
    }
    return readers;
  })().catch((error: unknown) => {
    _ready = null;
    throw error;
  });
  return _ready;
}

/**
 * Browsers without a native BarcodeDetector get the bundled one: loaded here, when the scanner
 * first starts, so neither the start-up code nor the other screens carry it. Its wasm is fetched and
 * compiled now, so a failure shows as a failed start rather than as a camera that never reads.
 */
export async function prepareBarcodeDecoder(): Promise<void> {
  await _decoders();
}

/** The aiming frame with its margin, centred, in the pixels of the frame the video shows. */
export function aimRegion(
  frame: { width: number; height: number },
  view: { width: number; height: number },
  aim: { width: number; height: number },
): FrameRegion | null {
  if (frame.width === 0 || frame.height === 0 || view.width === 0 || view.height === 0) return null;
  // The picture covers its view: the frame's pixels per point.
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const width = Math.min(frame.width, Math.round((aim.width * _AIM_MARGIN) / scale));
  const height = Math.min(frame.height, Math.round((aim.height * _AIM_MARGIN) / scale));
  if (width === frame.width && height === frame.height) return null;
  return {
    x: Math.round((frame.width - width) / 2),
    y: Math.round((frame.height - height) / 2),
    width,
    height,
  };
}

/**
 * The frame the video shows now, for the bundled reader: the video's own frame where the browser
 * has them (no copy on this thread; the reader's thread draws it), else a copy as an ImageBitmap.
 */
function _frameOf(video: HTMLVideoElement): Promise<CameraFrame> {
  if (typeof VideoFrame === 'function') return Promise.resolve(new VideoFrame(video));
  return createImageBitmap(video);
}

/**
 * Reads `video` for as long as the reader runs: each new frame goes to a reader as soon as one is
 * free, with no pause between; the newest frame is taken, never one left waiting. A frame is taken
 * only while `live()` holds, and an answer that comes after it stopped is dropped. Returns the
 * function that stops it.
 */
function _readVideo(video: HTMLVideoElement, options: () => CodeReaderOptions): () => void {
  let running = true;
  // Frames the video has shown, and the one the last decode took.
  let shown = 0;
  let taken = -1;
  let wake: (() => void) | null = null;
  const byVideoFrame = typeof video.requestVideoFrameCallback === 'function';
  let handle = 0;
  const onFrame = () => {
    shown++;
    wake?.();
    wake = null;
    if (running) handle = watch();
  };
  const watch = () =>
    byVideoFrame ? video.requestVideoFrameCallback(onFrame) : requestAnimationFrame(onFrame);
  handle = watch();
  const nextFrame = () =>
    shown > taken ? Promise.resolve() : new Promise<void>((resolve) => (wake = resolve));
  const live = () => running && video.isConnected && options().live();
  // The readers reading a frame now; `freed` wakes the loop when one is done.
  const busy = new Set<_Decoder>();
  let freed: (() => void) | null = null;

  void (async () => {
    const readers = await _decoders();
    const idleReader = () => readers.find((reader) => !busy.has(reader));
    while (running) {
      if (idleReader() === undefined) await new Promise<void>((resolve) => (freed = resolve));
      await nextFrame();
      const reader = idleReader();
      if (!live()) break;
      if (reader === undefined) continue;
      taken = shown;
      if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) continue;
      const region = aimRegion(
        { width: video.videoWidth, height: video.videoHeight },
        { width: video.clientWidth, height: video.clientHeight },
        options().aim,
      );
      let frame: CameraFrame;
      try {
        frame = await reader.frameOf(video);
      } catch {
        continue;
      }
      if (!live()) {
        frame.close();
        break;
      }
      busy.add(reader);
      void reader
        .decode(frame, region)
        .catch(() => [])
        .then((texts) => {
          busy.delete(reader);
          freed?.();
          freed = null;
          if (live() && texts.length > 0) options().onCode(texts[0]!);
        });
    }
  })().catch(() => undefined);

  return () => {
    running = false;
    wake?.();
    freed?.();
    if (byVideoFrame) video.cancelVideoFrameCallback(handle);
    else cancelAnimationFrame(handle);
  };
}

/**
 * The web camera view draws a `<video>` and reads nothing itself: this reads that video's frames,
 * found inside the host view, from when the view mounts until it goes away.
 */
export function useCodeReader(options: CodeReaderOptions): CodeReader {
  const host = useRef<View>(null);
  const latest = useEffectEvent(() => options);
  useEffect(() => {
    const video = (host.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return undefined;
    return _readVideo(video, latest);
  }, []);
  return { hostRef: host, cameraProps: {} };
}
