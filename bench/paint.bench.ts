import { chromium, type Page } from '@playwright/test';
import { CPU_SLOWDOWN, phoneContext, phonePage, printTarget, quantile } from './phone.ts';
import type { BenchContext } from './run.ts';
import { fourLookChanges } from './storyLooks.ts';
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
const fourLooks: RenderRequest = { template: 'nice', changes: fourLookChanges, pixelRatio: 3 };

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

// The same sticker without its shadow: nothing costly lies under the fill.
const noShadow: RenderRequest = {
  template: 'nice',
  changes: { text: 'Nice.\nDay', shadowEnable: false },
  pixelRatio: 3,
};

/** A Chinese text of `length` characters, in lines of up to twenty. */
function chinese(length: number): string {
  const source = '今天也要加油每一天都是新的开始阳光正好微风不燥我们一起去看海吧';
  const characters = Array.from({ length }, (_, i) => source[i % source.length]!);
  return Array.from({ length: Math.ceil(length / 20) }, (_, line) =>
    characters.slice(line * 20, line * 20 + 20).join(''),
  ).join('\n');
}

/** A long Chinese text under a wide, translucent shadow. */
const longText = (length: number): RenderRequest => ({
  template: 'jinri_36',
  changes: { text: chinese(length), shadowBlur: 20, shadowColorOpacity: 0.6 },
  pixelRatio: 3,
});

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
  /** The outline's colour back and forth between two, so each paint finds its base kept but
   * the canvas showing the other. */
  twoOutlines?: boolean;
  /** The bare drawing puts the lines and the plate where the painter lays them out, in its
   * font, instead of the two lines of "Nice." at 50 px. */
  laidOut?: boolean;
  iterations?: number;
  /** Paints of each kind per figure, 10 unless given. */
  batch?: number;
  warmUp?: number;
}

/**
 * The painter's paint and the same layers drawn straight on a canvas (no fitting, no layout,
 * every shadow at full resolution), taken in turns so both meet the same machine load.
 */
function inTurns(page: Page, options: TurnsOptions): Promise<Turns> {
  return page.evaluate(
    async ({
      request,
      blurs,
      freshShadow,
      freshFill,
      twoOutlines,
      laidOut,
      iterations,
      batch,
      warmUp,
    }) => {
      const harness = window.vellumoRender;
      await harness.loadFonts(request);
      const inputs = harness.inputsOf(request);
      const [first = '', second = ''] = inputs.text.split('\n');
      const geometry = laidOut ? await harness.geometry(request) : null;
      const lines = geometry?.lines ?? [
        { text: first, x: 110, y: 150 },
        { text: second, x: 140, y: 210 },
      ];
      const block = geometry?.plate.kind === 'block' ? geometry.plate : null;
      const plate = block ?? { x: 98, y: 100, width: 164, height: 120 };
      const shadow = inputs.shadows[0]!;
      // The painter's canvas is its own, as the preview's and the export's are.
      const painterCtx = new OffscreenCanvas(1080, 960).getContext('2d')!;
      const ctx = new OffscreenCanvas(1080, 960).getContext('2d')!;
      const font = geometry?.font ?? harness.fontFor(inputs.style.fontFamily, 50);
      const bare: number[] = [];
      const painted: number[] = [];
      const css = (argb: number) =>
        `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${(argb >>> 24) / 255})`;
      const paintAt = (n: number) => {
        const blurRadius = blurs ? blurs[n % blurs.length]! : shadow.blurRadius;
        // Colours that differ in their low bits at every paint, at the same opacity.
        const fresh = (argb: number) => ((argb & 0xff000000) | ((argb + n) & 0xffffff)) >>> 0;
        const color = freshShadow ? fresh(shadow.color) : shadow.color;
        const fillColor = freshFill ? fresh(inputs.style.color) : inputs.style.color;
        const strokeColor = twoOutlines && n % 2 === 1 ? 0xff203040 : inputs.strokeColor;
        return { blurRadius, color, fillColor, strokeColor };
      };
      const paint = (n: number) => {
        const { blurRadius, color, fillColor, strokeColor } = paintAt(n);
        const sticker = {
          ...inputs,
          strokeColor,
          style: { ...inputs.style, color: fillColor },
          shadows: [{ ...shadow, blurRadius, color }],
        };
        harness.paintSticker(painterCtx, sticker, { width: 360, height: 320 }, 3);
        painterCtx.getImageData(0, 0, 1, 1);
      };
      const drawBare = (n: number) => {
        const { blurRadius, color, fillColor, strokeColor } = paintAt(n);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, 1080, 960);
        ctx.setTransform(3, 0, 0, 3, 0, 0);
        if (inputs.backgroundEnable) {
          ctx.fillStyle = css(inputs.backgroundColor);
          ctx.beginPath();
          ctx.roundRect(plate.x, plate.y, plate.width, plate.height, inputs.backgroundRadius);
          ctx.fill();
        }
        ctx.font = font;
        ctx.save();
        if (inputs.shadowEnable) {
          const sigma = blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
          ctx.shadowColor = css(color);
          ctx.shadowBlur = 2 * sigma * 3;
          ctx.shadowOffsetX = shadow.dx * 3;
          ctx.shadowOffsetY = shadow.dy * 3;
        }
        ctx.lineWidth = inputs.strokeWidth;
        ctx.lineJoin = 'round';
        ctx.strokeStyle = css(strokeColor);
        for (const line of lines) ctx.strokeText(line.text, line.x, line.y);
        ctx.restore();
        ctx.fillStyle = css(fillColor);
        for (const line of lines) ctx.fillText(line.text, line.x, line.y);
        ctx.getImageData(0, 0, 1, 1);
      };
      // Each figure is the mean of a batch of paints: the page's clock counts tenths of a
      // millisecond, as long as some paints take.
      const timed = (draw: (n: number) => void, sample: number) => {
        const start = performance.now();
        for (let k = 0; k < batch; k++) draw(sample * batch + k);
        return (performance.now() - start) / batch;
      };
      for (let i = 0; i < warmUp + iterations; i++) {
        const paintTime = timed(paint, i);
        const bareTime = timed(drawBare, i);
        if (i < warmUp) continue;
        painted.push(paintTime);
        bare.push(bareTime);
      }
      return { bare, painted };
    },
    { laidOut: false, iterations: ITERATIONS, batch: 10, warmUp: WARM_UP, ...options },
  );
}

function printRatio(label: string, { painted, bare }: Turns, target: number): void {
  const [paint, reference] = [quantile(painted, 0.5), quantile(bare, 0.5)];
  const ratio = paint / reference;
  const figure = `${ratio.toFixed(2)}× (${paint.toFixed(2)} / ${reference.toFixed(2)} ms)`;
  printTarget(label, figure, `≤ ${target}×`, ratio <= target);
}

/**
 * Paints `sticker` in turns with its bare drawing and prints both, then their ratio beside
 * `target`.
 */
async function compared(
  page: Page,
  options: TurnsOptions,
  sticker: string,
  paint: string,
  ratio: string,
  target: number,
): Promise<void> {
  const turns = await inTurns(page, options);
  console.log(summary(`${sticker}: bare drawing`, turns.bare));
  console.log(summary(`${sticker}: paint, ${paint}`, turns.painted));
  printRatio(ratio, turns, target);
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

    const wide = 'wide shadow';
    const ratio = 'wide-shadow paint / bare drawing (medians)';
    await compared(page, { request: wideShadow }, wide, 'shadow layer kept', ratio, 0.5);
    const freshShadow = { request: wideShadow, freshShadow: true };
    const anew = '  the same, a new shadow every paint';
    await compared(page, freshShadow, wide, 'shadow layer drawn anew', anew, 0.5);
    const fill = 'a new fill colour every paint';
    const fillDrag = '  the same, a fill colour drag';
    await compared(page, { request: wideShadow, freshFill: true }, wide, fill, fillDrag, 0.5);

    // Nothing costly under the fill: drawing it again costs no more than the bare drawing.
    const plain = 'no shadow';
    const again = 'the same sticker again';
    const plainRatio = 'no-shadow paint / bare drawing (medians)';
    await compared(page, { request: noShadow }, plain, again, plainRatio, 1);
    await compared(page, { request: noShadow, freshFill: true }, plain, fill, fillDrag, 1);
    const copied = { request: noShadow, twoOutlines: true };
    const fromKept = '  the same, each paint from a kept base';
    await compared(page, copied, plain, 'outline colour back and forth', fromKept, 1);

    // A wide shadow on a long text, drawn anew at every paint (a shadow colour drag). Where the
    // engine blurs a text whole, its coarse layer is blurred once; Chromium, which these figures
    // are of, blurs it glyph by glyph.
    const long = { request: longText(200), freshShadow: true, laidOut: true };
    await compared(
      page,
      { ...long, iterations: 60, batch: 1, warmUp: 5 },
      '200 Chinese characters, wide shadow',
      'shadow layer drawn anew',
      'long-text wide-shadow paint / bare (medians)',
      0.3,
    );
    for (const length of [20, 200, 2000]) {
      const run = await inTurns(page, {
        request: longText(length),
        freshShadow: true,
        laidOut: true,
        iterations: 20,
        batch: 1,
        warmUp: 3,
      });
      const [paint, reference] = [quantile(run.painted, 0.5), quantile(run.bare, 0.5)];
      console.log(
        `  ${String(length).padStart(4)} characters: paint ${paint.toFixed(1)} ms, bare ${reference.toFixed(1)} ms`,
      );
    }

    // A blur drag: every paint a new radius, so nothing is kept and no blur is cached.
    const unthrottled = await (await phoneContext(browser)).newPage();
    await unthrottled.goto(`${context.baseURL}harness/render.html`);
    await unthrottled.waitForFunction(() => 'vellumoRender' in window);
    const blurs = Array.from({ length: 80 }, (_, i) => (i < 40 ? i + 1 : 80 - i));
    const drag = await inTurns(unthrottled, { request: wideShadow, blurs, batch: 1 });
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
