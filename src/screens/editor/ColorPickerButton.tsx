import { S } from '../../l10n/S.ts';
import './ColorPickerButton.css';

const ringImage = `${import.meta.env.BASE_URL}assets/color_ring@3x.png`;

export interface ColorPickerButtonProps {
  /** Called when the button is pressed; the owner opens the colour wheel. */
  onPressed: () => void;
}

/** A flat 40 × 30 button showing the colour ring. */
export function ColorPickerButton({ onPressed }: ColorPickerButtonProps) {
  return (
    <button
      type="button"
      className="color-picker-button"
      aria-label={S.current.color_wheel}
      onClick={onPressed}
    >
      <img src={ringImage} width={30} height={30} alt="" draggable={false} />
    </button>
  );
}
