import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { PRESET_PICTURE_AREA, PRESET_PICTURES_DIR } from '../../scripts/makePresetPictures.ts';

// The preset grid shows committed pictures: each must be what the painter now draws for its
// preset, or the grid promises a style that picking it does not give.

/** Threshold of a differing pixel: a channel apart by more than this, in 255ths. */
const CHANNEL_THRESHOLD = 8;
/** Share of the pixels that may differ: a few edge pixels of antialiasing, never a change of style. */
const TOLERANCE = 0.005;
const REMAKE = 'make them again with `npx tsx scripts/makePresetPictures.ts`';

const pictures = readdirSync(PRESET_PICTURES_DIR)
  .filter((name) => name.endsWith('.png'))
  .map((name) => name.slice(0, -'.png'.length));

test.beforeEach(async ({ page }) => {
  await page.goto('harness/render.html');
  await page.waitForFunction(() => 'vellumoRender' in window);
});

test('every preset has a picture, and every picture a preset', async ({ page }) => {
  const titles = await page.evaluate(() => window.vellumoRender.presetTitles());
  expect(pictures.toSorted()).toEqual(titles.toSorted());
});

for (const title of pictures) {
  test(`the picture of ${title} is what the painter draws for it`, async ({ page }) => {
    const committed = readFileSync(path.join(PRESET_PICTURES_DIR, `${title}.png`), 'base64');
    const compared = await page.evaluate(
      async ({ title, committed, area, threshold }) => {
        const harness = window.vellumoRender;
        // Both go through one decoder, so its rounding of faint pixels cancels out.
        const decode = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const drawn = await harness.png({ template: title, ...area });
        const [want, got] = await Promise.all([
          decode(committed),
          decode(drawn.slice(drawn.indexOf(',') + 1)),
        ]);
        const size = { committed: [want.width, want.height], drawn: [got.width, got.height] };
        if (want.width !== got.width || want.height !== got.height) return { size, share: 1 };
        const { pixels } = harness.difference(want, got, threshold);
        return { size, share: pixels / (want.width * want.height) };
      },
      { title, committed, area: PRESET_PICTURE_AREA, threshold: CHANNEL_THRESHOLD },
    );
    expect(compared.size.committed, `${title}.png has the wrong size: ${REMAKE}`).toEqual(
      compared.size.drawn,
    );
    expect(
      compared.share,
      `${(compared.share * 100).toFixed(1)} % of ${title}.png differs: ${REMAKE}`,
    ).toBeLessThanOrEqual(TOLERANCE);
  });
}
