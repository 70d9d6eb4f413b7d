import type { MeasuringContext } from './textMeasurer.ts';

/** A measuring context for tests that counts its measures. */
export interface FakeMeasuringContext extends MeasuringContext {
  readonly measured: string[];
}

/**
 * A measuring context without a browser: each UTF-16 code unit is `k` × font size wide (or
 * its own factor from `factors`, by code unit); ascent 0.8 and descent 0.2 of the size. Ink fills
 * the advance, from 0.7 of the size above the baseline to 0.1 below it.
 */
export function createFakeMeasuringContext(
  k = 0.5,
  factors: Readonly<Record<string, number>> = {},
): FakeMeasuringContext {
  const measured: string[] = [];
  return {
    font: '10px sans-serif',
    measured,
    measureText(text) {
      measured.push(text);
      const size = Number.parseFloat(this.font);
      let width = 0;
      for (let i = 0; i < text.length; i++) width += (factors[text.charAt(i)] ?? k) * size;
      return {
        width,
        fontBoundingBoxAscent: 0.8 * size,
        fontBoundingBoxDescent: 0.2 * size,
        actualBoundingBoxLeft: 0,
        actualBoundingBoxRight: width,
        actualBoundingBoxAscent: text === '' ? 0 : 0.7 * size,
        actualBoundingBoxDescent: text === '' ? 0 : 0.1 * size,
      };
    },
  };
}
