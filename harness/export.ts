// Drives the Save button's capture for benchmarks through `window.vellumoExport`.
import { browserStickerDrawing } from '../src/app/browserStickerDrawing.ts';
import { staticTemplateList } from '../src/model/presets.ts';
import type { TextTemplate } from '../src/model/textTemplate.ts';
import { renderSticker } from '../src/render/paintSticker.ts';
import { stickerInputsFromTemplate } from '../src/render/stickerInputs.ts';
import type { Size } from '../src/render/types.ts';
import { captureSticker, exportPixelRatio } from '../src/screens/editor/exportSticker.ts';

export interface ExportHarness {
  /** The capture of the Save button: preset `title` in an area of `size`, as PNG. */
  capture(title: string, size: Size): Promise<Blob>;
  /** The PNG of a blank canvas of the export's pixel size for `size`: the bare encoding. */
  encodeBlank(size: Size): Promise<Blob>;
  /** The PNG of a canvas already holding the export's picture: the encoding alone. */
  encodePainted(title: string, size: Size): Promise<Blob>;
}

function preset(title: string): TextTemplate {
  const found = staticTemplateList.find((template) => template.title === title);
  if (!found) throw new Error(`no preset "${title}"`);
  return found;
}

// Made once, so the timings leave out making the canvas.
const canvases = new Map<string, OffscreenCanvas>();

const harness: ExportHarness = {
  capture: (title, size) => captureSticker(preset(title), size, browserStickerDrawing()),
  encodeBlank(size) {
    const key = `blank ${size.width}×${size.height}`;
    let canvas = canvases.get(key);
    if (!canvas) {
      canvas = new OffscreenCanvas(size.width * exportPixelRatio, size.height * exportPixelRatio);
      // A canvas encodes only once it has a context.
      canvas.getContext('2d');
      canvases.set(key, canvas);
    }
    return canvas.convertToBlob({ type: 'image/png' });
  },
  async encodePainted(title, size) {
    const key = `${title} ${size.width}×${size.height}`;
    let canvas = canvases.get(key);
    if (!canvas) {
      await captureSticker(preset(title), size, browserStickerDrawing());
      canvas = renderSticker(
        stickerInputsFromTemplate(preset(title)),
        size,
        exportPixelRatio,
        browserStickerDrawing(),
      ).canvas;
      canvases.set(key, canvas);
    }
    return canvas.convertToBlob({ type: 'image/png' });
  },
};

declare global {
  interface Window {
    vellumoExport: ExportHarness;
  }
}

window.vellumoExport = harness;
