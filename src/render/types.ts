import type { ParagraphLayout } from './paragraphLayout.ts';
import type { StickerInputs } from './stickerInputs.ts';
import type { TextMeasurer } from './textMeasurer.ts';

/** A size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in logical pixels, by its edges. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle of whole device pixels, by its edges. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A 2D context the sticker can be painted on: a page canvas or an off-screen one. */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas the sticker can be painted into. */
export interface StickerCanvas {
  readonly width: number;
  readonly height: number;
  getContext(contextId: '2d'): PaintContext | null;
}

/** A canvas whose size can be set, so it can be painted again at another size. */
export interface ResizableCanvas extends StickerCanvas {
  width: number;
  height: number;
}

/** Makes a canvas of `width` × `height` device pixels. */
export type CreateCanvas<C extends StickerCanvas = OffscreenCanvas> = (
  width: number,
  height: number,
) => C;

/** What the painter draws from: the sticker's inputs but the font, which it only carries. */
export type PainterInputs = Omit<StickerInputs, 'font'>;

/** Everything a picture of the painter is made from. */
export interface PainterInput {
  readonly inputs: PainterInputs;
  /** The widest the sticker may be, in logical pixels. */
  readonly maxWidth: number;
  /** The painted area the sticker is centred in. */
  readonly area: Size;
  readonly measurer: TextMeasurer;
}

/** The part of a style that decides the fitted size. */
export interface FittingStyle {
  readonly fontFamily: string;
  readonly fontSize?: number | undefined;
  /** Space between graphemes, in ems; none by default. */
  readonly letterSpacing?: number | undefined;
}

/**
 * A run of glyphs as the painter places it: its text and the origin on its baseline, a whole
 * line in straight rows; turned clockwise about the origin by `rotation` radians, when given.
 */
export interface PlacedLine {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly rotation?: number;
}

/** Where the painter puts the sticker inside the painted area, in logical pixels. */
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
}

/** A shadow to draw into a layer; lengths in logical pixels. */
export interface ShadowLayerRequest {
  /** Canvas font text of the glyphs. */
  readonly font: string;
  /** Which faces were loaded, as the measurer's generation: a face that loads can change the
   * glyphs and leave their measures as they were. */
  readonly generation: number;
  readonly lines: readonly PlacedLine[];
  /** The ink of the glyphs before the shadow's offset and blur. */
  readonly ink: Box;
  /** CSS colour of the shadow. */
  readonly color: string;
  readonly dx: number;
  readonly dy: number;
  /** Standard deviation of the blur. */
  readonly sigma: number;
  /** The painted area: nothing outside it is drawn. */
  readonly area: Box;
}
