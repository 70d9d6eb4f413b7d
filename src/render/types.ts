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

/** A point of the painted area, in logical pixels. */
export type Point = readonly [x: number, y: number];

/** Rows bent on arcs around one centre; angles in radians, clockwise from the rows' middle. */
export interface ArcBend {
  readonly centerX: number;
  readonly centerY: number;
  /** 1 arches the rows like a rainbow, the centre below them; −1 like a bowl, above them. */
  readonly sign: 1 | -1;
  readonly rows: readonly {
    /** Of the row's baseline. */
    readonly radius: number;
    /** The radii the row's line box spans. */
    readonly inner: number;
    readonly outer: number;
    /** The angles the block plate's rectangle spans, bent at this row. */
    readonly block: readonly [from: number, to: number];
    /** The angles the row's ink and the plate's padding span; null for a row without ink. */
    readonly ink: readonly [from: number, to: number] | null;
  }[];
}

/** Where the painter puts the sticker inside the painted area, in logical pixels. */
export interface StickerLayout {
  readonly fontSize: number;
  /**
   * The lines along their flow: rows across; in vertical writing the columns, each measured
   * down its column (`x` its start, `lineHeight` the columns' distance).
   */
  readonly paragraph: ParagraphLayout;
  /** Top-left corner of both text layers: the box of the lines, bent or set in columns. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The layers' height, rounded up to whole pixels in rows and columns. */
  readonly height: number;
  /** The plate's rectangle; for bent rows, the box around the bent plate. */
  readonly plate: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly radius: number;
  };
  /**
   * The runs, and each line's ink without outline or shadow (null for a line without ink),
   * where the lines are not straight rows: columns, or rows bent on arcs.
   */
  readonly placed?: {
    readonly lines: readonly PlacedLine[];
    readonly inks: readonly (Box | null)[];
  };
  /** How the rows are bent; absent for straight rows and for columns. */
  readonly bend?: ArcBend;
}

/** A corner of an outline and the radius it is rounded with; zero keeps it sharp. */
export interface OutlineCorner {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** The plate's shape: one rounded block, or the joined outlines of the lines' boxes. */
export type PlateShape =
  | {
      readonly kind: 'block';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
    }
  | { readonly kind: 'lines'; readonly outlines: readonly (readonly OutlineCorner[])[] };

/** The laid-out sticker and what drawing it reads of its layout, in logical pixels. */
export interface StickerGeometry {
  readonly layout: StickerLayout;
  /** Canvas font text of both text layers. */
  readonly font: string;
  readonly lines: readonly PlacedLine[];
  /** The letter spacing every layer draws the runs with, through the canvas; 0 where the runs
   * are single graphemes, placed spaced already. */
  readonly spacing: number;
  readonly plate: PlateShape;
  /** Where the die-cut border may ink; null without one. */
  readonly border: Box | null;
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
  /** The letter spacing the runs are drawn with. */
  readonly spacing: number;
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

/** What a die-cut border is grown from and drawn as; lengths in logical pixels. */
export interface BorderRequest {
  /** Canvas font text, faces loaded (the measurer's generation), runs and spacing of the
   * glyphs, as the sticker draws them. */
  readonly font: string;
  readonly generation: number;
  readonly lines: readonly PlacedLine[];
  readonly spacing: number;
  /** The outline's width; null without an outline. */
  readonly stroke: number | null;
  /** The plate; null without one. */
  readonly plate: PlateShape | null;
  /** How far the border reaches past the sticker's edge. */
  readonly width: number;
  /** ARGB colour of the border, its opacity applied. */
  readonly color: number;
  /** Where the border may ink. */
  readonly box: Box;
}
