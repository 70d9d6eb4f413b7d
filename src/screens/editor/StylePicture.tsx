import { useEffect, useRef } from 'react';
import type { TextTemplate } from '../../model/textTemplate.ts';
import { paintSticker } from '../../render/paintSticker.ts';
import { sizeStickerCanvas } from '../../render/stickerCanvases.ts';
import { drawnText, stickerInputsFromTemplate } from '../../render/stickerInputs.ts';
import type { Size } from '../../render/types.ts';
import type { StickerDrawing } from '../../preview/stickerDrawing.ts';

/** The area a style's picture paints, as the preset pictures do: 240 × 240 device pixels. */
export const stylePictureArea: Size = { width: 160, height: 160 };
const stylePictureRatio = 1.5;
/** A dialog's picture is larger: sharp up to a screen of ratio 3 at 240 CSS pixels. */
export const dialogPictureRatio = 4.5;

export interface StylePictureProps {
  template: TextTemplate;
  drawing: Pick<StickerDrawing, 'fonts' | 'measurer'>;
  /** The painted area in logical pixels; the CSS sizes the picture. */
  area?: Size;
  pixelRatio?: number;
  /** The picture's accessible name; without one it is left to the control around it. */
  label?: string;
}

/**
 * A style drawn by the sticker painter, once its faces have loaded (and again whenever the page
 * loads more), everything drawn straight on: a picture is small and painted once.
 */
export function StylePicture({
  template,
  drawing,
  area = stylePictureArea,
  pixelRatio = stylePictureRatio,
  label,
}: StylePictureProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { fonts, measurer } = drawing;
  useEffect(() => {
    const canvas = canvasRef.current!;
    const inputs = stickerInputsFromTemplate(template);
    let live = true;
    let fontsReady = false;
    const paint = () => {
      if (!live || !fontsReady) return;
      sizeStickerCanvas(canvas, area, pixelRatio);
      const ctx = canvas.getContext('2d');
      if (ctx) paintSticker(ctx, inputs, area, pixelRatio, measurer, null);
    };
    const stopListening = fonts.onFontsLoaded(paint);
    void fonts
      .loadFontsFor(inputs.style.fontFamily, drawnText(inputs))
      // A face that failed to load leaves the fallback font: draw with that.
      .catch((error: unknown) => console.debug('load fonts failed: ', error))
      .then(() => {
        fontsReady = true;
        paint();
      });
    return () => {
      live = false;
      stopListening();
    };
  }, [template, fonts, measurer, area, pixelRatio]);
  return (
    <canvas
      ref={canvasRef}
      className="style-picture"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}
