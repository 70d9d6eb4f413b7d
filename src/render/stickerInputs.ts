import type { Color } from '../model/color.ts';
import type { Font } from '../model/font.ts';
import type { StickerStyle, TextShadow, TextTemplate } from '../model/textTemplate.ts';
import type { TextAlign } from './paragraphLayout.ts';
import { verticalFormsOf } from './verticalOrientation.ts';

/** Everything the sticker painter draws from; lengths in logical pixels. */
export interface StickerInputs {
  readonly text: string;
  readonly style: StickerStyle;
  readonly strokeEnable: boolean;
  readonly strokeColor: Color;
  readonly strokeWidth: number;
  readonly strokeColorOpacity: number;
  readonly shadowEnable: boolean;
  readonly shadows: readonly TextShadow[];
  readonly backgroundEnable: boolean;
  readonly backgroundColor: Color;
  readonly backgroundColorOpacity: number;
  readonly backgroundRadius: number;
  readonly textAlign: TextAlign;
  /** Lines as columns, top to bottom, right to left; else as rows. */
  readonly vertical: boolean;
  /** Bend of the rows, −100 (a bowl) to 100 (a rainbow); 0 is straight. */
  readonly arc: number;
  /** The plate as one block behind all lines, or a box per line joined into one outline. */
  readonly backgroundStyle: PlateStyle;
  /** Space between graphemes, in ems of the fitted size. */
  readonly letterSpacing: number;
  /** Line pitch as a multiple of the font's own. */
  readonly lineHeight: number;
  /** A fill from the style's colour to `gradientColor` across the glyphs' ink. */
  readonly gradientEnable: boolean;
  readonly gradientColor: Color;
  readonly gradientColorOpacity: number;
  /** Degrees clockwise from left to right: 90 runs top to bottom. */
  readonly gradientAngle: number;
  /** A die-cut border around the whole painted sticker, beneath it. */
  readonly borderEnable: boolean;
  readonly borderColor: Color;
  readonly borderColorOpacity: number;
  readonly borderWidth: number;
  /** Carried along only: drawing takes the family from `style`. */
  readonly font: Font;
}

/** How the plate is drawn: one block, or a box per line. */
export type PlateStyle = 'block' | 'lines';

/** Plate style code to style: 1 lines, anything else one block. */
export function plateStyleOf(code: number): PlateStyle {
  return code === 1 ? 'lines' : 'block';
}

/**
 * The text whose glyphs the sticker draws, for the faces it needs: in vertical writing, with
 * punctuation in its vertical forms.
 */
export function drawnText({ text, vertical }: Pick<StickerInputs, 'text' | 'vertical'>): string {
  return vertical ? verticalFormsOf(text) : text;
}

/** Alignment code to alignment: 1 left, 2 right, anything else centred. */
export function textAlignOf(code: number): TextAlign {
  if (code === 1) return 'left';
  if (code === 2) return 'right';
  return 'center';
}

/** The painter's inputs for a template. */
export function stickerInputsFromTemplate(template: TextTemplate): StickerInputs {
  const style = template.toTextStyle();
  return {
    text: template.text,
    style,
    strokeEnable: template.strokeEnable,
    strokeColor: template.strokeColor,
    strokeWidth: template.strokeWidth,
    strokeColorOpacity: template.strokeColorOpacity,
    shadowEnable: template.shadowEnable,
    shadows: style.shadows,
    backgroundEnable: template.backgroundEnable,
    backgroundColor: template.backgroundColor,
    backgroundColorOpacity: template.backgroundColorOpacity,
    backgroundRadius: template.backgroundRadius,
    textAlign: textAlignOf(template.textAlignment),
    vertical: template.writingMode === 1,
    arc: template.arc,
    backgroundStyle: plateStyleOf(template.backgroundStyle),
    letterSpacing: template.letterSpacing,
    lineHeight: template.lineHeight,
    gradientEnable: template.gradientEnable,
    gradientColor: template.gradientColor,
    gradientColorOpacity: template.gradientColorOpacity,
    gradientAngle: template.gradientAngle,
    borderEnable: template.borderEnable,
    borderColor: template.borderColor,
    borderColorOpacity: template.borderColorOpacity,
    borderWidth: template.borderWidth,
    font: template.font,
  };
}
