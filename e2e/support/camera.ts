import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CHROMIUM_ARGS } from './browser';
import { E2E_DIR } from './paths';

const CLIP_DIR = path.join(E2E_DIR, '.tmp', 'camera');

/**
 * A y4m clip of a real QR code holding `text`, made once with Debian's qrencode and ffmpeg: the
 * code in the middle of a white 640×480 frame, two seconds at five frames a second (Chromium plays
 * it in a loop). The absolute path, as Chromium's fake capture device needs it.
 */
export function qrClip(text: string): string {
  const name = text.replace(/[^A-Za-z0-9_-]/g, '_');
  const clip = path.join(CLIP_DIR, `${name}.y4m`);
  if (fs.existsSync(clip)) return clip;
  fs.mkdirSync(CLIP_DIR, { recursive: true });
  const png = path.join(CLIP_DIR, `${name}.png`);
  execFileSync('qrencode', ['-o', png, '-s', '8', '-m', '4', text]);
  clipFromPng(png, clip);
  return clip;
}

/** Writes `clip`: the picture `png` centred on a white 640×480 frame, two seconds at five frames a second. */
function clipFromPng(png: string, clip: string): void {
  const partial = `${clip}.${process.pid}.part.y4m`;
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    '2',
    '-r',
    '5',
    '-vf',
    'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    partial,
  ]);
  // Workers may make the same clip at once: the one renamed last wins, whole either way.
  fs.renameSync(partial, clip);
}

/**
 * A y4m clip of a Code 128 barcode holding `text`, drawn by the zxing writer (in a child Node, so
 * that the path is there when the test file is loaded): the code across the middle of a white
 * 640×480 frame, two seconds at five frames a second.
 */
export function code128Clip(text: string): string {
  const name = `code128_${text.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  const clip = path.join(CLIP_DIR, `${name}.y4m`);
  if (fs.existsSync(clip)) return clip;
  fs.mkdirSync(CLIP_DIR, { recursive: true });
  const png = path.join(CLIP_DIR, `${name}.${process.pid}.png`);
  const write = `
    import fs from 'node:fs';
    import { createRequire } from 'node:module';
    import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    await prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(wasm).buffer }, fireImmediately: true });
    const written = await writeBarcode(process.argv[1], { format: 'Code128', scale: 2 });
    if (!written.image) throw new Error(written.error);
    fs.writeFileSync(process.argv[2], Buffer.from(await written.image.arrayBuffer()));`;
  execFileSync(process.execPath, ['--input-type=module', '-e', write, text, png], { cwd: E2E_DIR });
  clipFromPng(png, clip);
  fs.rmSync(png);
  return clip;
}

/**
 * Chromium with a fake camera that shows `clip`. By default the browser's camera prompt is answered
 * yes at once; with `answerPrompts` false it is not, so a refusal set on the context stands.
 */
export function fakeCameraArgs(clip: string, { answerPrompts = true } = {}): string[] {
  return [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    ...(answerPrompts ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-video-capture=${clip}`,
  ];
}

/**
 * A lens cap for the fake camera, installed in the page before the app runs: the app's camera
 * stream is a 30 frames a second copy of the fake camera's picture, or of a white frame while the
 * cap is on. `window.__lens.open()` takes the cap off and `close()` puts it back; `openedAt` is the
 * page time of the first frame drawn with the cap off (the frame the code enters the video with);
 * `streams` counts the camera streams the app holds open.
 */
export const LENS_CAP_SCRIPT = `(() => {
  const lens = { capped: false, openedAt: null, streams: 0 };
  lens.open = () => { lens.openedAt = null; lens.capped = false; };
  lens.close = () => { lens.capped = true; };
  window.__lens = lens;
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const real = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await real(constraints);
    if (!constraints || !constraints.video) return stream;
    const source = document.createElement('video');
    source.muted = true;
    source.srcObject = stream;
    await source.play();
    const canvas = document.createElement('canvas');
    canvas.width = source.videoWidth;
    canvas.height = source.videoHeight;
    const context = canvas.getContext('2d');
    const copy = canvas.captureStream(0);
    lens.streams++;
    const track = copy.getVideoTracks()[0];
    const draw = () => {
      if (lens.capped) {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
      } else {
        context.drawImage(source, 0, 0);
        if (lens.openedAt === null) lens.openedAt = performance.now();
      }
      track.requestFrame();
    };
    draw();
    const timer = setInterval(draw, 1000 / 30);
    const stop = track.stop.bind(track);
    track.stop = () => {
      if (track.readyState !== 'ended') lens.streams--;
      clearInterval(timer);
      for (const real of stream.getTracks()) real.stop();
      stop();
    };
    return copy;
  };
})();`;

/**
 * Installed in the page before the app: every frame the camera hands to a decoder, as
 * `window.__decodes` ([start, end] in page time: a detector's detect() call, or a frame moved to
 * a worker until the worker's answer), and the main thread's long tasks as `window.__longTasks`.
 */
export const DECODE_OBSERVER_SCRIPT = `(() => {
  const decodes = [];
  const longTasks = [];
  window.__decodes = decodes;
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(...args) {
      super(...args);
      const pending = [];
      this.__pending = pending;
      this.addEventListener('message', () => {
        const entry = pending.shift();
        if (entry !== undefined) entry[1] = performance.now();
      });
    }
    postMessage(message, transfer) {
      if (Array.isArray(transfer) && transfer.length > 0) {
        const entry = [performance.now(), null];
        decodes.push(entry);
        this.__pending.push(entry);
      }
      return super.postMessage(message, transfer);
    }
  };
  window.__timeDetector = () => {
    const proto = window.BarcodeDetector && window.BarcodeDetector.prototype;
    if (!proto || proto.__timed) return;
    const detect = proto.detect;
    proto.detect = async function (...args) {
      const entry = [performance.now(), null];
      decodes.push(entry);
      try {
        return await detect.apply(this, args);
      } finally {
        entry[1] = performance.now();
      }
    };
    proto.__timed = true;
  };
})();`;
