import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { TextTemplate } from '../../model/textTemplate.ts';
import { FIRST_STICKER_MARK, startupMarks } from '../../platform/startupMarks.ts';
import { paintSticker, stickerPixelSize } from '../../render/paintSticker.ts';
import type { StickerDrawing } from '../../render/stickerDrawing.ts';
import { stickerInputsFromTemplate } from '../../render/stickerInputs.ts';
import { StickerRepainter, type StickerFrame } from '../../render/stickerRepainter.ts';
import type { Size } from '../../render/StrokeTextPainter.ts';

/** What the preview's canvas shows: the template it was painted from, in which area and ratio. */
export interface PreviewPicture {
  readonly canvas: HTMLCanvasElement;
  readonly template: TextTemplate;
  readonly size: Size;
  readonly pixelRatio: number;
}

interface PreviewFrame extends StickerFrame {
  readonly template: TextTemplate;
}

export interface StrokeTextProps {
  /** The template to show; the page passes the editor's displayed template. */
  template: TextTemplate;
  /** Where fonts are loaded, text is measured and wide shadows are kept. */
  drawing: Pick<StickerDrawing, 'fonts' | 'measurer' | 'shadowLayers'>;
  /** Told what the canvas shows after every paint, so a capture can take its pixels. */
  pictureRef?: RefObject<PreviewPicture | null>;
}

function drawFrame(
  canvas: HTMLCanvasElement,
  frame: StickerFrame,
  { measurer, shadowLayers }: Pick<StickerDrawing, 'measurer' | 'shadowLayers'>,
): void {
  const pixels = stickerPixelSize(frame.size, frame.pixelRatio);
  if (canvas.width !== pixels.width) canvas.width = pixels.width;
  if (canvas.height !== pixels.height) canvas.height = pixels.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  paintSticker(ctx, frame.inputs, frame.size, frame.pixelRatio, measurer, shadowLayers);
  startupMarks.markOnce(FIRST_STICKER_MARK);
}

/** The sticker preview: fills its box and paints the template centred in it. */
export function StrokeText({ template, drawing, pictureRef }: StrokeTextProps) {
  const { fonts, measurer, shadowLayers } = drawing;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const repainterRef = useRef<StickerRepainter<PreviewFrame> | null>(null);
  const [size, setSize] = useState<Size | null>(null);

  // Layout effects: the canvas is drawn in the same frame as the change that caused it, which
  // keeps a slider drag at one picture per frame, and the first picture comes a frame sooner.
  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const repainter = new StickerRepainter<PreviewFrame>(fonts, (frame) => {
      drawFrame(canvas, frame, { measurer, shadowLayers });
      if (pictureRef) pictureRef.current = { canvas, ...frame };
    });
    repainterRef.current = repainter;
    return () => {
      repainter.dispose();
      if (pictureRef) pictureRef.current = null;
    };
  }, [fonts, measurer, shadowLayers, pictureRef]);

  useLayoutEffect(() => {
    const box = canvasRef.current!.parentElement!;
    const resize = (width: number, height: number) =>
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    const observer = new ResizeObserver(([entry]) => {
      if (entry) resize(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(box);
    // The box is laid out already: no need to wait for the observer's first report.
    const { width, height } = box.getBoundingClientRect();
    resize(width, height);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!size || size.width === 0 || size.height === 0) return;
    repainterRef.current?.show({
      template,
      inputs: stickerInputsFromTemplate(template),
      size,
      pixelRatio: window.devicePixelRatio || 1,
    });
  }, [template, size, fonts]);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={template.text}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}
