import { useState } from 'react';
import { colord } from 'colord';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { Dialog } from '../../ui/Dialog.tsx';
import { withAlpha, type Color } from '../../model/color.ts';
import './ColorWheelDialog.css';

export interface ColorWheelDialogProps {
  /** The section's name, shown as the dialog's title. */
  title: string;
  /** The colour the picker starts from. */
  initialColor: Color;
  /** Called at once with every colour the picker reports. */
  onColorChanged: (color: Color) => void;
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

/** A modal colour wheel; every change is reported at once, so closing it only hides it. */
export function ColorWheelDialog({
  title,
  initialColor,
  onColorChanged,
  onClose,
}: ColorWheelDialogProps) {
  const [rgba, setRgba] = useState(() => rgbaOf(initialColor));
  const report = (next: RgbaColor) => {
    setRgba(next);
    onColorChanged(argbOf(next));
  };
  return (
    <Dialog
      open
      dismissible
      onClose={onClose}
      title={title}
      actions={
        <button type="button" className="color-wheel-ok" onClick={onClose}>
          OK
        </button>
      }
    >
      <div className="color-wheel">
        <RgbaColorPicker color={rgba} onChange={report} />
        <ColorValues rgba={rgba} />
      </div>
    </Dialog>
  );
}

function ColorValues({ rgba }: { rgba: RgbaColor }) {
  const color = colord(rgba);
  const hsv = color.toHsv();
  const hsl = color.toHsl();
  const rows: ReadonlyArray<readonly [string, string]> = [
    ['RGB', `${rgba.r}, ${rgba.g}, ${rgba.b}`],
    ['HSV', `${hsv.h}°, ${hsv.s}%, ${hsv.v}%`],
    ['HSL', `${hsl.h}°, ${hsl.s}%, ${hsl.l}%`],
    ['Alpha', `${Math.round(rgba.a * 100)}%`],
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
