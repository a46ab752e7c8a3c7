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
 * page time of the first frame drawn with the cap off (the frame the code enters the video with).
 */
export const LENS_CAP_SCRIPT = `(() => {
  const lens = { capped: false, openedAt: null };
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
      clearInterval(timer);
      for (const real of stream.getTracks()) real.stop();
      stop();
    };
    return copy;
  };
})();`;
