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
  /** Whether it reads the camera's own frames (VideoFrame); else only what `frameOf` gives. */
  takesVideoFrames: boolean;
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
    takesVideoFrames: false,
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
            takesVideoFrames: typeof VideoFrame === 'function',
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

/**
 * Taking the video element down is work on the page's thread: the camera view stays through a pause,
 * covered by the paused panel, so that work is not in the frame that draws the panel and the result.
 * The camera's stream itself stops in the task after the stop (see `_readVideo`).
 */
export const VIEW_KEPT_THROUGH_PAUSE = true;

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

/** What reads a camera track's frames as they come, in browsers that hand them out. */
type _TrackProcessorClass = new (init: { track: MediaStreamTrack }) => {
  readable: ReadableStream<VideoFrame>;
};

/** A frame not read yet: how a reader takes it, and how it goes unread when a newer one comes. */
interface _Offer {
  take(reader: _Decoder): Promise<CameraFrame>;
  drop(): void;
}

/**
 * Reads `video` for as long as the reader runs: each new frame goes to a reader as soon as one is
 * free, with no pause between; the newest frame is taken, never one left waiting. Where the browser
 * hands out the camera track's frames as they come, they are read from there (the video's own
 * callback waits for the page's next drawing); otherwise each frame the video shows is offered. A
 * frame is taken only while `live()` holds, and an answer that comes after it stopped is dropped.
 * Returns the function that stops it.
 */
function _readVideo(video: HTMLVideoElement, options: () => CodeReaderOptions): () => void {
  let running = true;
  const live = () => running && video.isConnected && options().live();
  let readers: _Decoder[] = [];
  const busy = new Set<_Decoder>();
  let newest: _Offer | null = null;

  const dispatch = () => {
    if (!live()) {
      newest?.drop();
      newest = null;
      return;
    }
    const reader = readers.find((candidate) => !busy.has(candidate));
    if (reader === undefined || newest === null) return;
    const offer = newest;
    newest = null;
    if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      offer.drop();
      return;
    }
    const region = aimRegion(
      { width: video.videoWidth, height: video.videoHeight },
      { width: video.clientWidth, height: video.clientHeight },
      options().aim,
    );
    busy.add(reader);
    void offer
      .take(reader)
      .then((frame) => {
        if (live()) return reader.decode(frame, region);
        frame.close();
        return [];
      })
      .catch(() => [])
      .then((texts) => {
        busy.delete(reader);
        if (live() && texts.length > 0) options().onCode(texts[0]!);
        dispatch();
      });
  };
  const offer = (next: _Offer) => {
    newest?.drop();
    newest = next;
    dispatch();
  };
  const shownFrame: _Offer = { take: (reader) => reader.frameOf(video), drop: () => undefined };

  // The track whose frames are read as they come, while they are.
  let followed: MediaStreamTrack | null = null;
  let trackFrames: ReadableStreamDefaultReader<VideoFrame> | null = null;
  const followTrack = () => {
    const Processor = (globalThis as { MediaStreamTrackProcessor?: _TrackProcessorClass })
      .MediaStreamTrackProcessor;
    if (typeof Processor !== 'function' || readers.length === 0) return;
    if (!readers.every((reader) => reader.takesVideoFrames)) return;
    const stream = video.srcObject;
    const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
    if (track === undefined || track === followed || track.readyState !== 'live') return;
    trackFrames?.cancel().catch(() => undefined);
    let frames: ReadableStreamDefaultReader<VideoFrame>;
    try {
      frames = new Processor({ track }).readable.getReader();
    } catch {
      return;
    }
    followed = track;
    trackFrames = frames;
    void (async () => {
      try {
        while (running && trackFrames === frames) {
          const { value: frame, done } = await frames.read();
          if (done) break;
          if (!running || trackFrames !== frames) {
            frame.close();
            break;
          }
          offer({ take: async () => frame, drop: () => frame.close() });
        }
      } catch {
        // The track ended or went away: the video's own frames are offered again.
      }
      if (trackFrames === frames) {
        trackFrames = null;
        followed = null;
      }
    })();
  };

  const byVideoFrame = typeof video.requestVideoFrameCallback === 'function';
  let handle = 0;
  const watch = () =>
    byVideoFrame ? video.requestVideoFrameCallback(onFrame) : requestAnimationFrame(onFrame);
  function onFrame() {
    if (!running) return;
    handle = watch();
    followTrack();
    if (trackFrames === null) offer(shownFrame);
  }
  handle = watch();
  // A stop lets the camera go in the task after the one that stopped it, once the look-up has left:
  // its light goes off and it makes no more frames, while the view keeps its place until it goes.
  const stopListening = options().subscribe(() => {
    if (live()) return;
    setTimeout(() => {
      if (live()) return;
      trackFrames?.cancel().catch(() => undefined);
      trackFrames = null;
      const stream = video.srcObject;
      if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop();
    }, 0);
  });
  _decoders().then(
    (ready) => {
      readers = ready;
      followTrack();
      dispatch();
    },
    () => undefined,
  );

  return () => {
    running = false;
    stopListening();
    if (byVideoFrame) video.cancelVideoFrameCallback(handle);
    else cancelAnimationFrame(handle);
    trackFrames?.cancel().catch(() => undefined);
    trackFrames = null;
    newest?.drop();
    newest = null;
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
