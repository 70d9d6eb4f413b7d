import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { formatReal } from '../../model/jsonText.ts';
import {
  drawSlider,
  prepareSliderCanvas,
  sliderLookOf,
  type SliderGeometry,
  type SliderLook,
} from './sliderPicture.ts';
import './Slider.css';

export interface SliderProps {
  /** Accessible name of the slider. */
  label: string;
  /**
   * The value shown; may lie between steps until the user moves it. During a drag the slider
   * shows each new value itself, without waiting for this to follow.
   */
  value: number;
  /** The smallest value; 0 when not given. */
  min?: number;
  /** The largest value. */
  max: number;
  /** Number of equal steps between `min` and `max`. */
  divisions: number;
  /** Shown greyed, and takes neither touches nor keys. */
  disabled?: boolean;
  /** Called once when an interaction starts, with the value shown before it. */
  onChangeStart: (value: number) => void;
  /** Called with every new snapped value during the interaction. */
  onChanged: (value: number) => void;
  /** Called once when the interaction ends, with the final value. */
  onChangeEnd: (value: number) => void;
  /** Called instead of `onChangeEnd` when the browser cancels a drag, with the value before it. */
  onChangeCancel: (value: number) => void;
}

/**
 * Sideways movement (px) before a finger's press becomes a drag: less, or more up and down than
 * sideways, and it may still turn into the panel's scroll. A mouse drags sooner.
 */
const touchDragSlop = 10;
const mouseDragSlop = 3;

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  slop: number;
  dragging: boolean;
  /** The value shown when the press began. */
  before: number;
  /** The last value reported during this press. */
  last: number;
  /** The track's left edge and width, read once when the press began. */
  trackLeft: number;
  trackWidth: number;
  /** The latest finger position not yet applied, and the frame that applies it. */
  pendingX: number | null;
  frame: number;
}

/**
 * A stepped slider from `min` to `max`. The shown value is taken as is, so a value between steps
 * stays where it lies until the first move snaps it (a native range input would round it).
 */
export function Slider({
  label,
  value,
  min = 0,
  max,
  divisions,
  disabled = false,
  onChangeStart,
  onChanged,
  onChangeEnd,
  onChangeCancel,
}: SliderProps) {
  const sliderRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const press = useRef<Press | null>(null);
  // While pressed, a canvas shows the slider, so a drag step changes that canvas alone: moving
  // the page's own parts would restyle and lay out the page, and a canvas kept for every slider
  // would be handed to the compositor again at every frame.
  const [live, setLive] = useState(false);
  const picture = useRef<{ geometry: SliderGeometry; look: SliderLook } | null>(null);

  // Rounded to the step's own decimals: −0.1 + 37 steps of 0.01 is 0.27, not 0.27000000000000002.
  const valueOfStep = (step: number) =>
    Number((min + (Math.min(Math.max(step, 0), divisions) * (max - min)) / divisions).toFixed(12));
  const fractionOf = (shown: number) => (max > min ? (shown - min) / (max - min) : 0);

  // The track's box is read when the press begins, never while moving: a read after the
  // previous step's changes would make the browser lay the page out again at every step.
  const valueAt = (current: Press, clientX: number) => {
    const fraction =
      current.trackWidth > 0 ? (clientX - current.trackLeft) / current.trackWidth : 0;
    return valueOfStep(Math.round(fraction * divisions));
  };

  /** Announces `shown` as the slider's value, without a render. */
  const announce = (shown: number) => {
    sliderRef.current!.setAttribute('aria-valuenow', String(shown));
    sliderRef.current!.setAttribute('aria-valuetext', formatReal(shown));
  };

  /** Shows `shown` on the pressed slider's canvas and announces it, without a render. */
  const show = (shown: number) => {
    const ctx = canvasRef.current?.getContext('2d');
    if (ctx && picture.current) {
      const { geometry, look } = picture.current;
      const fraction = fractionOf(shown);
      drawSlider(ctx, window.devicePixelRatio || 1, geometry, look, {
        fraction,
        bubble: formatReal(shown),
      });
    }
    announce(shown);
  };

  // The canvas follows the slider's box while pressed; the box is read here, never in a move.
  const latest = useRef(() => {});
  useLayoutEffect(() => {
    latest.current = () => {
      const current = press.current;
      if (current) show(current.last);
    };
  });
  useLayoutEffect(() => {
    if (!live) return;
    const slider = sliderRef.current!;
    const fit = () => {
      const canvas = canvasRef.current!;
      const box = canvas.getBoundingClientRect();
      const track = trackRef.current!.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(box.width * ratio));
      canvas.height = Math.max(1, Math.round(box.height * ratio));
      const look = sliderLookOf(slider);
      const ctx = canvas.getContext('2d');
      if (ctx) prepareSliderCanvas(ctx, look);
      picture.current = {
        look,
        geometry: {
          trackLeft: track.left - box.left,
          trackWidth: track.width,
          trackY: track.top + track.height / 2 - box.top,
        },
      };
      latest.current();
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(slider);
    return () => {
      observer.disconnect();
      picture.current = null;
    };
  }, [live]);

  const change = (current: Press, next: number) => {
    if (next === current.last) return;
    current.last = next;
    show(next);
    onChanged(next);
  };

  /** Applies the latest move now, if one is waiting for its frame. */
  const flush = (current: Press) => {
    cancelAnimationFrame(current.frame);
    const x = current.pendingX;
    current.pendingX = null;
    if (x !== null) change(current, valueAt(current, x));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const track = trackRef.current!.getBoundingClientRect();
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      slop: event.pointerType === 'mouse' ? mouseDragSlop : touchDragSlop,
      dragging: false,
      before: value,
      last: value,
      trackLeft: track.left,
      trackWidth: track.width,
      pendingX: null,
      frame: 0,
    };
    setLive(true);
  };

  const onPointerMove = (event: Pick<PointerEvent, 'pointerId' | 'clientX' | 'clientY'>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      const sideways = Math.abs(event.clientX - current.startX);
      const upright = Math.abs(event.clientY - current.startY);
      // Up and down first: a scroll, neither a drag nor a tap.
      if (upright >= current.slop && upright >= sideways) {
        press.current = null;
        setLive(false);
        return;
      }
      if (sideways < current.slop || sideways <= upright) return;
      current.dragging = true;
      onChangeStart(value);
    }
    // Moves come faster than frames on some screens: the latest of a frame is the one shown.
    const waiting = current.pendingX !== null;
    current.pendingX = event.clientX;
    if (!waiting) current.frame = requestAnimationFrame(() => flush(current));
  };

  // Moves are heard on the element itself and go no further while pressed: the page's own
  // event delegation, walking the whole tree for every move, cost a millisecond a move on a
  // slow phone.
  const moveListener = useRef(onPointerMove);
  useLayoutEffect(() => {
    moveListener.current = onPointerMove;
  });
  useLayoutEffect(() => {
    const slider = sliderRef.current!;
    const listener = (event: globalThis.PointerEvent) => {
      if (press.current) event.stopPropagation();
      moveListener.current(event);
    };
    slider.addEventListener('pointermove', listener);
    return () => slider.removeEventListener('pointermove', listener);
  }, []);

  const finish = (event: PointerEvent<HTMLDivElement>, tapped: boolean) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (current.dragging) {
      if (tapped) {
        flush(current);
        onChangeEnd(current.last);
      } else {
        cancelAnimationFrame(current.frame);
        onChangeCancel(current.before);
      }
    } else if (tapped) {
      onChangeStart(value);
      change(current, valueAt(current, event.clientX));
      onChangeEnd(current.last);
    }
    // The page's own parts show the value again; a cancelled drag goes back to where it began.
    setLive(false);
    announce(tapped ? current.last : current.before);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const target = keyTarget(event.key, fractionOf(value), divisions);
    if (target === null) return;
    event.preventDefault();
    const next = valueOfStep(target);
    if (next === value || press.current) return;
    onChangeStart(value);
    onChanged(next);
    onChangeEnd(next);
  };

  const text = formatReal(value);
  const percent = `${(Math.min(Math.max(fractionOf(value), 0), 1) * 100).toString()}%`;
  return (
    <div
      ref={sliderRef}
      className={live ? 'slider slider-live' : disabled ? 'slider slider-disabled' : 'slider'}
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={text}
      onPointerDown={onPointerDown}
      onPointerUp={(event) => finish(event, true)}
      onPointerCancel={(event) => finish(event, false)}
      onKeyDown={onKeyDown}
    >
      <div className="slider-track" ref={trackRef}>
        <div className="slider-active" style={{ width: percent }} />
        <div className="slider-thumb" style={{ left: percent }} />
      </div>
      {live && <canvas ref={canvasRef} className="slider-canvas" aria-hidden="true" />}
    </div>
  );
}

/** The step a key moves to, or null for a key the slider does not handle. */
function keyTarget(key: string, fraction: number, divisions: number): number | null {
  const position = fraction * divisions;
  const nearest = Math.round(position);
  // A value off a step by rounding noise only (0.1 + 0.2 = 0.30000000000000004) counts as on it.
  const onStep = Math.abs(position - nearest) < 1e-9;
  const below = onStep ? nearest - 1 : Math.floor(position);
  const above = onStep ? nearest + 1 : Math.ceil(position);
  const page = Math.max(1, Math.round(divisions / 10));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return above;
    case 'ArrowLeft':
    case 'ArrowDown':
      return below;
    case 'PageUp':
      return above + page - 1;
    case 'PageDown':
      return below - page + 1;
    case 'Home':
      return 0;
    case 'End':
      return divisions;
    default:
      return null;
  }
}
