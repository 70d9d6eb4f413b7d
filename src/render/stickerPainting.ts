import { cssColor, truncatedAlpha, withAlpha } from '../model/color.ts';
import type { TextShadow } from '../model/textTemplate.ts';
import { drawPlaced } from './placedText.ts';
import { usesShadowLayer, type ShadowLayers } from './shadowLayer.ts';
import { blurSigma } from './stickerGeometry.ts';
import type { PaintContext, PainterInput, PainterInputs, StickerGeometry } from './types.ts';

// The canvas calls that draw a laid-out sticker; everything they place comes from its geometry.

function setTextState(ctx: PaintContext, font: string): void {
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
}

function plateArgb({ backgroundEnable, backgroundColor, backgroundColorOpacity }: PainterInputs) {
  return backgroundEnable
    ? withAlpha(backgroundColor, truncatedAlpha(backgroundColorOpacity))
    : 0x00000000;
}

function strokeColor({ strokeColor, strokeColorOpacity }: PainterInputs): string {
  return cssColor(withAlpha(strokeColor, truncatedAlpha(strokeColorOpacity)));
}

/** The fill layer, on top of everything else. */
export function paintFill(ctx: PaintContext, inputs: PainterInputs, geometry: StickerGeometry) {
  ctx.save();
  setTextState(ctx, geometry.font);
  ctx.fillStyle = cssColor(inputs.style.color);
  for (const line of geometry.lines) drawPlaced(ctx, line, 'fill');
  ctx.restore();
}

/**
 * The plate, the shadows and the outline layer: all that the fill is drawn over. Wide shadows
 * go through `shadowLayers` where there are some; a `draft` may draw a new one coarser.
 */
export function paintBase(
  ctx: PaintContext,
  input: PainterInput,
  geometry: StickerGeometry,
  draft: boolean,
  shadowLayers: ShadowLayers | null,
): void {
  const { inputs } = input;
  const { layout, font, lines } = geometry;
  const transform = ctx.getTransform();
  const scale = Math.hypot(transform.a, transform.b);

  ctx.save();
  setTextState(ctx, font);
  // A plate nobody sees costs a fill of its whole area at every paint.
  const plateColor = plateArgb(inputs);
  if (plateColor >>> 24 > 0) {
    const { plate } = layout;
    ctx.fillStyle = cssColor(plateColor);
    ctx.beginPath();
    ctx.roundRect(plate.x, plate.y, plate.width, plate.height, plate.radius);
    ctx.fill();
  }

  if (inputs.shadowEnable) {
    for (const shadow of inputs.shadows) {
      paintShadow(ctx, input, geometry, shadow, scale, draft, shadowLayers);
    }
  }

  if (inputs.strokeEnable) {
    // A zero width strokes a hairline of one device pixel, as the text engine does; the
    // canvas would ignore it and keep the previous width.
    ctx.lineWidth = inputs.strokeWidth > 0 ? inputs.strokeWidth : 1 / scale;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = strokeColor(inputs);
    for (const line of lines) drawPlaced(ctx, line, 'stroke');
  } else {
    ctx.fillStyle = cssColor(inputs.style.color);
    for (const line of lines) drawPlaced(ctx, line, 'fill');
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
function paintShadow(
  ctx: PaintContext,
  { area, measurer }: PainterInput,
  { layout, lines, glyphs }: StickerGeometry,
  shadow: TextShadow,
  scale: number,
  draft: boolean,
  shadowLayers: ShadowLayers | null,
): void {
  const sigma = blurSigma(shadow.blurRadius);
  if (shadowLayers && usesShadowLayer(shadow.blurRadius, sigma, scale, draft)) {
    if (!glyphs) return;
    shadowLayers.paint(
      ctx,
      {
        font: ctx.font,
        generation: measurer.generation(),
        lines,
        ink: glyphs,
        color: cssColor(shadow.color),
        dx: shadow.dx,
        dy: shadow.dy,
        sigma,
        area: { left: 0, top: 0, right: area.width, bottom: area.height },
      },
      draft,
    );
    return;
  }
  const transform = ctx.getTransform();
  const reach = layout.left + layout.width + 2 * layout.fontSize + 4 * sigma + Math.abs(shadow.dx);
  const away = -(reach + transform.e / transform.a);
  ctx.save();
  ctx.fillStyle = '#000';
  ctx.shadowColor = cssColor(shadow.color);
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = (shadow.dx - away) * transform.a;
  ctx.shadowOffsetY = shadow.dy * transform.d;
  for (const line of lines) drawPlaced(ctx, line, 'fill', away);
  ctx.restore();
}
