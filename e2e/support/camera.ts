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
