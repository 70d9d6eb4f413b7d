import type { CSSProperties } from 'react';
import { cssColor, toHex, type Color } from '../../model/color.ts';
import './ColorButton.css';

export interface ColorButtonProps {
  /** The swatch's colour. */
  color: Color;
  /** Whether the swatch carries the accent ring. */
  isSelected: boolean;
  /** Called on every tap, selected or not. */
  onTap: () => void;
}

/** The near-black panel the swatches sit on (the editor's lower half). */
const panelChannel = 0x14;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Whether a swatch of `color`, drawn over the panel, shows against it at 3:1 (the contrast a
 * control's shape needs); a darker one gets a light edge of its own.
 */
export function standsOutOnPanel(color: Color): boolean {
  const c = color >>> 0;
  const alpha = (c >>> 24) / 255;
  const over = (channel: number) => channel * alpha + panelChannel * (1 - alpha);
  const luminance =
    0.2126 * linear(over((c >>> 16) & 0xff)) +
    0.7152 * linear(over((c >>> 8) & 0xff)) +
    0.0722 * linear(over(c & 0xff));
  return (luminance + 0.05) / (linear(panelChannel) + 0.05) >= 3;
}

/** A round swatch in a ring that shows the accent colour while selected. */
export function ColorButton({ color, isSelected, onTap }: ColorButtonProps) {
  return (
    <button
      type="button"
      className={standsOutOnPanel(color) ? 'color-button' : 'color-button dark'}
      aria-label={toHex(color)}
      aria-pressed={isSelected}
      onClick={onTap}
      style={{ '--swatch-color': cssColor(color) } as CSSProperties}
    >
      <span className="color-button-ring">
        <span className="color-button-fill" />
      </span>
    </button>
  );
}
