// The contract between the page and the worker that paints the preview while a slider moves:
// the page side and the worker both import it, and nothing else.

/** Hands the worker the canvas it paints on. */
export interface CanvasCommand {
  kind: 'canvas';
  canvas: OffscreenCanvas;
}

/**
 * A font file the page registered under `family`: the worker registers it too, once a draft in
 * that family is first asked for.
 */
export interface FaceCommand {
  kind: 'face';
  family: string;
  source: ArrayBuffer | Blob;
}

/** The page took a family's registered faces back. */
export interface ForgetCommand {
  kind: 'forget';
  family: string;
}

/** Loads the faces `text` needs in `family`, so a later picture need not wait for them. */
export interface PrepareCommand {
  kind: 'prepare';
  family: string;
  text: string;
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

/** Paints the template of a draft in its area at its ratio. */
export interface PaintCommand extends DraftPicture {
  kind: 'paint';
}

/** A canvas whose painting can be handed to a worker. */
export interface TransferableCanvas {
  transferControlToOffscreen(): OffscreenCanvas;
}

/** Paints the preview's drafts off the page's thread, on a canvas handed over to it. */
export interface DraftPainter {
  /**
   * Hands `canvas` to the painter for good, in place of any canvas it had; false, leaving the
   * canvas as it was, when this browser cannot paint off the page's thread.
   */
  attach(canvas: TransferableCanvas): boolean;
  /** Whether pictures sent now will be painted; false until the painter said so. */
  canPaint(): boolean;
  /**
   * Loads the faces `text` needs in `family` ahead of the pictures that need them; the same
   * family and text again ask nothing.
   */
  prepare(family: string, text: string): void;
  paint(picture: DraftPicture): void;
  /**
   * Calls `listener` with each picture's id once it shows (`shown` true) or could not be
   * painted; returns the unsubscribe.
   */
  onPainted(listener: (id: number, shown: boolean) => void): () => void;
}

export type PreviewCommand =
  CanvasCommand | FaceCommand | ForgetCommand | PrepareCommand | PaintCommand;

/**
 * What the worker says: whether it can paint at all (once, first), and which picture it
 * showed last or could not paint.
 */
export type PreviewReport =
  | { kind: 'ready'; canPaint: boolean }
  | { kind: 'painted'; id: number }
  | { kind: 'failed'; id: number; error: string };
