import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FormEvent } from 'react';
import { colord } from 'colord';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { S } from '../../l10n/S.ts';
import { HexColor, toHex, withAlpha, type Color } from '../../model/color.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { ColorButton } from './ColorButton.tsx';
import type { RecentColors } from './recentColors.ts';
import './ColorWheelDialog.css';

export interface ColorWheelDialogProps {
  /** The section's name, shown as the dialog's title. */
  title: string;
  /** The colour the picker starts from. */
  initialColor: Color;
  /** Shows a colour while the finger moves over the wheel; nothing is committed by it. */
  onColorPreview: (color: Color) => void;
  /** Commits a chosen colour: a lifted finger, a tap, a key, a hex entry or a recent colour. */
  onColorChosen: (color: Color) => void;
  /** The last colours chosen here, offered as a row. */
  recentColors: RecentColors;
  /** Called when the dialog is closed with "OK" or a tap outside. */
  onClose: () => void;
}

function rgbaOf(color: Color): RgbaColor {
  const c = color >>> 0;
  return { r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff, a: (c >>> 24) / 255 };
}

function argbOf({ r, g, b, a }: RgbaColor): Color {
  return withAlpha((r << 16) | (g << 8) | b, Math.round(a * 255));
}

/** "#RRGGBB" for an opaque colour, "#AARRGGBB" (alpha first, as the app stores it) otherwise. */
export function hexText(color: Color): string {
  const hex = toHex(color).toUpperCase();
  return color >>> 24 === 0xff ? `#${hex.slice(3)}` : hex;
}

/** The colour of a typed hex text ("#" optional, 6 or 8 digits), or null for anything else. */
export function parseHexText(text: string): Color | null {
  const digits = text.trim().replace(/^#/, '');
  return /^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits) ? HexColor(digits) : null;
}

/**
 * The colour wheel as a sheet over the lower half, so the sticker stays in view. A drag shows
 * its colours live and commits once when the finger lifts; a tap, a key, a hex entry or a
 * recent colour commits at once. Closing keeps what was chosen.
 */
export function ColorWheelDialog({
  title,
  initialColor,
  onColorPreview,
  onColorChosen,
  recentColors,
  onClose,
}: ColorWheelDialogProps) {
  const [rgba, setRgba] = useState(() => rgbaOf(initialColor));
  // A colour shown by a drag that has not ended, committed if the dialog closes first.
  const pending = useRef<Color | null>(null);
  const pickerRef = useRef<HTMLDivElement>(null);
  useLocalizedPicker(pickerRef);
  const recent = useSyncExternalStore(recentColors.subscribe, recentColors.list);

  const choose = (color: Color) => {
    pending.current = null;
    setRgba(rgbaOf(color));
    onColorChosen(color);
    recentColors.use(color);
  };
  const close = () => {
    if (pending.current !== null) choose(pending.current);
    onClose();
  };
  const s = S.current;
  return (
    <Dialog
      open
      dismissible
      onClose={close}
      title={title}
      className="color-wheel-sheet"
      actions={
        <button type="button" className="color-wheel-ok" onClick={close}>
          {s.ok}
        </button>
      }
    >
      <div className="color-wheel" ref={pickerRef}>
        <RgbaColorPicker
          color={rgba}
          onChange={(next) => {
            setRgba(next);
            pending.current = argbOf(next);
            onColorPreview(pending.current);
          }}
          onChangeEnd={(last) => choose(argbOf(last))}
        />
        <div className="color-wheel-entry">
          <HexField color={argbOf(rgba)} onColor={choose} />
          {recent.length > 0 && (
            <div className="color-wheel-recent" role="group" aria-label={s.recent_colors}>
              {recent.map((color) => (
                <ColorButton
                  key={color}
                  color={color}
                  isSelected={color === argbOf(rgba)}
                  onTap={() => choose(color)}
                />
              ))}
            </div>
          )}
        </div>
        <ColorValues rgba={rgba} />
      </div>
    </Dialog>
  );
}

/** The hex entry: commits on Enter or when it loses focus; a text that is no colour says so. */
function HexField({ color, onColor }: { color: Color; onColor: (color: Color) => void }) {
  const [draft, setDraft] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  const s = S.current;
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (draft === null) return;
    const typed = parseHexText(draft);
    if (typed === null) {
      setInvalid(true);
      return;
    }
    setDraft(null);
    setInvalid(false);
    if (typed !== color >>> 0) onColor(typed);
  };
  return (
    <form className="color-wheel-hex" onSubmit={submit}>
      <label>
        <span>{s.hex_color}</span>
        <input
          type="text"
          inputMode="text"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          maxLength={9}
          value={draft ?? hexText(color)}
          aria-invalid={invalid}
          aria-describedby={invalid ? 'color-wheel-hex-error' : undefined}
          onChange={(event) => {
            setDraft(event.currentTarget.value);
            setInvalid(false);
          }}
          onBlur={() => submit()}
        />
      </label>
      {invalid && (
        <p id="color-wheel-hex-error" className="color-wheel-hex-error" role="alert">
          {s.hex_color_invalid}
        </p>
      )}
    </form>
  );
}

/**
 * The picker's own names are fixed English texts: they are replaced by the interface
 * language's after each render (the picker writes its value text anew on every move).
 */
function useLocalizedPicker(root: React.RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const s = S.current;
    const [area, hue, alpha] = root.current?.querySelectorAll('[role="slider"]') ?? [];
    if (area) {
      area.setAttribute('aria-label', s.color_area);
      const text = area.getAttribute('aria-valuetext') ?? '';
      const [saturation, brightness] = text.match(/\d+/g) ?? [];
      if (saturation !== undefined && brightness !== undefined)
        area.setAttribute(
          'aria-valuetext',
          `${s.saturation} ${saturation}%, ${s.brightness} ${brightness}%`,
        );
    }
    hue?.setAttribute('aria-label', s.hue);
    alpha?.setAttribute('aria-label', s.alpha);
  });
}

function ColorValues({ rgba }: { rgba: RgbaColor }) {
  const s = S.current;
  const color = colord(rgba);
  const hsv = color.toHsv();
  const hsl = color.toHsl();
  const rows: ReadonlyArray<readonly [string, string]> = [
    [s.color_rgb, `${rgba.r}, ${rgba.g}, ${rgba.b}`],
    [s.color_hsv, `${hsv.h}°, ${hsv.s}%, ${hsv.v}%`],
    [s.color_hsl, `${hsl.h}°, ${hsl.s}%, ${hsl.l}%`],
    [s.alpha, `${Math.round(rgba.a * 100)}%`],
  ];
  return (
    <dl className="color-wheel-values">
      {rows.map(([name, value]) => (
        <div key={name} className="color-wheel-value">
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
