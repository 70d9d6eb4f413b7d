/**
 * Records the tutorial video: drives the built app in Chromium at phone size through one
 * sticker (a preset, typed text, a swatch and a slider drag, a downloaded font, Save) and
 * converts the recording to H.264/AAC in public/assets/videos/tutorial.mp4, its first frame to
 * the poster beside it (scripts/makeTutorialPoster.ts). The frames come from
 * Chromium's screencast, as Playwright's own recorder takes them, but are encoded by the
 * system's ffmpeg: Playwright's recorder needs an ffmpeg build of its own that is not installed.
 *
 * Needs a build and the font archives: run `npm run build` first, or point VELLUMO_APP_DIR and
 * VELLUMO_FONTS_DIR at them. Needs Debian's ffmpeg. Run: npm run record:tutorial
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { createServer } from '../server/createServer.ts';
import { findChromium } from '../tests/chromium.ts';
import { makeTutorialPoster, TUTORIAL_POSTER } from './makeTutorialPoster.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist'));
const fontsDir = path.resolve(process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts'));
const output = path.join(root, 'public', 'assets', 'videos', 'tutorial.mp4');

const ffmpeg = '/usr/bin/ffmpeg';
const ffprobe = '/usr/bin/ffprobe';

/** A phone in portrait, 9:16. */
const viewport = { width: 360, height: 640 };
/** Recorded and shipped at twice the CSS size, so text stays sharp in the tutorial's box. */
const frameSize = { width: 720, height: 1280 };
const maxBytes = 3 * 1024 * 1024;

/**
 * The text of the preset tapped, which names its cell and goes into the field. A Latin one: with
 * no CJK font on the machine, the text field shows Chinese preset texts as empty boxes.
 */
const preset = { text: '💛Luckyday' };
const typed = 'Good vibes';
/** Where the outline drag ends (the preset's outline is 8). */
const boldnessTarget = 14;
/** A downloadable font from the English list, fetched from the bundled server's archives. */
const font = { name: 'Pacifico', archive: 'en/Pacifico-Regular.zip' };

function requireInputs(): void {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run \`npm run build\` or set VELLUMO_APP_DIR.`);
  }
  if (!existsSync(path.join(fontsDir, font.archive))) {
    throw new Error(
      `No font archive ${font.archive} in ${fontsDir}: run \`npm run build:font-archives\` or set VELLUMO_FONTS_DIR.`,
    );
  }
  for (const tool of [ffmpeg, ffprobe]) {
    if (!existsSync(tool))
      throw new Error(`${tool} is needed (Debian: apt-get install -y ffmpeg).`);
  }
}

/**
 * Shows each touch as a soft white dot, since a screen recording has no finger in it. It takes
 * no events itself and is drawn over the page from outside the app. Runs in the page: no named
 * inner functions, for which tsx would call a helper the page does not have.
 */
function showTouches(): void {
  const dots = new Map<number, HTMLElement>();
  addEventListener(
    'touchstart',
    (event) => {
      for (const touch of event.changedTouches) {
        const dot = document.createElement('div');
        Object.assign(dot.style, {
          position: 'fixed',
          left: '0',
          top: '0',
          width: '36px',
          height: '36px',
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.45)',
          border: '2px solid rgba(255, 255, 255, 0.8)',
          boxSizing: 'border-box',
          pointerEvents: 'none',
          zIndex: '2147483647',
        });
        document.documentElement.append(dot);
        dots.set(touch.identifier, dot);
      }
    },
    true,
  );
  for (const type of ['touchstart', 'touchmove'] as const) {
    addEventListener(
      type,
      (event) => {
        for (const touch of event.changedTouches) {
          const dot = dots.get(touch.identifier);
          if (dot)
            dot.style.transform = `translate(${touch.clientX - 18}px, ${touch.clientY - 18}px)`;
        }
      },
      true,
    );
  }
  for (const type of ['touchend', 'touchcancel'] as const) {
    addEventListener(
      type,
      (event) => {
        for (const touch of event.changedTouches) {
          const dot = dots.get(touch.identifier);
          if (!dot) continue;
          dots.delete(touch.identifier);
          dot
            .animate([{ opacity: 1 }, { opacity: 0 }], {
              duration: 350,
              delay: 150,
              fill: 'forwards',
            })
            .finished.then(
              () => dot.remove(),
              () => dot.remove(),
            );
        }
      },
      true,
    );
  }
}

/** One screencast frame: a JPEG and the wall-clock second it was painted. */
interface Frame {
  jpeg: Buffer;
  time: number;
}

/** Collects the page's screencast frames; Chromium sends one whenever the picture changes. */
async function startScreencast(page: Page): Promise<{ stop(): Promise<Frame[]> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const frames: Frame[] = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({
      jpeg: Buffer.from(data, 'base64'),
      time: metadata.timestamp ?? Date.now() / 1000,
    });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 92,
    maxWidth: frameSize.width,
    maxHeight: frameSize.height,
  });
  return {
    async stop() {
      const end = Date.now() / 1000;
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      if (frames.length === 0) throw new Error('Chromium sent no screencast frames.');
      frames.push({ jpeg: frames.at(-1)!.jpeg, time: end });
      return frames;
    },
  };
}

/** Writes the frames and an ffconcat list that shows each until the next one came. */
function writeFrames(frames: readonly Frame[], folder: string): string {
  const lines = ['ffconcat version 1.0'];
  frames.forEach((frame, i) => {
    const file = `frame-${String(i).padStart(5, '0')}.jpg`;
    writeFileSync(path.join(folder, file), frame.jpeg);
    lines.push(`file '${file}'`);
    const next = frames[i + 1];
    if (next) lines.push(`duration ${Math.max(next.time - frame.time, 0).toFixed(4)}`);
  });
  const list = path.join(folder, 'frames.ffconcat');
  writeFileSync(list, `${lines.join('\n')}\n`);
  return list;
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** A finger drag through `points`, one touch move every `stepMs`. */
async function drag(page: Page, points: Array<{ x: number; y: number }>, stepMs: number) {
  const cdp = await page.context().newCDPSession(page);
  const [start, ...moves] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start!] });
  for (const point of moves) {
    await pause(page, stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await pause(page, stepMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Points from `from` to `to`, evenly spaced. */
function line(from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

/** Swipes the list `locator` up by `distance` px from near its visible bottom, as a finger scrolls. */
async function swipeUp(page: Page, locator: Locator, distance: number): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not on the screen`);
  const bottom = Math.min(box.y + box.height, viewport.height);
  const from = { x: box.x + box.width / 2, y: bottom - 24 };
  await drag(page, line(from, { x: from.x, y: from.y - distance }, 12), 30);
}

async function tapWithPause(locator: Locator, after: number): Promise<void> {
  await locator.tap();
  await pause(locator.page(), after);
}

/** Uses the app from the open editor page through to a saved sticker. */
async function useTheApp(page: Page): Promise<void> {
  const preview = page.locator('.editor-capture').getByRole('img');
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const templatePanel = page.getByRole('tabpanel', { name: 'Template' });

  await pause(page, 1000);
  // The preset sits in the grid's last row: scroll to it as a finger would.
  await swipeUp(page, templatePanel, 90);
  await pause(page, 500);
  await templatePanel.getByRole('button', { name: preset.text, exact: true }).tap();
  await preview.and(page.getByRole('img', { name: preset.text })).waitFor();
  await pause(page, 1200);

  const field = page.getByRole('textbox', { name: 'Tap to Input Text' });
  await tapWithPause(field, 400);
  await page.keyboard.press('End');
  const presetText = await field.inputValue();
  for (let i = 0; i < [...presetText].length; i++)
    await page.keyboard.press('Backspace', { delay: 110 });
  await pause(page, 250);
  await page.keyboard.type(typed, { delay: 150 });
  await preview.and(page.getByRole('img', { name: typed })).waitFor();
  await pause(page, 600);
  await tapWithPause(page.getByRole('button', { name: 'Done', exact: true }), 800);

  await tapWithPause(tab('Style'), 900);
  const colour = page.getByRole('group', { name: 'Color' });
  await tapWithPause(colour.getByRole('button', { name: '#fff44336', exact: true }), 1000);
  const stroke = page.getByRole('group', { name: 'Stroke' });
  await swipeUp(page, page.getByRole('tabpanel', { name: 'Style' }), 120);
  await pause(page, 600);
  await tapWithPause(stroke.getByRole('button', { name: '#ff000000', exact: true }), 900);
  await swipeUp(page, page.getByRole('tabpanel', { name: 'Style' }), 70);
  await pause(page, 500);
  const boldness = stroke.getByRole('slider', { name: 'Boldness' });
  await boldness.scrollIntoViewIfNeeded();
  const track = await boldness.locator('.slider-track').boundingBox();
  if (!track) throw new Error('the Boldness slider has no track on the screen');
  const max = Number(await boldness.getAttribute('aria-valuemax'));
  const at = (value: number) => ({
    x: track.x + (track.width * value) / max,
    y: track.y + track.height / 2,
  });
  const before = Number(await boldness.getAttribute('aria-valuenow'));
  await drag(page, line(at(before), at(boldnessTarget), 16), 45);
  await boldness.and(page.locator(`[aria-valuenow="${boldnessTarget}"]`)).waitFor();
  await pause(page, 1000);

  await tapWithPause(tab('Font'), 900);
  await tapWithPause(page.getByRole('button', { name: 'English', exact: true }), 900);
  const tile = page.getByRole('tabpanel', { name: 'Font' }).getByRole('button', {
    name: font.name,
    exact: true,
  });
  await tile.tap();
  await page.locator(`[aria-pressed="true"]`).and(tile).waitFor({ timeout: 15_000 });
  // The font reaches the sticker a moment after the tile is marked.
  await pause(page, 1800);

  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await page.getByRole('status').filter({ hasText: 'Save Success' }).waitFor();
  await pause(page, 1500);
}

/** Seconds of media in `file`, as ffprobe reads them. */
function durationOf(file: string): number {
  const text = execFileSync(ffprobe, [
    ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file],
  ]).toString();
  const seconds = Number(text.trim());
  if (!(seconds > 0)) throw new Error(`ffprobe found no duration in ${file}: ${text}`);
  return seconds;
}

/** H.264 at 30 fps with a silent AAC track, since the page plays with sound. */
function encode(frameList: string, mp4: string): void {
  execFileSync(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'concat', '-safe', '0', '-i', frameList],
    ...['-f', 'lavfi', '-i', 'anullsrc=channel_layout=mono:sample_rate=44100'],
    ...['-map', '0:v', '-map', '1:a', '-shortest'],
    ...['-vf', `scale=${frameSize.width}:${frameSize.height}:flags=lanczos,fps=30,format=yuv420p`],
    ...['-c:v', 'libx264', '-preset', 'slow', '-crf', '20', '-profile:v', 'high'],
    ...['-c:a', 'aac', '-b:a', '16k'],
    ...['-movflags', '+faststart', mp4],
  ]);
}

/** Loads the file into a <video> in Chromium; fails unless it can play it. */
async function checkPlays(page: Page, mp4: string) {
  const base = 'http://vellumo.test/';
  await page.route(`${base}check.html`, (route) =>
    route.fulfill({ body: '<!doctype html><title>check</title>', contentType: 'text/html' }),
  );
  await page.route(`${base}tutorial.mp4`, (route) =>
    route.fulfill({ path: mp4, contentType: 'video/mp4' }),
  );
  await page.goto(`${base}check.html`);
  return page.evaluate(
    (src) =>
      new Promise<{ duration: number; width: number; height: number }>((resolve, reject) => {
        const video = document.createElement('video');
        video.addEventListener('canplay', () =>
          resolve({ duration: video.duration, width: video.videoWidth, height: video.videoHeight }),
        );
        video.addEventListener('error', () =>
          reject(new Error(`Chromium cannot play the video: media error ${video.error?.code}`)),
        );
        video.src = src;
      }),
    `${base}tutorial.mp4`,
  );
}

async function main(): Promise<void> {
  requireInputs();
  const work = mkdtempSync(path.join(tmpdir(), 'vellumo-recording-'));
  const server = createServer({ app: appDir, fonts: fontsDir });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: frameSize.width / viewport.width,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    await context.addInitScript(showTouches);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(baseURL);
    await page.locator('.editor-capture').getByRole('img').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const screencast = await startScreencast(page);
    await useTheApp(page);
    const frames = await screencast.stop();
    await context.close();
    if (pageErrors.length > 0) {
      throw new Error(`The page failed while recording: ${pageErrors.join('; ')}`);
    }

    const mp4 = path.join(work, 'tutorial.mp4');
    encode(writeFrames(frames, work), mp4);
    const bytes = statSync(mp4).size;
    if (bytes > maxBytes) {
      throw new Error(`The recording is ${(bytes / 1e6).toFixed(2)} MB, over the 3 MB budget.`);
    }
    const played = await checkPlays(await browser.newPage(), mp4);
    if (!(played.duration > 0) || played.width * 16 !== played.height * 9) {
      throw new Error(`Chromium played the video oddly: ${JSON.stringify(played)}`);
    }
    mkdirSync(path.dirname(output), { recursive: true });
    copyFileSync(mp4, output);
    console.log(
      `wrote ${path.relative(root, output)}: ${played.width}×${played.height}, ` +
        `${durationOf(output).toFixed(1)} s, ${(bytes / 1e6).toFixed(2)} MB`,
    );
    const posterBytes = makeTutorialPoster(output);
    console.log(
      `wrote ${path.relative(root, TUTORIAL_POSTER)}: ${(posterBytes / 1024).toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) await main();
