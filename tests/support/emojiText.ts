// Text beside emoji in a family that is not there, painted by the render page: the same
// check in Chromium (tests/e2e) and in the other engines (tests/engines), given as the source
// of a function that runs in the page.

/** What the render page's pictures show. */
export interface EmojiTextFigures {
  /**
   * How far the laid-out width and the fitted size of Latin text and digits in a missing family
   * lie from those in our fallback alone, whose glyphs it takes.
   */
  widthApart: number;
  /**
   * Pixels apart between those two pictures. WebKit takes the line metrics of a family list from
   * its first family with a face, the emoji face here, so its lines sit lower than the
   * fallback's own.
   */
  fallbackApart: number;
  /** Inked pixels of digits, '#' and '*' in another colour than their red fill. */
  textOffFill: number;
  /** Inked pixels of a face emoji in its own yellow. */
  emojiYellow: number;
  /** Inked pixels of two keycaps off the red fill: keycaps stay emoji. */
  keycapOffFill: number;
}

/** Runs on harness/render.html once `window.vellumoRender` is there. */
export const emojiTextFigures = `async () => {
  const harness = window.vellumoRender;
  const plain = { strokeEnable: false, shadowEnable: false, backgroundEnable: false, textColor: 0xffff0000 };
  const request = (text, family = 'No Such Family') =>
    ({ template: 'nice', family, changes: { ...plain, text }, pixelRatio: 1, width: 360, height: 120 });
  const count = (image, keep) => {
    let n = 0;
    for (let i = 0; i < image.data.length; i += 4) {
      const [r, g, b, a] = image.data.subarray(i, i + 4);
      if (a >= 128 && keep(r, g, b)) n += 1;
    }
    return n;
  };
  const offRed = (r, g, b) => r < 170 || g > 80 || b > 80;
  const latin = 'Weekend vibes 2025 #1*';
  // The fallback alone first: WebKit starts no face loads for a canvas's fallback text.
  const alone = await harness.imageData(request(latin, 'VellumoCJK'));
  const fallbackApart = harness.difference(await harness.imageData(request(latin)), alone).pixels;
  const [missing, fallback] = await Promise.all(
    [request(latin), request(latin, 'VellumoCJK')].map(async (r) => (await harness.describe(r)).layout),
  );
  return {
    widthApart:
      Math.abs(missing.paragraph.width - fallback.paragraph.width) +
      Math.abs(missing.fontSize - fallback.fontSize),
    fallbackApart,
    textOffFill: count(await harness.imageData(request('2025 #1 *')), offRed),
    emojiYellow: count(await harness.imageData(request('😀')), (r, g, b) => r > 180 && g > 140 && b < 120),
    keycapOffFill: count(await harness.imageData(request('1️⃣#️⃣')), offRed),
  };
}`;
