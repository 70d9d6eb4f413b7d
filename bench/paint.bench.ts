import { chromium } from '@playwright/test';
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

const cases: Case[] = [
  { label: 'typical two lines, fit and draw', request: typical },
  { label: 'worst case (90 layouts), cached measures', request: worst },
  { label: 'worst case (90 layouts), fresh measures', request: worst, coldMeasures: true },
];

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `${label.padEnd(46)} median ${at(0.5).toFixed(3)} ms   p95 ${at(0.95).toFixed(3)} ms`;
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

    // The same two layers drawn straight on the canvas: no fitting, no layout.
    // Taken in turns with the painter's typical paint, so both meet the same machine load.
    const { bare, painted } = await page.evaluate(
      async ({ request, iterations, warmUp }) => {
        const harness = window.vellumoRender;
        await harness.loadFonts(request);
        const inputs = harness.inputsOf(request);
        const [first = '', second = ''] = inputs.text.split('\n');
        const ctx = new OffscreenCanvas(1080, 960).getContext('2d')!;
        const font = harness.fontFor(inputs.style.fontFamily, 50);
        const times: number[] = [];
        const painted: number[] = [];
        for (let i = 0; i < warmUp + iterations; i++) {
          const paintStart = performance.now();
          harness.paintSticker(ctx, inputs, { width: 360, height: 320 }, 3);
          ctx.getImageData(0, 0, 1, 1);
          if (i >= warmUp) painted.push(performance.now() - paintStart);
          const start = performance.now();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, 1080, 960);
          ctx.setTransform(3, 0, 0, 3, 0, 0);
          ctx.font = font;
          ctx.save();
          ctx.shadowColor = 'rgba(0, 0, 0, 1)';
          ctx.shadowBlur = 6.46;
          ctx.shadowOffsetX = 9.75;
          ctx.shadowOffsetY = 9.75;
          ctx.lineWidth = 0.5;
          ctx.lineJoin = 'round';
          ctx.strokeStyle = 'rgba(0, 0, 0, 1)';
          ctx.strokeText(first, 110, 150);
          ctx.strokeText(second, 140, 210);
          ctx.restore();
          ctx.fillStyle = 'rgba(190, 255, 30, 1)';
          ctx.fillText(first, 110, 150);
          ctx.fillText(second, 140, 210);
          ctx.getImageData(0, 0, 1, 1);
          if (i >= warmUp) times.push(performance.now() - start);
        }
        return { bare: times, painted };
      },
      { request: typical, iterations: ITERATIONS, warmUp: WARM_UP },
    );
    console.log(summary('bare strokeText + fillText with shadow', bare));
    console.log(summary('typical paint, in turns with the bare one', painted));
    const ratio = quantile(painted, 0.5) / quantile(bare, 0.5);
    printTarget(
      'preview paint / bare drawing (medians, in turns)',
      `${ratio.toFixed(2)}×`,
      '≤ 1.5×',
      ratio <= 1.5,
    );
  } finally {
    await browser.close();
  }
}
