import { graphemesOf } from './lineBreaks.ts';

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
  /** The space the engine adds after every grapheme, where it has the setting. */
  letterSpacing?: string;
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

/** The cache's name of `font` spaced by `spacing`: no canvas font text holds a line feed. */
function spacedFont(font: string, spacing: number): string {
  return `${font}\n${spacing}`;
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

  /** Advance width of `text` in `font`, with `spacing` after every grapheme, the last too. */
  width(font: string, text: string, spacing = 0): number {
    if (spacing === 0)
      return this.cached(this.widths, font, text, () => this.measure(font, text).width);
    return this.cached(this.widths, spacedFont(font, spacing), text, () =>
      this.spacesNatively()
        ? this.measure(font, text, spacing).width
        : this.graphemeOrigins(font, text, spacing).width,
    );
  }

  /** The extent of the ink of `text` drawn in `font`, with `spacing` after every grapheme. */
  ink(font: string, text: string, spacing = 0): InkExtent {
    const inkOf = (measured: MeasuredText): InkExtent => ({
      left: measured.actualBoundingBoxLeft,
      right: measured.actualBoundingBoxRight,
      ascent: measured.actualBoundingBoxAscent,
      descent: measured.actualBoundingBoxDescent,
    });
    if (spacing === 0)
      return this.cached(this.inks, font, text, () => inkOf(this.measure(font, text)));
    return this.cached(this.inks, spacedFont(font, spacing), text, () =>
      this.spacesNatively()
        ? inkOf(this.measure(font, text, spacing))
        : this.graphemeInk(font, text, spacing),
    );
  }

  /**
   * Whether the engine spaces letters itself (canvas `letterSpacing`); where it does not, the
   * painter draws a spaced text grapheme by grapheme, and it is measured so.
   */
  spacesNatively(): boolean {
    return 'letterSpacing' in this.context;
  }

  /** Where each grapheme of `text` starts when drawn one by one, and the whole advance. */
  graphemeOrigins(
    font: string,
    text: string,
    spacing: number,
  ): { graphemes: string[]; origins: number[]; width: number } {
    const graphemes = graphemesOf(text);
    const origins: number[] = [];
    let width = 0;
    for (const grapheme of graphemes) {
      origins.push(width);
      width += this.width(font, grapheme) + spacing;
    }
    return { graphemes, origins, width };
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

  /** The ink of `text` drawn grapheme by grapheme; graphemes without ink add none. */
  private graphemeInk(font: string, text: string, spacing: number): InkExtent {
    const { graphemes, origins } = this.graphemeOrigins(font, text, spacing);
    let box: { left: number; right: number; ascent: number; descent: number } | null = null;
    graphemes.forEach((grapheme, i) => {
      const ink = this.ink(font, grapheme);
      if (ink.left + ink.right <= 0 || ink.ascent + ink.descent <= 0) return;
      const x = origins[i]!;
      box = box
        ? {
            left: Math.max(box.left, ink.left - x),
            right: Math.max(box.right, x + ink.right),
            ascent: Math.max(box.ascent, ink.ascent),
            descent: Math.max(box.descent, ink.descent),
          }
        : { left: ink.left - x, right: x + ink.right, ascent: ink.ascent, descent: ink.descent };
    });
    return box ?? { left: 0, right: 0, ascent: 0, descent: 0 };
  }

  private cached<T>(
    cache: Map<string, Map<string, T>>,
    font: string,
    text: string,
    make: () => T,
  ): T {
    this.checkRevision();
    const hit = cache.get(font)?.get(text);
    if (hit !== undefined) return hit;
    if (this.cachedTexts >= CACHE_LIMIT) this.clear();
    const value = make();
    let byText = cache.get(font);
    if (byText === undefined) {
      byText = new Map();
      cache.set(font, byText);
    }
    byText.set(text, value);
    this.cachedTexts += 1;
    return value;
  }

  private measure(font: string, text: string, spacing = 0): MeasuredText {
    const { context } = this;
    context.font = font;
    if (spacing === 0) return context.measureText(text);
    context.letterSpacing = `${spacing}px`;
    try {
      return context.measureText(text);
    } finally {
      context.letterSpacing = '0px';
    }
  }

  private checkRevision(): void {
    const current = this.revision();
    if (current !== this.cachedRevision) {
      this.cachedRevision = current;
      this.clear();
    }
  }
}
