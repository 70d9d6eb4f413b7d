/**
 * A new off-screen canvas of `width` × `height` device pixels: an OffscreenCanvas, or where the
 * browser has none, a detached `<canvas>` element that encodes through `toBlob`.
 */
export function createOffscreenCanvas(width: number, height: number): OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return canvasElementStandIn(width, height);
}

function canvasElementStandIn(width: number, height: number): OffscreenCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const convertToBlob = (options?: ImageEncodeOptions): Promise<Blob> =>
    new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the canvas could not be encoded'))),
        options?.type,
        options?.quality,
      ),
    );
  // Drawing, measuring and encoding are what the painter and the export use of it.
  return Object.assign(canvas, { convertToBlob }) as unknown as OffscreenCanvas;
}
