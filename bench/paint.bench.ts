import { chromium, type Page } from '@playwright/test';
import { CPU_SLOWDOWN, phoneContext, phonePage, printTarget, quantile } from './phone.ts';
import type { BenchContext } from './run.ts';
import type { RenderRequest } from '../harness/render.ts';

const ITERATIONS = 200;
const WARM_UP = 20;

interface Case {
  label: string;
  request: RenderRequest;
  /** Measure every paint from scratch, as after a font change. */
  coldMeasures?: boolean;
}

const typical: RenderRequest = { template: 'nice', changes: { text: 'Nice.\nDay' }, pixelRatio: 3 };
// A line that fits at no size: all 90 sizes are tried, then it wraps at 5.
const worst: RenderRequest = {
  template: 'nice',
  changes: { text: 'sticker '.repeat(80).trim() },
  pixelRatio: 3,
};

// All four story looks: highlighted rows, spacing and line height, a gradient and a border.
const fourLooks: RenderRequest = {
  template: 'nice',
  changes: {
    text: 'Story\nlooks 💛',
    backgroundEnable: true,
    backgroundStyle: 1,
    backgroundRadius: 10,
    letterSpacing: 0.1,
    lineHeight: 1.2,
    gradientEnable: true,
    borderEnable: true,
  },
  pixelRatio: 3,
};

const cases: Case[] = [
  { label: 'typical two lines, fit and draw', request: typical },
  { label: 'worst case (90 layouts), cached measures', request: worst },
  { label: 'worst case (90 layouts), fresh measures', request: worst, coldMeasures: true },
  { label: 'four story looks, fit and draw', request: fourLooks },
];

// The wide-shadow sticker: two lines, 10 px outline, blur 12 and the plate.
const wideShadow: RenderRequest = {
  template: 'nice',
  changes: { text: 'Nice.\nDay', strokeWidth: 10, shadowBlur: 12, backgroundEnable: true },
  pixelRatio: 3,
};

interface Turns {
  painted: number[];
  bare: number[];
}

interface TurnsOptions {
  request: RenderRequest;
  /** Shadow radii to paint in turn, one per paint. */
  blurs?: number[];
  /** A new shadow colour every paint, so no kept layer serves. */
  freshShadow?: boolean;
  /** A new fill colour every paint, as in a drag of the fill's colour. */
  freshFill?: boolean;
}

/**
 * The painter's paint and the same layers drawn straight on a canvas (no fitting, no layout,
 * every shadow at full resolution), taken in turns so both meet the same machine load.
 */
function inTurns(page: Page, options: TurnsOptions): Promise<Turns> {
  return page.evaluate(
    async ({ request, blurs, freshShadow, freshFill, iterations, warmUp }) => {
      const harness = window.vellumoRender;
      await harness.loadFonts(request);
      const inputs = harness.inputsOf(request);
      const [first = '', second = ''] = inputs.text.split('\n');
      const shadow = inputs.shadows[0]!;
      // The painter's canvas is its own, as the preview's and the export's are.
      const painterCtx = new OffscreenCanvas(1080, 960).getContext('2d')!;
      const ctx = new OffscreenCanvas(1080, 960).getContext('2d')!;
      const font = harness.fontFor(inputs.style.fontFamily, 50);
      const bare: number[] = [];
      const painted: number[] = [];
      const css = (argb: number) =>
        `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${(argb >>> 24) / 255})`;
      for (let i = 0; i < warmUp + iterations; i++) {
        const blurRadius = blurs ? blurs[i % blurs.length]! : shadow.blurRadius;
        // Colours that differ in their low bits at every paint, at the same opacity.
        const fresh = (argb: number) => ((argb & 0xff000000) | ((argb + i) & 0xffffff)) >>> 0;
        const color = freshShadow ? fresh(shadow.color) : shadow.color;
        const fillColor = freshFill ? fresh(inputs.style.color) : inputs.style.color;
        const sticker = {
          ...inputs,
          style: { ...inputs.style, color: fillColor },
          shadows: [{ ...shadow, blurRadius, color }],
        };
        const paintStart = performance.now();
        harness.paintSticker(painterCtx, sticker, { width: 360, height: 320 }, 3);
        painterCtx.getImageData(0, 0, 1, 1);
        if (i >= warmUp) painted.push(performance.now() - paintStart);
        const start = performance.now();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, 1080, 960);
        ctx.setTransform(3, 0, 0, 3, 0, 0);
        if (inputs.backgroundEnable) {
          ctx.fillStyle = css(inputs.backgroundColor);
          ctx.beginPath();
          ctx.roundRect(98, 100, 164, 120, inputs.backgroundRadius);
          ctx.fill();
        }
        ctx.font = font;
        ctx.save();
        const sigma = blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
        ctx.shadowColor = css(color);
        ctx.shadowBlur = 2 * sigma * 3;
        ctx.shadowOffsetX = shadow.dx * 3;
        ctx.shadowOffsetY = shadow.dy * 3;
        ctx.lineWidth = inputs.strokeWidth;
        ctx.lineJoin = 'round';
        ctx.strokeStyle = css(inputs.strokeColor);
        ctx.strokeText(first, 110, 150);
        ctx.strokeText(second, 140, 210);
        ctx.restore();
        ctx.fillStyle = css(fillColor);
        ctx.fillText(first, 110, 150);
        ctx.fillText(second, 140, 210);
        ctx.getImageData(0, 0, 1, 1);
        if (i >= warmUp) bare.push(performance.now() - start);
      }
      return { bare, painted };
    },
    { ...options, iterations: ITERATIONS, warmUp: WARM_UP },
  );
}

function printRatio(label: string, { painted, bare }: Turns, target: number): void {
  const [paint, reference] = [quantile(painted, 0.5), quantile(bare, 0.5)];
  const ratio = paint / reference;
  const figure = `${ratio.toFixed(2)}× (${paint.toFixed(1)} / ${reference.toFixed(1)} ms)`;
  printTarget(label, figure, `≤ ${target}×`, ratio <= target);
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `${label.padEnd(52)} median ${at(0.5).toFixed(3)} ms   p95 ${at(0.95).toFixed(3)} ms`;
}

/** Times one sticker paint at pixel ratio 3 into a 1080 × 960 canvas, and a bare drawing. */
export default async function paintBench(context: BenchContext): Promise<void> {
  const browser = await chromium.launch({ executablePath: context.chromium });
  try {
    const page = await phonePage(await phoneContext(browser));
    await page.goto(`${context.baseURL}harness/render.html`);
    await page.waitForFunction(() => 'vellumoRender' in window);
    console.log(
      `${ITERATIONS} paints each, 360 × 320 at ratio 3, CPU ${CPU_SLOWDOWN}× slower; each time includes a 1-pixel read that makes the canvas finish drawing`,
    );

    for (const { label, request, coldMeasures = false } of cases) {
      const times = await page.evaluate(
        async ({ request, coldMeasures, iterations, warmUp }) => {
          const harness = window.vellumoRender;
          await harness.loadFonts(request);
          const inputs = harness.inputsOf(request);
          const size = { width: 360, height: 320 };
          const ctx = new OffscreenCanvas(1080, 960).getContext('2d')!;
          const times: number[] = [];
          for (let i = 0; i < warmUp + iterations; i++) {
            // Every paint fits again, as after a change of the text.
            harness.forgetLayout();
            if (coldMeasures) harness.clearMeasures();
            const start = performance.now();
            harness.paintSticker(ctx, inputs, size, 3);
            ctx.getImageData(0, 0, 1, 1);
            if (i >= warmUp) times.push(performance.now() - start);
          }
          return times;
        },
        { request, coldMeasures, iterations: ITERATIONS, warmUp: WARM_UP },
      );
      console.log(summary(label, times));
    }

    const nice = await inTurns(page, { request: typical });
    console.log(summary('"nice": bare strokeText + fillText with shadow', nice.bare));
    console.log(summary('"nice": paint, in turns with the bare one', nice.painted));
    printRatio('"nice" paint / bare drawing (medians)', nice, 1.5);

    const looks = await inTurns(page, { request: fourLooks });
    console.log(summary('four story looks: bare drawing', looks.bare));
    console.log(summary('four story looks: paint, the same sticker again', looks.painted));
    const [looksPaint, looksBare] = [quantile(looks.painted, 0.5), quantile(looks.bare, 0.5)];
    console.log(
      `four story looks paint / bare drawing (medians): ${(looksPaint / looksBare).toFixed(2)}× (${looksPaint.toFixed(1)} / ${looksBare.toFixed(1)} ms)`,
    );

    const kept = await inTurns(page, { request: wideShadow });
    console.log(summary('wide shadow: bare drawing', kept.bare));
    console.log(summary('wide shadow: paint, shadow layer kept', kept.painted));
    printRatio('wide-shadow paint / bare drawing (medians)', kept, 0.5);
    const fresh = await inTurns(page, { request: wideShadow, freshShadow: true });
    console.log(summary('wide shadow: bare drawing', fresh.bare));
    console.log(summary('wide shadow: paint, shadow layer drawn anew', fresh.painted));
    printRatio('  the same, a new shadow every paint', fresh, 0.5);
    const fill = await inTurns(page, { request: wideShadow, freshFill: true });
    console.log(summary('wide shadow: bare drawing', fill.bare));
    console.log(summary('wide shadow: paint, a new fill colour every paint', fill.painted));
    printRatio('  the same, a fill colour drag', fill, 0.5);

    // A blur drag: every paint a new radius, so nothing is kept and no blur is cached.
    const unthrottled = await (await phoneContext(browser)).newPage();
    await unthrottled.goto(`${context.baseURL}harness/render.html`);
    await unthrottled.waitForFunction(() => 'vellumoRender' in window);
    const blurs = Array.from({ length: 80 }, (_, i) => (i < 40 ? i + 1 : 80 - i));
    const drag = await inTurns(unthrottled, { request: wideShadow, blurs });
    console.log('blur drag over 1 … 40 and back, CPU not slowed down');
    console.log(summary('blur drag: bare drawing', drag.bare));
    console.log(summary('blur drag: paint', drag.painted));
    const p95 = quantile(drag.painted, 0.95);
    const bareP95 = quantile(drag.bare, 0.95);
    printTarget(
      'blur drag paint p95',
      `${p95.toFixed(1)} ms (bare ${bareP95.toFixed(1)} ms)`,
      '< 10 ms',
      p95 < 10,
    );
  } finally {
    await browser.close();
  }
}
