import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { TextTemplate } from '../../model/textTemplate.ts';
import type { KeptPicture } from '../../platform/shell/lastPicture.ts';
import { paintSticker } from '../../render/paintSticker.ts';
import type { StickerDrawing } from '../../preview/stickerDrawing.ts';
import { drawnText, stickerInputsFromTemplate } from '../../render/stickerInputs.ts';
import { StickerRepainter, type StickerFrame } from '../../render/stickerRepainter.ts';
import { sizeStickerCanvas } from '../../render/stickerCanvases.ts';
import type { Size } from '../../render/types.ts';

/** What the preview's canvas shows: the template it was painted from, in which area and ratio. */
export interface PreviewPicture {
  readonly canvas: HTMLCanvasElement;
  readonly template: TextTemplate;
  readonly size: Size;
  readonly pixelRatio: number;
  /** Painted while a slider moved, so a wide shadow may be coarser than an export's. */
  readonly draft: boolean;
}

interface PreviewFrame extends StickerFrame {
  readonly template: TextTemplate;
  readonly draft: boolean;
  /** The id a draft painter knows this picture by; 0 when the page paints it. */
  readonly draftId: number;
}

let nextDraftId = 0;

/** Where the preview's template comes from: the one to show now, and word of every change. */
export interface TemplateSource {
  read(): TextTemplate;
  /** Whether the template shown now is a slider's live value, not a committed one. */
  isLive(): boolean;
  /** Calls `listener` synchronously after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A source that always shows `template`. */
export function fixedTemplate(template: TextTemplate): TemplateSource {
  return { read: () => template, isLive: () => false, subscribe: () => () => {} };
}

/**
 * A live frame is painted as a draft; once no change came for this long, the same frame is
 * painted exactly, so a finger at rest on a slider sees the final picture.
 */
const SETTLE_MS = 150;

/** How long an exact picture stays on the page's canvas before it is kept for the next start. */
const KEEP_AFTER_MS = 1000;

/** What a kept picture shows: everything the page's picture is painted from. */
function pictureKey(frame: PreviewFrame): string {
  return JSON.stringify([frame.template.toJson(), frame.size, frame.pixelRatio]);
}

export interface StrokeTextProps {
  /** The template to show; the page passes the editor's displayed template. */
  source: TemplateSource;
  /** Where fonts are loaded, text is measured and wide shadows are kept, and who paints drafts. */
  drawing: Pick<
    StickerDrawing,
    'fonts' | 'measurer' | 'shadowLayers' | 'draftPainter' | 'lastPicture'
  >;
  /** Told what the canvas shows after every paint, so a capture can take its pixels. */
  pictureRef?: RefObject<PreviewPicture | null>;
  /** Called after every picture the page paints itself. */
  onPainted?: () => void;
  /** Settles once the draft painter may take its canvas, and so start; at once when absent. */
  handOverAfter?: Promise<unknown>;
}

function drawFrame(
  canvas: HTMLCanvasElement,
  frame: PreviewFrame,
  { measurer, shadowLayers }: Pick<StickerDrawing, 'measurer' | 'shadowLayers'>,
): void {
  sizeStickerCanvas(canvas, frame.size, frame.pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  paintSticker(
    ctx,
    frame.inputs,
    frame.size,
    frame.pixelRatio,
    measurer,
    shadowLayers,
    frame.draft,
  );
}

/** Draws the kept picture of `frame` on `canvas`; false when it was of a canvas of another size. */
function drawKeptPicture(canvas: HTMLCanvasElement, frame: PreviewFrame, picture: KeptPicture) {
  sizeStickerCanvas(canvas, frame.size, frame.pixelRatio);
  if (picture.width !== canvas.width || picture.height !== canvas.height) return false;
  if (picture.ink)
    canvas.getContext('2d')?.drawImage(picture.ink.image, picture.ink.x, picture.ink.y);
  return true;
}

// A canvas is handed to a draft painter only once, however often its effect runs.
const handedOver = new WeakSet<HTMLCanvasElement>();

const layerStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The sticker preview: fills its box and paints the template centred in it. A change of the
 * template is painted straight from the source's notice, in the same task, without a render:
 * a slider drag then costs one paint per frame and nothing else. Where the drawing has a draft
 * painter, drafts are painted by it on a second canvas over the first, off the page's thread;
 * whichever canvas painted the newest picture is the one shown.
 */
export function StrokeText({
  source,
  drawing,
  pictureRef,
  onPainted,
  handOverAfter,
}: StrokeTextProps) {
  const onPaintedRef = useRef(onPainted);
  useEffect(() => {
    onPaintedRef.current = onPainted;
  });
  const { fonts, measurer, shadowLayers, draftPainter, lastPicture } = drawing;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const repainterRef = useRef<StickerRepainter<PreviewFrame> | null>(null);
  // The newest picture asked for, wherever it is painted.
  const shownRef = useRef<PreviewFrame | null>(null);
  // The last draft id given out before the page was last asked to paint: only later drafts
  // are newer than the page's picture.
  const pageMarkRef = useRef(0);
  const offThreadRef = useRef(false);
  const [size, setSize] = useState<Size | null>(null);
  // The last run's picture, shown until the page paints one of its own, and the key of the
  // picture kept last, which need not be kept again.
  const [keptPicture] = useState(() => lastPicture?.take() ?? null);
  const keptPictureAskedRef = useRef(false);
  const pagePaintedRef = useRef(false);
  const keptKeyRef = useRef('');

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

  // Every draft asked for so far is older than a picture the page paints now.
  const paintOnPage = (repainter: StickerRepainter<PreviewFrame>, frame: PreviewFrame) => {
    pageMarkRef.current = nextDraftId;
    shownRef.current = frame;
    repainter.show(frame);
  };

  // Opacity, not visibility: the page's canvas stays the image screen readers find.
  const showOverlay = (shown: boolean) => {
    const overlay = overlayRef.current;
    if (!overlay) return;
    canvasRef.current!.style.opacity = shown ? '0' : '';
    overlay.style.opacity = shown ? '' : '0';
  };

  useEffect(() => {
    const overlay = overlayRef.current!;
    if (!draftPainter || handedOver.has(overlay)) return;
    handedOver.add(overlay);
    const handOver = () => (offThreadRef.current = draftPainter.attach(overlay));
    if (handOverAfter) void handOverAfter.then(handOver);
    else handOver();
  }, [draftPainter, handOverAfter]);

  // Layout effects: the first picture is drawn before the browser first shows the page.
  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    let keepTimer: ReturnType<typeof setTimeout> | undefined;
    const keepLater = (frame: PreviewFrame) => {
      const key = pictureKey(frame);
      if (!lastPicture || key === keptKeyRef.current) return;
      keepTimer = setTimeout(() => {
        keptKeyRef.current = key;
        void lastPicture.keep(key, canvas);
      }, KEEP_AFTER_MS);
    };
    const repainter = new StickerRepainter<PreviewFrame>(fonts, (frame) => {
      clearTimeout(keepTimer);
      drawFrame(canvas, frame, { measurer, shadowLayers });
      pagePaintedRef.current = true;
      if (pictureRef) pictureRef.current = { canvas, ...frame };
      onPaintedRef.current?.();
      // A font load may paint an older picture again here while a draft shows above it.
      if (frame !== shownRef.current) return;
      if (!frame.draft) keepLater(frame);
      showOverlay(false);
      if (offThreadRef.current)
        draftPainter?.prepare(frame.inputs.style.fontFamily, drawnText(frame.inputs));
    });
    repainterRef.current = repainter;
    const unsubscribe = draftPainter?.onPainted((id, painted) => {
      const shown = shownRef.current;
      if (!shown || id <= pageMarkRef.current) return;
      // A painter slower than the finger shows an older draft: still newer than the page's.
      if (painted) {
        showOverlay(true);
        return;
      }
      if (shown.draftId !== id) return;
      paintOnPage(repainter, { ...shown, draftId: 0 });
    });
    return () => {
      clearTimeout(keepTimer);
      unsubscribe?.();
      repainter.dispose();
      if (pictureRef) pictureRef.current = null;
    };
  }, [fonts, measurer, shadowLayers, draftPainter, lastPicture, pictureRef]);

  // Until the first picture's fonts are loaded, the picture the last run kept of it shows.
  const showKeptPicture = (picture: KeptPicture | null, first: PreviewFrame) => {
    if (!picture) return;
    const key = pictureKey(first);
    if (!pagePaintedRef.current && shownRef.current === first && picture.key === key) {
      keptKeyRef.current = key;
      if (drawKeptPicture(canvasRef.current!, first, picture)) onPaintedRef.current?.();
    }
  };

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const repainter = repainterRef.current!;
    // Until the box has an area there is nothing to paint, but the name follows the text.
    const area = size && size.width > 0 && size.height > 0 ? size : null;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const paint = (frame: PreviewFrame) => {
      clearTimeout(settle);
      if (frame.draft && offThreadRef.current && draftPainter?.canPaint()) {
        nextDraftId += 1;
        const draft = { ...frame, draftId: nextDraftId };
        shownRef.current = draft;
        draftPainter.paint({
          id: draft.draftId,
          template: frame.template.toJson(),
          width: frame.size.width,
          height: frame.size.height,
          pixelRatio: frame.pixelRatio,
        });
      } else {
        paintOnPage(repainter, frame);
      }
      if (frame.draft) settle = setTimeout(() => paint({ ...frame, draft: false }), SETTLE_MS);
    };
    const show = () => {
      const template = source.read();
      const draft = source.isLive();
      const shown = shownRef.current;
      if (template === shown?.template && draft === shown.draft) return;
      canvas.setAttribute('aria-label', template.text);
      if (!area) {
        shownRef.current = null;
        return;
      }
      paint({
        template,
        inputs: stickerInputsFromTemplate(template),
        size: area,
        pixelRatio: window.devicePixelRatio || 1,
        draft,
        draftId: 0,
      });
    };
    shownRef.current = null;
    show();
    const first = shownRef.current;
    if (keptPicture && first && !keptPictureAskedRef.current) {
      keptPictureAskedRef.current = true;
      void keptPicture.then((picture) => showKeptPicture(picture, first));
    }
    const unsubscribe = source.subscribe(show);
    return () => {
      clearTimeout(settle);
      unsubscribe();
    };
  }, [source, size, fonts, measurer, shadowLayers, draftPainter, pictureRef, keptPicture]);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <canvas ref={canvasRef} role="img" aria-label={source.read().text} style={layerStyle} />
      {draftPainter && (
        <canvas ref={overlayRef} aria-hidden="true" style={{ ...layerStyle, opacity: 0 }} />
      )}
    </div>
  );
}
