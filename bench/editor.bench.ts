import { chromium, type Page } from '@playwright/test';
// The harness declares window.vellumoExport.
import type {} from '../harness/export.ts';
import {
  CPU_SLOWDOWN,
  phoneContext,
  phonePage,
  printTarget,
  quantile,
  slowPreviewWorker,
} from './phone.ts';
import type { BenchContext } from './run.ts';

const DRAG_STEPS = 120;
const EXPORT_RUNS = 30;
const WARM_UP = 3;
const FRAME_MS = 1000 / 60;

/** When the latest pointer move happened and was handled, and the preview's latest paint. */
interface StepMarks {
  /** The move's own time stamp: when the browser took the touch in. */
  moved: number;
  /** When the page's handlers started on it. */
  dispatched: number;
  painted: number;
  paintTook: number;
}

declare global {
  interface Window {
    editorBench: StepMarks;
  }
}

function describe(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms`;
}

/**
 * Marks pointer moves and the preview's paints: the painter clears its canvas first and
 * restores the context last, so those two calls on the preview's canvas frame a repaint. A
 * draft the preview's worker paints counts once the page hears that it shows; its painter's
 * calls are not seen from the page.
 */
function instrument(): void {
  const marks: StepMarks = { moved: 0, dispatched: 0, painted: 0, paintTook: 0 };
  window.editorBench = marks;
  addEventListener(
    'pointermove',
    (event) => {
      marks.moved = event.timeStamp;
      marks.dispatched = performance.now();
    },
    true,
  );
  const Started = window.Worker;
  window.Worker = class extends Started {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', ({ data }: MessageEvent<{ kind?: string }>) => {
        if (data.kind !== 'painted') return;
        marks.painted = performance.now();
        marks.paintTook = NaN;
      });
    }
  };
  const proto = CanvasRenderingContext2D.prototype;
  const { clearRect, restore } = proto;
  let started = 0;
  proto.clearRect = function (...args) {
    if (this.canvas.closest('.editor-capture')) started = performance.now();
    return clearRect.apply(this, args);
  };
  proto.restore = function () {
    restore.call(this);
    if (started > 0 && this.canvas.closest('.editor-capture')) {
      marks.painted = performance.now();
      marks.paintTook = marks.painted - started;
      started = 0;
    }
  };
}

/** Resolves with the marks once the preview has painted after `since`. */
function paintedAfter(since: number): Promise<StepMarks> {
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error('the preview did not repaint')), 2000);
    const check = () => {
      if (window.editorBench.painted <= since) {
        setTimeout(check, 1);
        return;
      }
      clearTimeout(giveUp);
      resolve({ ...window.editorBench });
    };
    check();
  });
}

async function sliderDrag(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Style' }).tap();
  const slider = page
    .getByRole('group', { name: 'Stroke' })
    .getByRole('slider', { name: 'Boldness' });
  await slider.scrollIntoViewIfNeeded();
  const track = (await slider.locator('.slider-track').boundingBox())!;
  const pointAt = (value: number) => ({
    x: track.x + (track.width * value) / 30,
    y: track.y + track.height / 2,
  });
  // Back and forth over the 30 steps, one step a move.
  const values = Array.from({ length: DRAG_STEPS }, (_, i) => {
    const phase = (i + 1) % 60;
    return phase <= 30 ? phase : 60 - phase;
  });

  const cdp = await page.context().newCDPSession(page);
  // The finger lands a little left of the track's start: a drag starts once it has moved 10 px.
  const landing = { ...pointAt(0), x: pointAt(0).x - 12 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [landing] });
  const fromEvent: number[] = [];
  const fromDispatch: number[] = [];
  const paints: number[] = [];
  for (const value of values) {
    const since = await page.evaluate(() => performance.now());
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [pointAt(value)],
    });
    const marks = await page.evaluate(paintedAfter, since);
    fromEvent.push(marks.painted - marks.moved);
    fromDispatch.push(marks.painted - marks.dispatched);
    if (!Number.isNaN(marks.paintTook)) paints.push(marks.paintTook);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  const late = fromDispatch.filter((ms) => ms > FRAME_MS).length;
  console.log(
    `slider drag: ${DRAG_STEPS} one-step moves of the stroke width, Pixel 7 viewport (412 × 839 at 2.625), CPU ${CPU_SLOWDOWN}× slower`,
  );
  console.log(`  move handled → preview painted     ${describe(fromDispatch)}`);
  const offPage = DRAG_STEPS - paints.length;
  if (paints.length > 0) console.log(`    of which the painter's calls     ${describe(paints)}`);
  if (offPage > 0)
    console.log(`    ${offPage} of ${DRAG_STEPS} steps painted by the preview's worker`);
  console.log(
    `  touch taken in → preview painted   ${describe(fromEvent)}  (with the browser's input queue)`,
  );
  const share = (100 * late) / DRAG_STEPS;
  printTarget(
    `  steps missing a frame (over ${FRAME_MS.toFixed(1)} ms)`,
    `${late} of ${DRAG_STEPS}, ${share.toFixed(1)} %`,
    '< 1 %',
    share < 1,
  );
}

async function exportTimes(page: Page): Promise<void> {
  await page.waitForFunction(() => 'vellumoExport' in window);
  const size = { width: 360, height: 320 };
  const times = await page.evaluate(
    async ({ size, runs, warmUp }) => {
      const harness = window.vellumoExport;
      const timed = async (run: () => Promise<Blob>) => {
        const times: number[] = [];
        let bytes = 0;
        for (let i = 0; i < warmUp + runs; i++) {
          const start = performance.now();
          bytes = (await run()).size;
          if (i >= warmUp) times.push(performance.now() - start);
        }
        return { times, bytes };
      };
      return {
        capture: await timed(() => harness.capture('nice', size)),
        painted: await timed(() => harness.encodePainted('nice', size)),
        blank: await timed(() => harness.encodeBlank(size)),
      };
    },
    { size, runs: EXPORT_RUNS, warmUp: WARM_UP },
  );
  console.log(
    `3× export of "nice" from a 360 × 320 area (1080 × 960 PNG), ${EXPORT_RUNS} runs, CPU ${CPU_SLOWDOWN}× slower`,
  );
  console.log(
    `  capture: fonts, paint and PNG       ${describe(times.capture.times)}  (${times.capture.bytes} bytes)`,
  );
  console.log(`  PNG of the painted canvas alone     ${describe(times.painted.times)}`);
  console.log(
    `  PNG of a blank 1080 × 960 canvas    ${describe(times.blank.times)}  (${times.blank.bytes} bytes)`,
  );
  // The bare encoding of the same pixels is what an export cannot do without.
  const ratio = quantile(times.capture.times, 0.5) / quantile(times.painted.times, 0.5);
  printTarget(
    '  export / bare convertToBlob, same pixels',
    `${ratio.toFixed(2)}×`,
    '≤ 1.3×',
    ratio <= 1.3,
  );
}

/** The editor's two hot paths: a slider step to the painted preview, and the Save capture. */
export default async function editorBench(context: BenchContext): Promise<void> {
  const browser = await chromium.launch({ executablePath: context.chromium });
  try {
    const phone = await phoneContext(browser);
    await slowPreviewWorker(phone);
    const page = await phonePage(phone);
    await page.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    await page.addInitScript(instrument);
    await page.goto(context.baseURL);
    await sliderDrag(page);

    const exportPage = await phonePage(phone);
    await exportPage.goto(`${context.baseURL}harness/export.html`);
    await exportTimes(exportPage);
  } finally {
    await browser.close();
  }
}
