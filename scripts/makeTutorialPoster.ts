/**
 * Takes the tutorial video's first frame as its poster, src/screens/settings/tutorial-poster.jpg:
 * the tutorial shows it while the video loads, so a slow network sees the start of the video at
 * once instead of a black box. The build writes it into the tutorial's style sheet, so it comes
 * with the page. `npm run record:tutorial` runs it after a new recording.
 * Needs Debian's ffmpeg. Run: npx tsx scripts/makeTutorialPoster.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TUTORIAL_VIDEO = path.join(root, 'public', 'assets', 'videos', 'tutorial.mp4');
export const TUTORIAL_POSTER = path.join(root, 'src', 'screens', 'settings', 'tutorial-poster.jpg');

const ffmpeg = '/usr/bin/ffmpeg';
/**
 * Half the video's 720 pixels across, and a middling quality: some 12 KB, written into the
 * style sheet, for a picture shown a few seconds.
 */
const POSTER_WIDTH = 360;
/** ffmpeg's JPEG quality scale, 2 (best) to 31. */
const QUALITY = 8;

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
