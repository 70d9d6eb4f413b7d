import { drawnText, type StickerInputs } from './stickerInputs.ts';
import type { Size } from './types.ts';

/** Loading the faces a sticker needs, and hearing when the page loaded more. */
export interface StickerFonts {
  /** Resolves once every face that `text` needs in `family`'s font stack has loaded. */
  loadFontsFor(family: string, text: string): Promise<void>;
  /** Calls `listener` whenever the page finished loading fonts; returns the unsubscribe. */
  onFontsLoaded(listener: () => void): () => void;
}

/** One picture of the preview: the sticker and the area it is painted in. */
export interface StickerFrame {
  readonly inputs: StickerInputs;
  readonly size: Size;
  readonly pixelRatio: number;
}

// Family and text pairs known to be loaded; the oldest are forgotten first.
const READY_LIMIT = 200;

function fontKey(inputs: StickerInputs): string {
  return `${inputs.style.fontFamily}\n${drawnText(inputs)}`;
}

/**
 * Decides when the preview paints: at once when the faces its family and text need were
 * loaded before; otherwise once they are, keeping the previous picture meanwhile (a measure
 * taken before would use a fallback font); and again whenever the page finishes loading fonts.
 */
export class StickerRepainter<Frame extends StickerFrame = StickerFrame> {
  private latest: Frame | undefined;
  private readonly ready = new Set<string>();
  private readonly loading = new Set<string>();
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(
    private readonly fonts: StickerFonts,
    private readonly draw: (frame: Frame) => void,
  ) {
    this.unsubscribe = fonts.onFontsLoaded(() => {
      if (this.latest && this.ready.has(fontKey(this.latest.inputs))) this.paint(this.latest);
    });
  }

  /** Shows `frame`, now or as soon as its fonts are loaded. */
  show(frame: Frame): void {
    this.latest = frame;
    const key = fontKey(frame.inputs);
    if (this.ready.has(key)) {
      this.paint(frame);
      return;
    }
    if (this.loading.has(key)) return;
    this.loading.add(key);
    void this.fonts
      .loadFontsFor(frame.inputs.style.fontFamily, drawnText(frame.inputs))
      // A face that failed to load leaves the fallback font: draw with that.
      .catch((error: unknown) => console.debug('load fonts failed: ', error))
      .then(() => {
        this.loading.delete(key);
        this.ready.add(key);
        if (this.ready.size > READY_LIMIT) this.ready.delete(this.ready.values().next().value!);
        if (this.latest && fontKey(this.latest.inputs) === key) this.paint(this.latest);
      });
  }

  /** Stops painting and listening. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
  }

  private paint(frame: Frame): void {
    if (!this.disposed) this.draw(frame);
  }
}
