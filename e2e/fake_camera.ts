import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserLaunchOptions } from './chromium';

// A textured scene for Chromium's fake camera: 16-pixel blocks of two greys, so every frame is neither
// dark, bright nor flat and capture is deterministic.
function _texturedY4m(): string {
  const width = 320;
  const height = 240;
  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`;
  const frame = Buffer.alloc(width * height * 1.5, 128);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) frame[y * width + x] = ((x >> 4) + (y >> 4)) % 2 === 0 ? 70 : 180;
  }
  const frames = Array.from({ length: 5 }, () => Buffer.concat([Buffer.from('FRAME\n'), frame]));
  const path = join(tmpdir(), `ludra-camera-${process.pid}.y4m`);
  writeFileSync(path, Buffer.concat([Buffer.from(header), ...frames]));
  return path;
}

/** Launch options whose camera shows the textured scene, granted without a prompt. */
export function fakeCameraLaunchOptions() {
  return browserLaunchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${_texturedY4m()}`,
  ]);
}
