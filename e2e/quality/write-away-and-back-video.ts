// Writes the away-and-back camera loop: `node --import tsx write-away-and-back-video.ts DIR AWAY_FRAMES`.
// Prints the file, the loop's length and the time away (milliseconds) as JSON.
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import { FPS, HEIGHT, WIDTH, writeKnownMotionVideo } from '../tracking/known-motion-video';

/** Frames of a Y4M file (each frame's planes, without its "FRAME" line). */
function y4mFrames(file: string): Buffer[] {
  const data = readFileSync(file);
  const header = data.indexOf(0x0a) + 1;
  const size = WIDTH * HEIGHT * 1.5;
  const frames: Buffer[] = [];
  for (let offset = header; offset < data.length; offset += 6 + size) frames.push(data.subarray(offset + 6, offset + 6 + size));
  return frames;
}

async function main() {
  const [dir, away] = process.argv.slice(2);
  const awayFrames = Number(away);
  const videos = join(dir, 'videos');
  mkdirSync(videos, { recursive: true });
  const motion = y4mFrames(await writeKnownMotionVideo(videos, 'motion'));
  const wall = y4mFrames(await writeKnownMotionVideo(videos, 'wall'));
  const file = join(videos, 'velk-away-and-back.y4m');
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
    for (let index = 0; index < motion.length + awayFrames; index += 1) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, index < motion.length ? motion[index] : wall[(index - motion.length) % wall.length]);
    }
  } finally {
    closeSync(fd);
  }
  process.stdout.write(`${JSON.stringify({ file, loopMs: ((motion.length + awayFrames) * 1000) / FPS, awayMs: (awayFrames * 1000) / FPS })}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
