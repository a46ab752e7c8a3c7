import type { ReaderOptions } from 'zxing-wasm/reader';

/** A rectangle of a camera frame, in the frame's pixels. */
export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the page asks of the decoder thread. */
export type DecoderRequest =
  | { type: 'load'; wasmUrl: string; options: ReaderOptions }
  | { type: 'decode'; id: number; frame: ImageBitmap; region: FrameRegion | null };

/** What the decoder thread answers: once to a load, once to each frame. */
export type DecoderReply =
  | { type: 'loaded' }
  | { type: 'decoded'; id: number; texts: string[] }
  | { type: 'failed'; id?: number; message: string };
