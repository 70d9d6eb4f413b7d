import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { EngineSession } from './engineSession.ts';
import { OTHER_ENGINES_TOLERANCE } from './shadowLayers.ts';

// The kept layers (a wide shadow's coarse layer, the base beneath the fill, the border) and the
// preview must draw a sticker as the page's own exact drawing does, every shadow at full
// resolution, in these engines too.

/** A sticker to check: a template and the changes to it. */
export interface CheckedSticker {
  readonly label: string;
  readonly template: string;
  readonly changes: Readonly<Record<string, unknown>>;
}

interface Figures {
  atRest: number;
  draft: number;
  /** The preview element's picture at the page's ratio; null where its size differs. */
  preview: number | null;
  inked: number;
}

/**
 * Checks each of `stickers` at a phone's ratios on the render page at `baseUrl`: at rest, as a
 * draft and in the preview, against the exact drawing; prints the figures under `what`.
 */
export async function checkAgainstExactDrawing(
  session: EngineSession,
  baseUrl: string,
  stickers: readonly CheckedSticker[],
  what: string,
): Promise<void> {
  await session.goto(new URL('harness/render.html', baseUrl).href);
  for (let tries = 0; !(await session.run<boolean>('() => "vellumoRender" in window')); tries++) {
    assert.ok(tries < 100, 'the render page did not start');
    await sleep(100);
  }
  const figures: string[] = [];
  for (const sticker of stickers) {
    for (const pixelRatio of [2.625, 3]) {
      const request = { template: sticker.template, changes: sticker.changes, pixelRatio };
      const found = await session.run<Figures>(
        `async (request) => {
          const harness = window.vellumoRender;
          const exact = await harness.imageData({ ...request, fullResolutionShadow: true });
          const atRest = harness.premultipliedDifference(await harness.imageData(request), exact);
          const drafted = await harness.imageData({ ...request, draft: true });
          const draft = harness.premultipliedDifference(drafted, exact);
          let inked = 0;
          for (let i = 3; i < exact.data.length; i += 4) if (exact.data[i] > 0) inked += 1;
          let preview = null;
          if (request.pixelRatio === 3) {
            const shown = await harness.showPreview(request);
            const page = await harness.imageData({
              ...request,
              pixelRatio: devicePixelRatio,
              fullResolutionShadow: true,
            });
            if (shown.width === page.width && shown.height === page.height)
              preview = harness.premultipliedDifference(shown, page);
          }
          return { atRest, draft, preview, inked };
        }`,
        request,
      );
      const label = `${sticker.label} at ratio ${pixelRatio}`;
      figures.push(`${label} ${found.atRest}/${found.draft}/${found.preview ?? '-'}`);
      assert.ok(found.inked > 5000, `${label}: drawn`);
      assert.ok(found.atRest <= OTHER_ENGINES_TOLERANCE.atRest, `${label}: ${found.atRest}/255`);
      assert.ok(found.draft <= OTHER_ENGINES_TOLERANCE.draft, `${label}: ${found.draft}/255`);
      if (found.preview !== null) {
        assert.ok(
          found.preview <= OTHER_ENGINES_TOLERANCE.atRest,
          `${label}: the preview ${found.preview}/255`,
        );
      }
    }
  }
  console.log(
    `${session.name}, ${what} apart from the exact drawing at rest/in drafts/in the preview: ${figures.join(', ')}`,
  );
}
