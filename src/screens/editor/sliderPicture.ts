/** The colours and bubble font of a slider, read from its theme properties. */
export interface SliderLook {
  readonly inactiveTrack: string;
  readonly activeTrack: string;
  readonly thumb: string;
  readonly overlay: string;
  readonly bubbleFont: string;
  /** Bubble widths by text: measuring in the interface's long font stack costs more than the
   * rest of a drag step's drawing. */
  readonly bubbleWidths: Map<string, number>;
}

/** Where the track lies on the slider's canvas, in CSS pixels. */
export interface SliderGeometry {
  readonly trackLeft: number;
  readonly trackWidth: number;
  /** The track's vertical centre. */
  readonly trackY: number;
}

/** What a pressed slider shows at one moment. */
export interface SliderState {
  /** The thumb's place along the track, 0 to 1. */
  readonly fraction: number;
  /** The value bubble's text above the thumb. */
  readonly bubble: string;
}

const TRACK_HEIGHT = 4;
const THUMB_RADIUS = 10;
const HALO_WIDTH = 12;
/** The bubble's box: its bottom this far above the thumb's centre, and its sizes. */
const BUBBLE_GAP = 20;
const BUBBLE_HEIGHT = 26;
const BUBBLE_PADDING = 8;
const BUBBLE_MIN_WIDTH = 28;

const fallbackLook = {
  inactiveTrack: 'rgba(255, 64, 129, 0.3)',
  activeTrack: '#ff4081',
  thumb: '#ff4081',
  overlay: 'rgba(255, 64, 129, 0.16)',
};

/** The look of the slider `element` from its theme's custom properties. */
export function sliderLookOf(element: Element): SliderLook {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    inactiveTrack: read('--color-slider-inactive-track', fallbackLook.inactiveTrack),
    activeTrack: read('--color-slider-active-track', fallbackLook.activeTrack),
    thumb: read('--color-slider-thumb', fallbackLook.thumb),
    overlay: read('--color-slider-overlay', fallbackLook.overlay),
    bubbleFont: `14px ${style.fontFamily || 'sans-serif'}`,
    bubbleWidths: new Map(),
  };
}

/**
 * Gives the context of a newly sized canvas the bubble's text state, once: parsing the
 * interface's long font stack at every step costs more than the rest of the drawing.
 */
export function prepareSliderCanvas(ctx: CanvasRenderingContext2D, look: SliderLook): void {
  ctx.font = look.bubbleFont;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
}

/**
 * Draws a pressed slider: the track, its active part, the thumb, its halo and the value bubble.
 * One canvas holds them all, so a drag step changes the canvas alone: the page is neither
 * restyled, laid out nor split into layers again, which costs more than the drawing on a slow
 * phone.
 */
export function drawSlider(
  ctx: CanvasRenderingContext2D,
  pixelRatio: number,
  geometry: SliderGeometry,
  look: SliderLook,
  state: SliderState,
): void {
  const { trackLeft, trackWidth, trackY } = geometry;
  const fraction = Math.min(Math.max(state.fraction, 0), 1);
  const thumbX = trackLeft + trackWidth * fraction;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);

  // The thumb covers the active part's right end, so both parts are plain rounded bars.
  const trackTop = trackY - TRACK_HEIGHT / 2;
  ctx.fillStyle = look.inactiveTrack;
  ctx.beginPath();
  ctx.roundRect(thumbX, trackTop, trackLeft + trackWidth - thumbX, TRACK_HEIGHT, TRACK_HEIGHT / 2);
  ctx.fill();
  ctx.fillStyle = look.activeTrack;
  ctx.beginPath();
  ctx.roundRect(trackLeft, trackTop, thumbX - trackLeft, TRACK_HEIGHT, TRACK_HEIGHT / 2);
  ctx.fill();

  ctx.fillStyle = look.overlay;
  ctx.beginPath();
  ctx.arc(thumbX, trackY, THUMB_RADIUS + HALO_WIDTH, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = look.thumb;
  ctx.beginPath();
  ctx.arc(thumbX, trackY, THUMB_RADIUS, 0, 2 * Math.PI);
  ctx.fill();

  let width = look.bubbleWidths.get(state.bubble);
  if (width === undefined) {
    width = Math.max(BUBBLE_MIN_WIDTH, ctx.measureText(state.bubble).width + 2 * BUBBLE_PADDING);
    look.bubbleWidths.set(state.bubble, width);
  }
  const bottom = trackY - BUBBLE_GAP;
  ctx.fillStyle = look.thumb;
  ctx.beginPath();
  ctx.roundRect(thumbX - width / 2, bottom - BUBBLE_HEIGHT, width, BUBBLE_HEIGHT, 14);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.fillText(state.bubble, thumbX, bottom - BUBBLE_HEIGHT / 2);
}
