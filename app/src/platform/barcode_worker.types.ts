import type { ReaderOptions } from 'zxing-wasm/reader';

/** A rectangle of a camera frame, in the frame's pixels. */
export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A camera frame moved to the decoder thread: the video's own frame where the browser has them. */
export type CameraFrame = VideoFrame | ImageBitmap;

/** A frame's size in pixels, as it is drawn. */
export function frameSize(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/** What the page asks of the decoder thread. */
export type DecoderRequest =
  /** With `module`, the reader compiled by another thread: nothing is fetched again. */
  | { type: 'load'; wasmUrl: string; module?: WebAssembly.Module; options: ReaderOptions }
  | { type: 'decode'; id: number; frame: CameraFrame; region: FrameRegion | null };

/** What the decoder thread answers: once to a load, once to each frame. */
export type DecoderReply =
  /** Loaded, with the compiled reader for the next thread. */
  | { type: 'loaded'; module: WebAssembly.Module }
  | { type: 'decoded'; id: number; texts: string[] }
  | { type: 'failed'; id?: number; message: string };
