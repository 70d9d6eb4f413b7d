import { cssColor, truncatedAlpha, withAlpha } from '../model/color.ts';
import type { TextShadow } from '../model/textTemplate.ts';
import { canvasFont } from './fontStack.ts';
import { layoutParagraph, type ParagraphLayout } from './paragraphLayout.ts';
import type { StickerInputs } from './stickerInputs.ts';
import type { TextMeasurer } from './textMeasurer.ts';

/** A size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A 2D context the sticker can be painted on: a page canvas or an off-screen one. */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The part of a style that decides the fitted size. */
export interface FittingStyle {
  readonly fontFamily: string;
  readonly fontSize?: number | undefined;
}

/** Where `paint` puts the sticker inside the painted area, in logical pixels. */
export interface StickerLayout {
  readonly fontSize: number;
  readonly paragraph: ParagraphLayout;
  /** Top-left corner of both text layers. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The layers' height, rounded up to whole pixels. */
  readonly height: number;
  readonly plate: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly radius: number;
  };
}

const MIN_FONT_SIZE = 5;
const FONT_SIZE_STEP = 0.5;
const PLATE_PADDING = 12;

/** The line with the most UTF-16 code units; the earlier one among equals. */
function longestLine(text: string): string {
  let longest = '';
  for (const line of text.split('\n')) if (line.length > longest.length) longest = line;
  return longest;
}

/** Blur standard deviation of a shadow, as the text engine turns a radius into one. */
function blurSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/**
 * Paints a sticker: the text shrunk until its longest line fits, an outline layer carrying the
 * shadows, a fill layer on top and a rounded plate behind, centred in the painted area.
 */
export class StrokeTextPainter {
  constructor(
    private readonly inputs: Omit<StickerInputs, 'font'>,
    /** The widest the sticker may be, in logical pixels. */
    readonly maxWidth: number,
    private readonly measurer: TextMeasurer,
  ) {}

  /** The largest size from the style's (50, 49.5, … 5.5) at which the longest line fits. */
  getFittedFontSize(
    text: string,
    style: FittingStyle,
    maxWidth: number,
    halfStroke: number,
  ): number {
    const line = longestLine(text);
    const available = maxWidth - 2 * halfStroke;
    let size = style.fontSize ?? 14;
    while (size > MIN_FONT_SIZE) {
      const font = canvasFont(size, style.fontFamily);
      const layout = layoutParagraph(this.measurer, font, line, {
        maxWidth: available,
        maxLines: 1,
      });
      if (!layout.didExceedMaxLines && layout.width <= available) break;
      size -= FONT_SIZE_STEP;
    }
    return size;
  }

  /** Fits and lays out the sticker for an area of `size`. */
  layout(size: Size): StickerLayout {
    const { text, style, strokeWidth, textAlign, backgroundRadius } = this.inputs;
    const fontSize = this.getFittedFontSize(text, style, this.maxWidth, strokeWidth / 2);
    // The outline and the fill layer hold the same text in the same font and limits, and
    // shadows take no room, so one layout serves both.
    const paragraph = layoutParagraph(this.measurer, canvasFont(fontSize, style.fontFamily), text, {
      maxWidth: this.maxWidth,
      align: textAlign,
    });
    const width = paragraph.width;
    const height = Math.ceil(paragraph.height);
    const left = (size.width - width) / 2;
    const top = (size.height - height) / 2;
    const plateWidth = width + 2 * PLATE_PADDING;
    // Radii too large for the rectangle shrink to fit it, so a large radius gives a capsule.
    const radius = Math.min(Math.max(backgroundRadius, 0), plateWidth / 2, height / 2);
    return {
      fontSize,
      paragraph,
      left,
      top,
      width,
      height,
      plate: { x: left - PLATE_PADDING, y: top, width: plateWidth, height, radius },
    };
  }

  /** Paints the sticker centred in an area of `size` at the context's current transform. */
  paint(ctx: PaintContext, size: Size): StickerLayout {
    const layout = this.layout(size);
    const { inputs } = this;
    const transform = ctx.getTransform();
    const scale = Math.hypot(transform.a, transform.b);
    const fillColor = cssColor(inputs.style.color);

    ctx.save();
    ctx.font = canvasFont(layout.fontSize, inputs.style.fontFamily);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.direction = 'ltr';

    const { plate } = layout;
    ctx.fillStyle = cssColor(
      inputs.backgroundEnable
        ? withAlpha(inputs.backgroundColor, truncatedAlpha(inputs.backgroundColorOpacity))
        : 0x00000000,
    );
    ctx.beginPath();
    ctx.roundRect(plate.x, plate.y, plate.width, plate.height, plate.radius);
    ctx.fill();

    if (inputs.shadowEnable) {
      for (const shadow of inputs.shadows) this.paintShadow(ctx, layout, shadow, scale);
    }

    if (inputs.strokeEnable) {
      // A zero width strokes a hairline of one device pixel, as the text engine does; the
      // canvas would ignore it and keep the previous width.
      ctx.lineWidth = inputs.strokeWidth > 0 ? inputs.strokeWidth : 1 / scale;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.strokeStyle = cssColor(
        withAlpha(inputs.strokeColor, truncatedAlpha(inputs.strokeColorOpacity)),
      );
      this.drawLines(layout, (line, x, y) => ctx.strokeText(line, x, y));
    } else {
      ctx.fillStyle = fillColor;
      this.drawLines(layout, (line, x, y) => ctx.fillText(line, x, y));
    }

    ctx.fillStyle = fillColor;
    this.drawLines(layout, (line, x, y) => ctx.fillText(line, x, y));
    ctx.restore();
    return layout;
  }

  /**
   * The shadow is the filled glyphs, blurred and displaced, beneath the outline layer. A canvas
   * casts a shadow only with what it draws, so the glyphs go out of sight to the left and the
   * shadow is thrown back under the sticker. Shadow offsets and blur are in device pixels (the
   * context transform does not apply to them), hence the scaling.
   */
  private paintShadow(
    ctx: PaintContext,
    layout: StickerLayout,
    shadow: TextShadow,
    scale: number,
  ): void {
    const sigma = blurSigma(shadow.blurRadius);
    if (sigma === 0 && shadow.dx === 0 && shadow.dy === 0) return;
    const transform = ctx.getTransform();
    const reach =
      layout.left + layout.width + 2 * layout.fontSize + 4 * sigma + Math.abs(shadow.dx);
    const away = -(reach + transform.e / transform.a);
    ctx.save();
    ctx.fillStyle = '#000';
    ctx.shadowColor = cssColor(shadow.color);
    ctx.shadowBlur = 2 * sigma * scale;
    ctx.shadowOffsetX = (shadow.dx - away) * transform.a;
    ctx.shadowOffsetY = shadow.dy * transform.d;
    this.drawLines(layout, (line, x, y) => ctx.fillText(line, x + away, y));
    ctx.restore();
  }

  private drawLines(layout: StickerLayout, draw: (line: string, x: number, y: number) => void) {
    const { paragraph } = layout;
    paragraph.lines.forEach((line, index) => {
      draw(
        line.text,
        layout.left + line.x,
        layout.top + index * paragraph.lineHeight + paragraph.ascent,
      );
    });
  }
}
