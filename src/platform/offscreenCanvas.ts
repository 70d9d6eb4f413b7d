/** A new off-screen canvas of `width` × `height` device pixels. */
export function createOffscreenCanvas(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}
