import { memo } from 'react';
import { toHex, type Color } from '../../model/color.ts';
import { ColorButton } from './ColorButton.tsx';
import './ColorList.css';

export interface ColorListProps {
  /** The swatches, in display order. */
  colors: readonly Color[];
  /** The colour set in the template; the swatch with the same ARGB value is marked. */
  selectedColor: Color;
  /** Called with a swatch's colour when it is tapped. */
  onColorSelected: (color: Color) => void;
}

/**
 * A horizontally scrolling row of swatches. Memoised: the Style tab shows four rows of 62, and
 * a slider drag rebuilds the tab on every step without changing them.
 */
export const ColorList = memo(function ColorList({
  colors,
  selectedColor,
  onColorSelected,
}: ColorListProps) {
  const selectedHex = toHex(selectedColor);
  return (
    <div className="color-list">
      {colors.map((color, index) => (
        <ColorButton
          key={index}
          color={color}
          isSelected={toHex(color) === selectedHex}
          onTap={() => onColorSelected(color)}
        />
      ))}
    </div>
  );
});
