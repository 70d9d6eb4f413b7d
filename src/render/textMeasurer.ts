/** The text metrics the layout reads. */
export interface MeasuredText {
  readonly width: number;
  readonly fontBoundingBoxAscent: number;
  readonly fontBoundingBoxDescent: number;
}

/** What measuring needs of a 2D context; tests pass a small fake. */
export interface MeasuringContext {
  font: string;
  measureText(text: string): MeasuredText;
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
  private cachedWidths = 0;
  private readonly metrics = new Map<string, LineMetrics>();
  private cachedRevision: number;

  constructor(
    private readonly context: MeasuringContext,
    private readonly revision: () => number = () => 0,
  ) {
    this.cachedRevision = revision();
  }

  /** Advance width of `text` in `font`. */
  width(font: string, text: string): number {
    this.checkRevision();
    const cached = this.widths.get(font)?.get(text);
    if (cached !== undefined) return cached;
    if (this.cachedWidths >= CACHE_LIMIT) this.clear();
    const width = this.measure(font, text).width;
    let byText = this.widths.get(font);
    if (byText === undefined) {
      byText = new Map();
      this.widths.set(font, byText);
    }
    byText.set(text, width);
    this.cachedWidths += 1;
    return width;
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

  /** Forgets every measure. */
  clear(): void {
    this.widths.clear();
    this.cachedWidths = 0;
    this.metrics.clear();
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
