import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { EngineSession } from './engineSession.ts';

// A wide shadow is blurred on a coarser layer and scaled up. On a layer of few pixels per
// deviation, these engines' blurs lie further from their full-resolution blur than Chromium's
// does: what the app states for them, checked here.

/** Largest premultiplied channel difference from the full-resolution drawing, 0–255. */
export const OTHER_ENGINES_TOLERANCE = { atRest: 12, draft: 18 } as const;

const WIDE = {
  template: 'nice',
  changes: {
    text: 'Nice.\nDay',
    strokeWidth: 10,
    backgroundEnable: true,
    backgroundColor: 0xff3060c0,
    shadowOffsetX: 12,
    shadowOffsetY: 20,
  },
};

/** Blurs from the narrowest a draft layers to the widest, at a phone's ratios. */
const CASES = [2.625, 3].flatMap((pixelRatio) =>
  [10, 12, 16, 26, 40].map((shadowBlur) => ({ pixelRatio, shadowBlur })),
);

/**
 * Checks each case's picture at rest and its draft against the full-resolution drawing, on the
 * render page at `baseUrl`, and prints the figures.
 */
export async function checkShadowLayers(session: EngineSession, baseUrl: string): Promise<void> {
  await session.goto(new URL('harness/render.html', baseUrl).href);
  for (let tries = 0; !(await session.run<boolean>('() => "vellumoRender" in window')); tries++) {
    assert.ok(tries < 100, 'the render page did not start');
    await sleep(100);
  }
  const figures: string[] = [];
  for (const { pixelRatio, shadowBlur } of CASES) {
    const request = { ...WIDE, pixelRatio, changes: { ...WIDE.changes, shadowBlur } };
    const { atRest, draft } = await session.run<{ atRest: number; draft: number }>(
      `async (request) => {
        const harness = window.vellumoRender;
        const full = await harness.imageData({ ...request, fullResolutionShadow: true });
        const atRest = harness.premultipliedDifference(await harness.imageData(request), full);
        const drafted = await harness.imageData({ ...request, draft: true });
        return { atRest, draft: harness.premultipliedDifference(drafted, full) };
      }`,
      request,
    );
    const label = `blur ${shadowBlur} at ratio ${pixelRatio}`;
    figures.push(`${label} ${atRest}/${draft}`);
    assert.ok(atRest <= OTHER_ENGINES_TOLERANCE.atRest, `${label}: ${atRest}/255 at rest`);
    assert.ok(draft <= OTHER_ENGINES_TOLERANCE.draft, `${label}: ${draft}/255 in a draft`);
    // From blur 12 the picture at rest is a layer too: a zero would mean none was drawn.
    if (shadowBlur >= 12) assert.ok(atRest > 0, `${label}: drawn at full resolution`);
  }
  console.log(
    `${session.name}, apart from the full-resolution shadow at rest/in drafts: ${figures.join(', ')}`,
  );
  await checkLayerBlurs(session);
}

/**
 * Firefox blurs a text's shadow as one picture, as it blurs an image's: a layer of many lines is
 * blurred once there, whatever its glyphs. WebKit blurs each run of glyphs of one font apart,
 * which one blur would miss: there each line casts its own.
 */
async function checkLayerBlurs(session: EngineSession): Promise<void> {
  const lines = Array.from({ length: 10 }, () => '今天也要加油每一天都是新的开始').join('\n');
  const request = {
    template: 'jinri_36',
    changes: { text: lines, shadowBlur: 20, shadowColorOpacity: 0.6 },
    pixelRatio: 3,
  };
  const blurs = await session.run<{ glyphs: number; pictures: number }>(
    `async (request) => {
      const harness = window.vellumoRender;
      await harness.loadFonts(request);
      const blurs = { glyphs: 0, pictures: 0 };
      const proto = OffscreenCanvasRenderingContext2D.prototype;
      const { fillText, drawImage } = proto;
      proto.fillText = function (...args) {
        if (this.shadowBlur > 0) blurs.glyphs += 1;
        return fillText.apply(this, args);
      };
      proto.drawImage = function (...args) {
        if (this.shadowBlur > 0) blurs.pictures += 1;
        return drawImage.apply(this, args);
      };
      try {
        await harness.imageData(request);
      } finally {
        Object.assign(proto, { fillText, drawImage });
      }
      return blurs;
    }`,
    request,
  );
  const expected = session.name.startsWith('Firefox')
    ? { glyphs: 0, pictures: 1 }
    : { glyphs: 10, pictures: 0 };
  assert.deepEqual(blurs, expected, `${session.name}: the layer's blurs`);
}
