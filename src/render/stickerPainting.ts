import { cssColor, roundedAlpha, truncatedAlpha, withAlpha } from '../model/color.ts';
import type { TextShadow } from '../model/textTemplate.ts';
import { paintBorder } from './borderLayer.ts';
import { drawPlaced, setTextState } from './placedText.ts';
import { tracePlate } from './plateShape.ts';
import { usesShadowLayer, type ShadowLayers } from './shadowLayer.ts';
import { blurSigma } from './stickerGeometry.ts';
import type {
  Box,
  BorderRequest,
  PaintContext,
  PainterInput,
  PainterInputs,
  StickerGeometry,
} from './types.ts';

// The canvas calls that draw a laid-out sticker; everything they place comes from its geometry.

function plateArgb({ backgroundEnable, backgroundColor, backgroundColorOpacity }: PainterInputs) {
  return backgroundEnable
    ? withAlpha(backgroundColor, truncatedAlpha(backgroundColorOpacity))
    : 0x00000000;
}

function strokeColor({ strokeColor, strokeColorOpacity }: PainterInputs): string {
  return cssColor(withAlpha(strokeColor, truncatedAlpha(strokeColorOpacity)));
}

/**
 * The fill's paint: the style's colour, or a gradient from it to the gradient's colour across
 * the glyphs' ink at the gradient's angle, its ends where lines at that angle touch the box's
 * corners.
 */
function fillPaint(
  ctx: PaintContext,
  inputs: PainterInputs,
  glyphs: Box | null,
): string | CanvasGradient {
  const solid = cssColor(inputs.style.color);
  if (!inputs.gradientEnable || !glyphs) return solid;
  const angle = (inputs.gradientAngle * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const { left, top, right, bottom } = glyphs;
  const half = (Math.abs((right - left) * cos) + Math.abs((bottom - top) * sin)) / 2;
  const [x, y] = [(left + right) / 2, (top + bottom) / 2];
  const gradient = ctx.createLinearGradient(
    x - cos * half,
    y - sin * half,
    x + cos * half,
    y + sin * half,
  );
  gradient.addColorStop(0, solid);
  const end = withAlpha(inputs.gradientColor, roundedAlpha(inputs.gradientColorOpacity));
  gradient.addColorStop(1, cssColor(end));
  return gradient;
}

/** What the die-cut border of the sticker is grown from; null without a border. */
function borderRequest(
  { inputs, measurer }: PainterInput,
  geometry: StickerGeometry,
): BorderRequest | null {
  if (!geometry.border) return null;
  return {
    font: geometry.font,
    generation: measurer.generation(),
    lines: geometry.lines,
    spacing: geometry.spacing,
    stroke: inputs.strokeEnable ? inputs.strokeWidth : null,
    plate: inputs.backgroundEnable ? geometry.plate : null,
    width: inputs.borderWidth,
    color: withAlpha(inputs.borderColor, truncatedAlpha(inputs.borderColorOpacity)),
    box: geometry.border,
  };
}

/** The fill layer, on top of everything else. */
export function paintFill(ctx: PaintContext, inputs: PainterInputs, geometry: StickerGeometry) {
  ctx.save();
  setTextState(ctx, geometry.font, geometry.spacing);
  ctx.fillStyle = fillPaint(ctx, inputs, geometry.glyphs);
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
  const { font, lines } = geometry;
  const transform = ctx.getTransform();
  const scale = Math.hypot(transform.a, transform.b);

  // Beneath everything: the border, grown from all that is drawn over it.
  const border = borderRequest(input, geometry);
  if (border) {
    if (shadowLayers) shadowLayers.border.paint(ctx, border);
    else paintBorder(ctx, border);
  }

  ctx.save();
  setTextState(ctx, font, geometry.spacing);
  // A plate nobody sees costs a fill of its whole area at every paint.
  const plateColor = plateArgb(inputs);
  if (plateColor >>> 24 > 0) {
    ctx.fillStyle = cssColor(plateColor);
    ctx.beginPath();
    tracePlate(ctx, geometry.plate);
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
    ctx.fillStyle = fillPaint(ctx, inputs, geometry.glyphs);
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
  { layout, lines, spacing, glyphs }: StickerGeometry,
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
        spacing,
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
