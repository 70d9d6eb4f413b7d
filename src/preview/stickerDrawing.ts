import type { LastPicture } from '../platform/shell/lastPicture.ts';
import type { CreateCanvas } from '../render/types.ts';
import type { StickerFonts } from '../render/stickerRepainter.ts';
import type { ShadowLayers } from '../render/shadowLayer.ts';
import type { TextMeasurer } from '../render/textMeasurer.ts';
import type { DraftPainter } from './protocol.ts';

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
  /** The preview's last exact picture, kept for the next start to show while its fonts load. */
  readonly lastPicture?: LastPicture;
}
