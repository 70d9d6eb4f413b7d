/** The text metrics the layout reads. */
export interface MeasuredText {
  readonly width: number;
  readonly fontBoundingBoxAscent: number;
  readonly fontBoundingBoxDescent: number;
  readonly actualBoundingBoxLeft: number;
  readonly actualBoundingBoxRight: number;
  readonly actualBoundingBoxAscent: number;
  readonly actualBoundingBoxDescent: number;
}

/** What measuring needs of a 2D context; tests pass a small fake. */
export interface MeasuringContext {
  font: string;
  measureText(text: string): MeasuredText;
}

/**
 * Where a text's glyphs put ink, from its origin on the baseline, in logical pixels: `left`
 * and `ascent` count leftwards and upwards, so all four are positive for ordinary glyphs.
 */
export interface InkExtent {
  readonly left: number;
  readonly right: number;
  readonly ascent: number;
  readonly descent: number;
}

/** Ascent and descent of a font, in logical pixels. */
export interface LineMetrics {
  readonly ascent: number;
  readonly descent: number;
}

// Enough for every fitting size of a few dozen lines; dropped whole when full.
const CACHE_LIMIT = 20_000;

/**
 * Measures text with a cache keyed by font and text, so the many layouts of one fitting and
 * the repaints of a slider drag stay cheap. `revision` tells when fonts may have loaded: a
 * measure taken before a face arrived used a fallback font and must not be reused.
 */
export class TextMeasurer {
  // By font, then text: no key strings to build and hash on every look-up.
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly inks = new Map<string, Map<string, InkExtent>>();
  private cachedTexts = 0;
  private readonly metrics = new Map<string, LineMetrics>();
  private cachedRevision: number;
  private clears = 0;

  constructor(
    private readonly context: MeasuringContext,
    private readonly revision: () => number = () => 0,
  ) {
    this.cachedRevision = revision();
  }

  /** Advance width of `text` in `font`. */
  width(font: string, text: string): number {
    return this.cached(this.widths, font, text, (measured) => measured.width);
  }

  /** The extent of the ink of `text` drawn in `font`. */
  ink(font: string, text: string): InkExtent {
    return this.cached(this.inks, font, text, (measured) => ({
      left: measured.actualBoundingBoxLeft,
      right: measured.actualBoundingBoxRight,
      ascent: measured.actualBoundingBoxAscent,
      descent: measured.actualBoundingBoxDescent,
    }));
  }

  /** The font's own ascent and descent, the same for every line. */
  lineMetrics(font: string): LineMetrics {
    this.checkRevision();
    let metrics = this.metrics.get(font);
    if (metrics === undefined) {
      if (this.metrics.size >= CACHE_LIMIT) this.metrics.clear();
      const measured = this.measure(font, '');
      metrics = {
        ascent: measured.fontBoundingBoxAscent,
        descent: measured.fontBoundingBoxDescent,
      };
      this.metrics.set(font, metrics);
    }
    return metrics;
  }

  /**
   * Changes whenever measures were forgotten (fonts loaded, or the cache was full): a layout
   * made before may have used other measures.
   */
  generation(): number {
    this.checkRevision();
    return this.clears;
  }

  /** Forgets every measure. */
  clear(): void {
    this.clears += 1;
    this.widths.clear();
    this.inks.clear();
    this.cachedTexts = 0;
    this.metrics.clear();
  }

  private cached<T>(
    cache: Map<string, Map<string, T>>,
    font: string,
    text: string,
    pick: (measured: MeasuredText) => T,
  ): T {
    this.checkRevision();
    const hit = cache.get(font)?.get(text);
    if (hit !== undefined) return hit;
    if (this.cachedTexts >= CACHE_LIMIT) this.clear();
    const value = pick(this.measure(font, text));
    let byText = cache.get(font);
    if (byText === undefined) {
      byText = new Map();
      cache.set(font, byText);
    }
    byText.set(text, value);
    this.cachedTexts += 1;
    return value;
  }

  private measure(font: string, text: string): MeasuredText {
    this.context.font = font;
    return this.context.measureText(text);
  }

  private checkRevision(): void {
    const current = this.revision();
    if (current !== this.cachedRevision) {
      this.cachedRevision = current;
      this.clear();
    }
  }
}
