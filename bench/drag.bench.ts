import { chromium, type Browser, type Page } from '@playwright/test';
import { nice } from '../src/model/presets.ts';
import { templateToJsonText } from '../src/model/textTemplate.ts';
import { phoneContext, printTarget, quantile, slowPreviewWorker, throttleCpu } from './phone.ts';
import type { BenchContext } from './run.ts';
import { fourLookChanges } from './storyLooks.ts';

const MOVES = 120;
const MOVE_MS = 1000 / 60;
const LONG_FRAME_MS = 25;

/** Where a drag runs: the slider's track, or the bare page's width. */
interface Track {
  x: number;
  y: number;
  width: number;
}

/** Frames drawn while the finger moved: how many, and how many took over 25 ms. */
interface Frames {
  count: number;
  long: number;
  p95: number;
  /** Pictures the preview's worker was asked for and showed meanwhile; null without one. */
  pictures: { asked: number; shown: number } | null;
}

declare global {
  interface Window {
    benchFrames?: { times: number[]; running: boolean };
    /** How many pictures the preview's worker was asked for, and how many it reported shown. */
    benchPictures?: { asked: number; shown: number };
  }
}

/** Counts the pictures the page asks its workers for, and those they report shown. */
function countPictures(): void {
  const pictures = { asked: 0, shown: 0 };
  window.benchPictures = pictures;
  const Started = window.Worker;
  window.Worker = class extends Started {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', ({ data }: MessageEvent<{ kind?: string }>) => {
        if (data.kind === 'painted') pictures.shown += 1;
      });
    }
    override postMessage(message: unknown, transfer?: unknown): void {
      if ((message as { kind?: string }).kind === 'paint') pictures.asked += 1;
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

/** Records the start of every frame until told to stop. */
function recordFrames(): void {
  const record = { times: [] as number[], running: true };
  window.benchFrames = record;
  const frame = (time: number) => {
    record.times.push(time);
    if (record.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function stopFrames(): number[] {
  const record = window.benchFrames!;
  record.running = false;
  return record.times;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * A finger moving back and forth over `track` at 60 Hz through the debugging protocol, as a
 * phone reports it: each move is sent on time, whether the page kept up or not.
 */
async function continuousDrag(page: Page, track: Track): Promise<Frames> {
  const cdp = await page.context().newCDPSession(page);
  const pointAt = (i: number) => {
    const phase = (i % 60) / 30;
    const fraction = phase <= 1 ? phase : 2 - phase;
    return { x: track.x + 4 + (track.width - 8) * fraction, y: track.y };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pointAt(0)] });
  await page.evaluate(recordFrames);
  const picturesBefore = await page.evaluate(() => ({ ...window.benchPictures }));
  const start = Date.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i <= MOVES; i++) {
    await sleep(start + i * MOVE_MS - Date.now());
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [pointAt(i)] }),
    );
  }
  await Promise.all(sent);
  const times = await page.evaluate(stopFrames);
  const pictures = await page.evaluate(() => ({ ...window.benchPictures }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const lengths = times.slice(1).map((time, i) => time - times[i]!);
  return {
    count: lengths.length,
    long: lengths.filter((ms) => ms > LONG_FRAME_MS).length,
    p95: quantile(lengths, 0.95),
    pictures:
      pictures.asked === undefined
        ? null
        : {
            asked: pictures.asked - picturesBefore.asked!,
            shown: pictures.shown! - picturesBefore.shown!,
          },
  };
}

const share = ({ long, count }: Frames) => (100 * long) / Math.max(1, count);
const describe = (frames: Frames) =>
  `${frames.long} of ${frames.count} frames over ${LONG_FRAME_MS} ms (${share(frames).toFixed(1)} %), p95 ${frames.p95.toFixed(1)} ms` +
  (frames.pictures === null
    ? ''
    : `; the worker showed ${frames.pictures.shown} of ${frames.pictures.asked} drafts`);

/** The editor page on the Style tab, showing `stored` if given, and its sliders' tracks. */
async function openEditor(browser: Browser, baseURL: string, rate: number, stored?: string) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
  if (stored) {
    await context.addInitScript((text) => localStorage.setItem('currentTemplate', text), stored);
  }
  await context.addInitScript(countPictures);
  await slowPreviewWorker(context, rate);
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.goto(baseURL);
  await page.getByRole('tab', { name: 'Style' }).tap();
  const trackOf = async (section: string, name: string): Promise<Track> => {
    const slider = page.getByRole('group', { name: section }).getByRole('slider', { name });
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.locator('.slider-track').boundingBox())!;
    return { x: box.x, y: box.y + box.height / 2, width: box.width };
  };
  return { page, trackOf };
}

async function openBare(browser: Browser, baseURL: string, rate: number) {
  const page = await (await phoneContext(browser)).newPage();
  await throttleCpu(page, rate);
  await page.goto(`${baseURL}harness/bare.html`);
  const size = page.viewportSize()!;
  return { page, track: { x: 0, y: size.height / 4, width: size.width } };
}

const sliders = [
  { label: 'opacity', section: 'Color', name: 'Opacity' },
  { label: 'width', section: 'Stroke', name: 'Boldness' },
  { label: 'blur', section: 'Shadow', name: 'Blur' },
] as const;

/** A sticker with all four story looks: highlighted rows, spacing, a gradient and a border. */
const fourLooks = templateToJsonText(nice.copyWith(fourLookChanges));

/** The story looks' sliders, dragged on the four-look sticker. */
const storySliders = [
  { label: 'spacing', section: 'Spacing', name: 'Letter spacing' },
  { label: 'line', section: 'Spacing', name: 'Line height' },
  { label: 'angle', section: 'Gradient', name: 'Angle' },
  { label: 'border', section: 'Border', name: 'Width' },
] as const;

/**
 * The continuous drag of the issue a phone shows: a finger moving over a slider at 60 Hz, on
 * the editor and on a bare page that only repaints a sticker per move, in the same run.
 */
export default async function dragBench(context: BenchContext): Promise<void> {
  const browser = await chromium.launch({ executablePath: context.chromium });
  try {
    for (const rate of [1, 4]) {
      console.log(
        `continuous drag: ${MOVES} touch moves at 60 Hz, Pixel 7 viewport, CPU ${rate}× slower (the preview's worker too)`,
      );
      const bare = await openBare(browser, context.baseURL, rate);
      for (const [stored, dragged] of [
        [undefined, sliders],
        [fourLooks, storySliders],
      ] as const) {
        if (stored)
          console.log('  the four-look sticker (highlighted rows, spacing, gradient, border)');
        const editor = await openEditor(browser, context.baseURL, rate, stored);
        for (const { label, section, name } of dragged) {
          const track = await editor.trackOf(section, name);
          // In turns, so both meet the same machine load.
          const app = await continuousDrag(editor.page, track);
          const reference = await continuousDrag(bare.page, bare.track);
          console.log(`  ${label.padEnd(8)} editor     ${describe(app)}`);
          console.log(`  ${''.padEnd(8)} bare page  ${describe(reference)}`);
          const apart = share(app) - share(reference);
          if (rate === 4) {
            printTarget(
              `  ${label}: long frames, editor − bare`,
              `${apart.toFixed(1)} points`,
              '≤ 1.5 points',
              apart <= 1.5,
            );
          }
        }
        await editor.page.context().close();
      }
      await bare.page.context().close();
    }
  } finally {
    await browser.close();
  }
}
