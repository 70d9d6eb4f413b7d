import type { CreateCanvas } from './paintSticker.ts';
import type { ShadowLayers } from './shadowLayer.ts';
import type { TextMeasurer } from './textMeasurer.ts';

/** Loading the faces a sticker needs, and hearing when the page loaded more. */
export interface StickerFonts {
  /** Resolves once every face that `text` needs in `family`'s font stack has loaded. */
  loadFontsFor(family: string, text: string): Promise<void>;
  /** Calls `listener` whenever the page finished loading fonts; returns the unsubscribe. */
  onFontsLoaded(listener: () => void): () => void;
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
}
