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

/** A round swatch in a ring that shows the accent colour while selected. */
export function ColorButton({ color, isSelected, onTap }: ColorButtonProps) {
  return (
    <button
      type="button"
      className="color-button"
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
