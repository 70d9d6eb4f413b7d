/*
 * Checks the two pure steps of cropping a sticker, finding the ink and growing it by the margin,
 * on small pixel arrays and plain rectangles, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { inkBounds, trimBounds } from './trimSticker.ts';

/** RGBA pixels of `width` × `height`, transparent but for the given alphas at (x, y). */
function picture(width: number, height: number, inked: Array<[x: number, y: number, a: number]>) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Only the alpha byte is set: in a picture 10 wide, (3, 2) lands at (2 * 10 + 3) * 4 + 3 = 95.
  for (const [x, y, alpha] of inked) rgba[(y * width + x) * 4 + 3] = alpha;
  return rgba;
}

describe('inkBounds', () => {
  it.each([
    {
      label: 'one faint pixel',
      inked: [[3, 2, 1]],
      bounds: { left: 3, top: 2, right: 4, bottom: 3 },
    },
    {
      label: 'pixels at the four edges',
      inked: [
        [0, 4, 255],
        [9, 1, 10],
        [5, 0, 1],
        [2, 7, 40],
      ],
      bounds: { left: 0, top: 0, right: 10, bottom: 8 },
    },
    {
      label: 'a shadow far from the glyphs',
      inked: [
        [2, 1, 255],
        [8, 6, 3],
      ],
      bounds: { left: 2, top: 1, right: 9, bottom: 7 },
    },
  ] as Array<{ label: string; inked: Array<[number, number, number]>; bounds: object }>)(
    'holds $label',
    ({ inked, bounds }) => {
      expect(inkBounds(picture(10, 8, inked), 10, 8)).toEqual(bounds);
    },
  );

  it('sees no ink where only colour lies under zero alpha', () => {
    const rgba = picture(4, 4, []);
    // White pixels with their alpha then cleared: a scan that looked at the colour bytes would
    // take the whole picture for ink.
    rgba.fill(255);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 0;
    expect(inkBounds(rgba, 4, 4)).toBeNull();
  });
});

describe('trimBounds', () => {
  it.each([
    {
      label: 'adds 3 % of the longer side, rounded up, on every side',
      ink: { left: 300, top: 400, right: 700, bottom: 500 },
      bounds: { left: 288, top: 388, right: 712, bottom: 512 },
    },
    {
      label: 'takes the longer side when it is the height',
      ink: { left: 500, top: 100, right: 550, bottom: 301 },
      bounds: { left: 493, top: 93, right: 557, bottom: 308 },
    },
    {
      label: 'stops at the canvas',
      ink: { left: 5, top: 0, right: 1000, bottom: 960 },
      bounds: { left: 0, top: 0, right: 1000, bottom: 960 },
    },
  ])('$label', ({ ink, bounds }) => {
    // Ink 400 wide gets 12 pixels, so left goes from 300 to 288; 201 high gives 6.03, rounded up
    // to 7; 995 wide gives 30, which the canvas edges cut off.
    expect(trimBounds(ink, 1000, 960)).toEqual(bounds);
  });
});
