/**
 * Takes the tutorial video's first frame as its poster, public/assets/videos/tutorial-poster.jpg:
 * the tutorial shows it while the video loads, so a slow network sees the start of the video at
 * once instead of a black box. `npm run record:tutorial` runs it after a new recording.
 * Needs Debian's ffmpeg. Run: npx tsx scripts/makeTutorialPoster.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TUTORIAL_VIDEO = path.join(root, 'public', 'assets', 'videos', 'tutorial.mp4');
export const TUTORIAL_POSTER = path.join(root, 'public', 'assets', 'videos', 'tutorial-poster.jpg');

const ffmpeg = '/usr/bin/ffmpeg';
/** Three quarters of the video's 720 pixels across: sharp enough for a picture shown seconds. */
const POSTER_WIDTH = 540;
/** ffmpeg's JPEG quality scale, 2 (best) to 31. */
const QUALITY = 5;

/** Writes the first frame of `video` to `poster` as a JPEG; returns its size in bytes. */
export function makeTutorialPoster(video = TUTORIAL_VIDEO, poster = TUTORIAL_POSTER): number {
  if (!existsSync(ffmpeg))
    throw new Error(`${ffmpeg} is needed (Debian: apt-get install -y ffmpeg).`);
  execFileSync(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', video],
    ...['-frames:v', '1', '-vf', `scale=${POSTER_WIDTH}:-2`, '-q:v', String(QUALITY), poster],
  ]);
  return statSync(poster).size;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const bytes = makeTutorialPoster();
  console.log(`wrote ${path.relative(root, TUTORIAL_POSTER)}: ${(bytes / 1024).toFixed(1)} KB`);
}
