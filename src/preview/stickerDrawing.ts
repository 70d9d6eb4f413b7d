import type { CreateCanvas } from '../render/paintSticker.ts';
import type { ShadowLayers } from '../render/shadowLayer.ts';
import type { TextMeasurer } from '../render/textMeasurer.ts';

/** Loading the faces a sticker needs, and hearing when the page loaded more. */
export interface StickerFonts {
  /** Resolves once every face that `text` needs in `family`'s font stack has loaded. */
  loadFontsFor(family: string, text: string): Promise<void>;
  /** Calls `listener` whenever the page finished loading fonts; returns the unsubscribe. */
  onFontsLoaded(listener: () => void): () => void;
}

/** A draft of the preview, for a painter elsewhere: the template in its stored JSON form. */
export interface DraftPicture {
  readonly id: number;
  readonly template: Record<string, unknown>;
  /** The area in logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Paints the preview's drafts off the page's thread, on a canvas handed over to it. */
export interface DraftPainter {
  /** Takes `canvas` over for good; false, leaving it untouched, where this cannot be done. */
  attach(canvas: { transferControlToOffscreen(): OffscreenCanvas }): boolean;
  /** Whether pictures sent now will be painted. */
  canPaint(): boolean;
  /** Loads the faces `text` needs in `family` ahead of the pictures that need them. */
  prepare(family: string, text: string): void;
  paint(picture: DraftPicture): void;
  /** Tells `listener` each picture's id once it shows (`shown`) or could not be painted. */
  onPainted(listener: (id: number, shown: boolean) => void): () => void;
}

/** What drawing stickers on a page runs on; the root makes one over the browser's facilities. */
export interface StickerDrawing {
  readonly fonts: StickerFonts;
  /** The page's one measurer: measures depend only on the font, not on the canvas. */
  readonly measurer: TextMeasurer;
  readonly createCanvas: CreateCanvas;
  /** The page's kept layers (wide shadows, and all beneath the fill), shared by the preview and
   * the export; null draws everything straight on, every shadow at full resolution. */
  readonly shadowLayers: ShadowLayers | null;
  /** Paints the preview while a slider moves; without one the page paints its drafts itself. */
  readonly draftPainter?: DraftPainter;
}
