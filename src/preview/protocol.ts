// Messages between the page and the worker that paints the preview while a slider moves.

/** Hands the worker the canvas it paints on. */
export interface CanvasCommand {
  kind: 'canvas';
  canvas: OffscreenCanvas;
}

/** A face the page registered from bytes; the worker registers it too. */
export interface FaceCommand {
  kind: 'face';
  family: string;
  bytes: ArrayBuffer;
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

/** Paints the template (its stored JSON form) in an area of logical pixels at a ratio. */
export interface PaintCommand {
  kind: 'paint';
  id: number;
  template: Record<string, unknown>;
  width: number;
  height: number;
  pixelRatio: number;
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
