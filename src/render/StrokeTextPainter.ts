import { keepsBase, type CanvasBefore } from './baseLayer.ts';
import { getFittedFontSize } from './fitting.ts';
import type { ShadowLayers } from './shadowLayer.ts';
import { stickerGeometry, stickerLayout } from './stickerGeometry.ts';
import { baseKey, geometryKey } from './stickerKeys.ts';
import { paintBase, paintFill } from './stickerPainting.ts';
import type { TextMeasurer } from './textMeasurer.ts';
import type {
  FittingStyle,
  PaintContext,
  PainterInput,
  PainterInputs,
  Size,
  StickerGeometry,
  StickerLayout,
} from './types.ts';

/** A painted sticker, and the key of the kept base it lies on; null when it lies on none. */
export interface PaintedSticker {
  readonly geometry: StickerGeometry;
  readonly base: string | null;
}

/** A canvas that shows nothing. */
const CLEARED: CanvasBefore = { base: null, clear: () => {} };

/**
 * Paints a sticker: the text shrunk until its longest line fits, an outline layer carrying the
 * shadows, a fill layer on top and a rounded plate behind, centred in the painted area. It
 * fits, lays out and paints through the fitting, the geometry and the painting; what it keeps
 * between paints is found by keys of its whole input.
 */
export class StrokeTextPainter {
  constructor(
    private readonly inputs: PainterInputs,
    /** The widest the sticker may be, in logical pixels. */
    readonly maxWidth: number,
    private readonly measurer: TextMeasurer,
    /** Where wide shadows, the base beneath the fill and the layout are kept between paints;
     * null draws everything straight on, at full resolution. */
    private readonly shadowLayers: ShadowLayers | null = null,
  ) {}

  /** The largest size at which the longest line of `text` fits: see `getFittedFontSize`. */
  getFittedFontSize(
    text: string,
    style: FittingStyle,
    maxWidth: number,
    halfStroke: number,
  ): number {
    return getFittedFontSize(this.measurer, text, style, maxWidth, halfStroke);
  }

  /** Fits and lays out the sticker for an area of `size`. */
  layout(size: Size): StickerLayout {
    return stickerLayout(this.input(size));
  }

  /**
   * Paints the sticker centred in an area of `size` at the context's current transform, over
   * what the canvas shows `before`. A `draft`, painted while a slider moves, may draw a new wide
   * shadow coarser.
   */
  paint(ctx: PaintContext, size: Size, draft = false, before = CLEARED): PaintedSticker {
    const input = this.input(size);
    const { shadowLayers } = this;
    const geometry = shadowLayers
      ? shadowLayers.layouts.get(geometryKey(input), () => stickerGeometry(input))
      : stickerGeometry(input);
    const drawBase = (target: PaintContext) =>
      paintBase(target, input, geometry, draft, shadowLayers);
    let base: string | null = null;
    if (shadowLayers && keepsBase(this.inputs)) {
      base = shadowLayers.base.paint(
        ctx,
        { key: baseKey(input, draft), box: geometry.inked },
        drawBase,
        before,
      );
    } else {
      before.clear();
      drawBase(ctx);
    }
    paintFill(ctx, this.inputs, geometry);
    return { geometry, base };
  }

  private input(area: Size): PainterInput {
    return { inputs: this.inputs, maxWidth: this.maxWidth, area, measurer: this.measurer };
  }
}
