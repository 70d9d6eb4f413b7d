import { cssColor, truncatedAlpha, withAlpha } from '../model/color.ts';
import type { TextShadow } from '../model/textTemplate.ts';
import { canvasFont } from './fontStack.ts';
import type { BaseRequest, CanvasBefore } from './baseLayer.ts';
import { layoutParagraph, type ParagraphLayout } from './paragraphLayout.ts';
import { usesShadowLayer, type Box, type PlacedLine, type ShadowLayers } from './shadowLayer.ts';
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

/** The laid-out sticker and what drawing it reads of its layout, in logical pixels. */
export interface StickerGeometry {
  readonly layout: StickerLayout;
  /** Canvas font text of both text layers. */
  readonly font: string;
  readonly lines: readonly PlacedLine[];
  /** The glyphs' ink without outline or shadow; null when they ink nothing. */
  readonly glyphs: Box | null;
  /** The same, line by line, for the lines that ink. */
  readonly lineInks: readonly Box[];
  /** Where the painted sticker, plate included, may put ink: nothing lies outside. */
  readonly inked: Box;
  /** All of the geometry that the base's pixels depend on, and the faces loaded, as text. */
  readonly key: string;
}

/** A painted sticker, and the key of the kept base it lies on; null when it lies on none. */
export interface PaintedSticker {
  readonly geometry: StickerGeometry;
  readonly base: string | null;
}

/** A canvas that shows nothing. */
const CLEARED: CanvasBefore = { base: null, clear: () => {} };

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
 * The size a walk down from `start` in steps of 0.5 stops at: the first that `passes`, or the
 * first at or below `floor` when none above it does. `start` itself is known to fail. The walk
 * begins at `estimate` and goes whichever way the test there says, so a good estimate settles
 * it in two or three tests; the test is taken to pass at every size below a passing one.
 */
function walkDown(
  start: number,
  floor: number,
  estimate: number,
  passes: (size: number) => boolean,
): number {
  const at = (step: number) => start - step * FONT_SIZE_STEP;
  const last = Math.max(1, Math.ceil((start - floor) / FONT_SIZE_STEP - 1e-9));
  const guess = Number.isFinite(estimate)
    ? Math.ceil((start - estimate) / FONT_SIZE_STEP - 1e-9)
    : last;
  let step = Math.min(last, Math.max(1, guess));
  if (at(step) > floor && !passes(at(step))) {
    do step += 1;
    while (at(step) > floor && !passes(at(step)));
    return at(step);
  }
  while (step > 1 && passes(at(step - 1))) step -= 1;
  return at(step);
}

function union(a: Box | null, b: Box): Box {
  if (!a) return b;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function grown(box: Box, by: number, dx = 0, dy = 0): Box {
  return {
    left: box.left + dx - by,
    top: box.top + dy - by,
    right: box.right + dx + by,
    bottom: box.bottom + dy + by,
  };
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
    /** Where wide shadows and the base beneath the fill are kept between paints; null draws
     * everything straight on, at full resolution. */
    private readonly shadowLayers: ShadowLayers | null = null,
  ) {}

  /**
   * The largest size from the style's (50, 49.5, … 5.5) at which the longest line fits, or 5.
   * Widths grow in proportion to the size, so the width at the start tells where to look; the
   * sizes around that are then tested by the rule itself.
   */
  getFittedFontSize(
    text: string,
    style: FittingStyle,
    maxWidth: number,
    halfStroke: number,
  ): number {
    const line = longestLine(text);
    const available = maxWidth - 2 * halfStroke;
    const start = style.fontSize ?? 14;
    const fits = (size: number): boolean => {
      const layout = layoutParagraph(this.measurer, canvasFont(size, style.fontFamily), line, {
        maxWidth: available,
        maxLines: 1,
      });
      return !layout.didExceedMaxLines && layout.width <= available;
    };
    if (start <= MIN_FONT_SIZE || fits(start)) return start;
    const width = this.measurer.width(canvasFont(start, style.fontFamily), line);
    return walkDown(start, MIN_FONT_SIZE, (start * available) / width, fits);
  }

  /**
   * Fits and lays out the sticker for an area of `size`: the width fitting, then smaller only
   * where the outline, the shadow or a line would reach out of the area.
   */
  layout(size: Size): StickerLayout {
    const { text, style, strokeWidth } = this.inputs;
    const fitted = this.getFittedFontSize(text, style, this.maxWidth, strokeWidth / 2);
    const atFitted = this.layoutAt(fitted, size);
    const reach = this.inkBox(atFitted);
    if (!reach || fitted <= MIN_FONT_SIZE || isInside(reach, size)) return atFitted;
    // Ink grows with the size, apart from the outline's and the shadow's fixed reach.
    const scale = Math.min(
      size.width / (reach.right - reach.left),
      size.height / (reach.bottom - reach.top),
    );
    const whole = walkDown(fitted, MIN_FONT_SIZE, fitted * scale, (fontSize) => {
      const box = this.inkBox(this.layoutAt(fontSize, size));
      return !box || isInside(box, size);
    });
    return this.layoutAt(whole, size);
  }

  private layoutAt(fontSize: number, size: Size): StickerLayout {
    const { text, style, textAlign, backgroundRadius } = this.inputs;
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

  /** The box of the glyphs' ink as laid out, without outline or shadow; null without ink. */
  private glyphInk(layout: StickerLayout): Box | null {
    return this.lineInks(layout).reduce<Box | null>(union, null);
  }

  /** The boxes of the lines' ink as laid out, of the lines that ink. */
  private lineInks(layout: StickerLayout): Box[] {
    const font = canvasFont(layout.fontSize, this.inputs.style.fontFamily);
    return this.placedLines(layout)
      .filter(({ text }) => text.trim() !== '')
      .map(({ text, x, y }) => {
        const ink = this.measurer.ink(font, text);
        return {
          left: x - ink.left,
          top: y - ink.ascent,
          right: x + ink.right,
          bottom: y + ink.descent,
        };
      });
  }

  /** The box of everything the sticker inks but its plate; null when it inks nothing. */
  private inkBox(layout: StickerLayout, glyphs = this.glyphInk(layout)): Box | null {
    const { strokeEnable, strokeWidth, shadowEnable, shadows } = this.inputs;
    if (!glyphs) return null;
    let box = strokeEnable ? grown(glyphs, Math.max(strokeWidth, 0) / 2) : glyphs;
    if (shadowEnable) {
      for (const shadow of shadows) {
        if (shadow.color >>> 24 === 0) continue;
        box = union(box, grown(glyphs, 3 * blurSigma(shadow.blurRadius), shadow.dx, shadow.dy));
      }
    }
    return box;
  }

  /**
   * Paints the sticker centred in an area of `size` at the context's current transform, over
   * what the canvas shows `before`. A `draft`, painted while a slider moves, may draw a new wide
   * shadow coarser.
   */
  paint(ctx: PaintContext, size: Size, draft = false, before = CLEARED): PaintedSticker {
    const geometry = this.shadowLayers
      ? this.shadowLayers.layouts.get(this.layoutInputs(size), () => this.geometry(size))
      : this.geometry(size);
    const { inputs } = this;
    let base: string | null = null;
    if (this.shadowLayers) {
      base = this.shadowLayers.base.paint(
        ctx,
        this.baseRequest(geometry, draft),
        (target) => this.paintBase(target, geometry, size, draft),
        before,
      );
    } else {
      before.clear();
      this.paintBase(ctx, geometry, size, draft);
    }
    ctx.save();
    setTextState(ctx, geometry.font);
    ctx.fillStyle = cssColor(inputs.style.color);
    for (const { text, x, y } of geometry.lines) ctx.fillText(text, x, y);
    ctx.restore();
    return { geometry, base };
  }

  /** Everything the geometry of an area of `size` depends on; colours and opacities do not. */
  private layoutInputs(size: Size): unknown[] {
    const { inputs, measurer } = this;
    const shadows = inputs.shadowEnable
      ? inputs.shadows.flatMap(({ color, dx, dy, blurRadius }) => [
          color >>> 24 === 0,
          dx,
          dy,
          blurRadius,
        ])
      : [];
    return [
      measurer,
      measurer.generation(),
      this.maxWidth,
      size.width,
      size.height,
      inputs.text,
      inputs.style.fontFamily,
      inputs.style.fontSize,
      inputs.strokeEnable,
      inputs.strokeWidth,
      inputs.textAlign,
      inputs.backgroundRadius,
      inputs.shadowEnable,
      ...shadows,
    ];
  }

  private geometry(size: Size): StickerGeometry {
    const layout = this.layout(size);
    const { plate } = layout;
    const lineInks = this.lineInks(layout);
    const glyphs = lineInks.reduce<Box | null>(union, null);
    const ink = this.inkBox(layout, glyphs);
    const plateBox = {
      left: plate.x,
      top: plate.y,
      right: plate.x + plate.width,
      bottom: plate.y + plate.height,
    };
    const font = canvasFont(layout.fontSize, this.inputs.style.fontFamily);
    const lines = this.placedLines(layout);
    const { x, y, width, height, radius } = plate;
    const placed = lines.map((line) => `${line.x},${line.y},${line.text}`);
    return {
      layout,
      font,
      lines,
      glyphs,
      lineInks,
      // Anti-aliasing and a hairline outline reach a little past the measured ink.
      inked: grown(ink ? union(ink, plateBox) : plateBox, 2),
      // Glyphs are drawn from the faces loaded by then, even where their measures are the same.
      key: [this.measurer.generation(), font, size.width, size.height, x, y, width, height, radius]
        .concat(placed)
        .join('\u0000'),
    };
  }

  /** What the plate, the shadows and the outline depend on, and where they ink. */
  private baseRequest({ inked, key }: StickerGeometry, draft: boolean): BaseRequest {
    const { inputs } = this;
    const shadows = inputs.shadowEnable
      ? inputs.shadows.map(({ color, dx, dy, blurRadius }) => `${color},${dx},${dy},${blurRadius}`)
      : [];
    return {
      // A draft's base may hold a coarser shadow: it is kept apart from the exact one.
      key: [
        draft ? 'draft' : 'exact',
        key,
        this.plateColor(),
        inputs.strokeEnable ? `${inputs.strokeWidth},${this.strokeColor()}` : inputs.style.color,
        ...shadows,
      ].join('\u0000'),
      box: inked,
    };
  }

  private plateColor(): string {
    return cssColor(this.plateArgb());
  }

  private plateArgb(): number {
    const { backgroundEnable, backgroundColor, backgroundColorOpacity } = this.inputs;
    return backgroundEnable
      ? withAlpha(backgroundColor, truncatedAlpha(backgroundColorOpacity))
      : 0x00000000;
  }

  private strokeColor(): string {
    const { strokeColor, strokeColorOpacity } = this.inputs;
    return cssColor(withAlpha(strokeColor, truncatedAlpha(strokeColorOpacity)));
  }

  /** The plate, the shadows and the outline layer: all that the fill is drawn over. */
  private paintBase(
    ctx: PaintContext,
    geometry: StickerGeometry,
    size: Size,
    draft: boolean,
  ): void {
    const { inputs } = this;
    const { layout, font, lines } = geometry;
    const transform = ctx.getTransform();
    const scale = Math.hypot(transform.a, transform.b);

    ctx.save();
    setTextState(ctx, font);
    // A plate nobody sees costs a fill of its whole area at every paint.
    if (this.plateArgb() >>> 24 > 0) {
      const { plate } = layout;
      ctx.fillStyle = this.plateColor();
      ctx.beginPath();
      ctx.roundRect(plate.x, plate.y, plate.width, plate.height, plate.radius);
      ctx.fill();
    }

    if (inputs.shadowEnable) {
      for (const shadow of inputs.shadows) {
        this.paintShadow(ctx, geometry, shadow, scale, size, draft);
      }
    }

    if (inputs.strokeEnable) {
      // A zero width strokes a hairline of one device pixel, as the text engine does; the
      // canvas would ignore it and keep the previous width.
      ctx.lineWidth = inputs.strokeWidth > 0 ? inputs.strokeWidth : 1 / scale;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.strokeStyle = this.strokeColor();
      for (const { text, x, y } of lines) ctx.strokeText(text, x, y);
    } else {
      ctx.fillStyle = cssColor(inputs.style.color);
      for (const { text, x, y } of lines) ctx.fillText(text, x, y);
    }
    ctx.restore();
  }

  /**
   * The shadow is the filled glyphs, blurred and displaced, beneath the outline layer. A canvas
   * casts a shadow only with what it draws, so the glyphs go out of sight to the left and the
   * shadow is thrown back under the sticker. Shadow offsets and blur are in device pixels (the
   * context transform does not apply to them), hence the scaling. A wide blur is drawn at low
   * resolution into a layer that is kept for the next paint.
   */
  private paintShadow(
    ctx: PaintContext,
    { layout, lines, glyphs }: StickerGeometry,
    shadow: TextShadow,
    scale: number,
    size: Size,
    draft: boolean,
  ): void {
    const sigma = blurSigma(shadow.blurRadius);
    if (this.shadowLayers && usesShadowLayer(shadow.blurRadius, sigma, scale, draft)) {
      if (!glyphs) return;
      this.shadowLayers.paint(
        ctx,
        {
          font: ctx.font,
          generation: this.measurer.generation(),
          lines,
          ink: glyphs,
          color: cssColor(shadow.color),
          dx: shadow.dx,
          dy: shadow.dy,
          sigma,
          area: { left: 0, top: 0, right: size.width, bottom: size.height },
        },
        draft,
      );
      return;
    }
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
    for (const { text, x, y } of lines) ctx.fillText(text, x + away, y);
    ctx.restore();
  }

  /** The lines with their origins on the baseline, in the painted area. */
  private placedLines(layout: StickerLayout): PlacedLine[] {
    const { paragraph } = layout;
    return paragraph.lines.map((line, index) => ({
      text: line.text,
      x: layout.left + line.x,
      y: layout.top + index * paragraph.lineHeight + paragraph.ascent,
    }));
  }
}

function setTextState(ctx: PaintContext, font: string): void {
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
}

function isInside(box: Box, size: Size): boolean {
  return box.left >= 0 && box.top >= 0 && box.right <= size.width && box.bottom <= size.height;
}
