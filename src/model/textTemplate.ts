import { roundedAlpha, withAlpha, type Color } from './color.ts';
import { Font, fontSchema } from './font.ts';
import { cutToLength, readRecord, writeRecordText, type RecordSchema } from './jsonText.ts';

/** Alignment codes: 0 centred, 1 left, 2 right; anything else is drawn centred. */
export type AlignmentCode = number;

/** Writing mode codes: 0 horizontal, 1 vertical (columns right to left). */
export type WritingModeCode = number;

/** Plate styles: 0 one block behind all lines, 1 a box per line, joined into one outline. */
export type BackgroundStyleCode = number;

/**
 * Longest sticker text, in UTF-16 units as the text field counts them: laying out more would
 * hold up the page for seconds. A longer stored or shared text reads cut to it.
 */
export const MAX_TEXT_LENGTH = 5000;

/** `text` cut to {@link MAX_TEXT_LENGTH}, as a stored template's is read. */
export function cappedText(text: string): string {
  return cutToLength(text, MAX_TEXT_LENGTH);
}

// The ranges of the editor's sliders: a stored or shared value outside one reads as its bound.
const opacity = { kind: 'real', range: [0, 1] } as const;
const length = { kind: 'real', range: [0, 30] } as const;
const blur = { kind: 'real', range: [0, 40] } as const;

export const textTemplateSchema: RecordSchema = [
  ['title', { kind: 'string' }],
  ['text', { kind: 'string', maxLength: MAX_TEXT_LENGTH }],
  ['textColor', { kind: 'color' }],
  ['textColorOpacity', opacity],
  ['strokeEnable', { kind: 'bool' }],
  ['strokeColor', { kind: 'color' }],
  ['strokeColorOpacity', opacity],
  ['strokeWidth', length],
  ['shadowEnable', { kind: 'bool' }],
  ['shadowColor', { kind: 'color' }],
  ['shadowColorOpacity', opacity],
  ['shadowBlur', blur],
  ['shadowOffsetX', length],
  ['shadowOffsetY', length],
  ['backgroundEnable', { kind: 'bool' }],
  ['backgroundColor', { kind: 'color' }],
  ['backgroundColorOpacity', opacity],
  ['backgroundRadius', length],
  ['textAlignment', { kind: 'int' }],
  ['font', { kind: 'object', schema: fontSchema }],
  // Later members: a template stored before them reads with the look it had.
  ['writingMode', { kind: 'int', range: [0, 1], default: 0 }],
  ['arc', { kind: 'int', range: [-100, 100], default: 0 }],
  ['backgroundStyle', { kind: 'int', range: [0, 1], default: 0 }],
  ['letterSpacing', { kind: 'real', range: [-0.1, 1], default: 0 }],
  ['lineHeight', { kind: 'real', range: [0.7, 2], default: 1 }],
  ['gradientEnable', { kind: 'bool', default: false }],
  ['gradientColor', { kind: 'color', default: 0xff2196f3 }],
  ['gradientColorOpacity', { ...opacity, default: 1 }],
  ['gradientAngle', { kind: 'real', range: [0, 360], default: 90 }],
  ['borderEnable', { kind: 'bool', default: false }],
  ['borderColor', { kind: 'color', default: 0xffffffff }],
  ['borderColorOpacity', { ...opacity, default: 1 }],
  ['borderWidth', { kind: 'real', range: [1, 24], default: 8 }],
];

export interface TextTemplateFields {
  title: string;
  text: string;
  textColor: Color;
  textColorOpacity: number;
  strokeEnable: boolean;
  strokeColor: Color;
  strokeColorOpacity: number;
  strokeWidth: number;
  shadowEnable: boolean;
  shadowColor: Color;
  shadowColorOpacity: number;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  backgroundEnable: boolean;
  backgroundColor: Color;
  backgroundColorOpacity: number;
  backgroundRadius: number;
  textAlignment: AlignmentCode;
  font: Font;
  writingMode: WritingModeCode;
  /** Bend of the lines, −100 (a bowl) to 100 (a rainbow; the first line a half circle). */
  arc: number;
  backgroundStyle: BackgroundStyleCode;
  /** Space between graphemes, in ems of the fitted size. */
  letterSpacing: number;
  /** Line pitch as a multiple of the font's own. */
  lineHeight: number;
  /** Whether the fill runs from `textColor` to `gradientColor` across the glyphs' ink. */
  gradientEnable: boolean;
  gradientColor: Color;
  gradientColorOpacity: number;
  /** Direction of the gradient in degrees, clockwise from left to right: 90 is top to bottom. */
  gradientAngle: number;
  /** Whether a die-cut border surrounds the whole sticker, beneath it. */
  borderEnable: boolean;
  borderColor: Color;
  borderColorOpacity: number;
  /** Width of the border in logical pixels. */
  borderWidth: number;
}

/** The members a stored template may lack, which read as their keys' defaults. */
type LaterMember =
  | 'writingMode'
  | 'arc'
  | 'backgroundStyle'
  | 'letterSpacing'
  | 'lineHeight'
  | 'gradientEnable'
  | 'gradientColor'
  | 'gradientColorOpacity'
  | 'gradientAngle'
  | 'borderEnable'
  | 'borderColor'
  | 'borderColorOpacity'
  | 'borderWidth';

/** The later members as a template stored before them reads them: the look it had. */
export const laterMemberDefaults = Object.freeze(
  Object.fromEntries(
    textTemplateSchema.flatMap(([key, field]) =>
      'default' in field && field.default !== undefined ? [[key, field.default]] : [],
    ),
  ),
) as Readonly<Pick<TextTemplateFields, LaterMember>>;

/** Every member but `title` may be changed; absent (or null) keeps the receiver's value. */
export type TextTemplateChanges = {
  [K in Exclude<keyof TextTemplateFields, 'title'>]?: TextTemplateFields[K] | null | undefined;
};

/** A shadow as the text style carries it; offsets and blur in logical pixels. */
export interface TextShadow {
  readonly color: Color;
  readonly dx: number;
  readonly dy: number;
  readonly blurRadius: number;
}

/** The base text style of a sticker, handed to the painter. */
export interface StickerStyle {
  readonly color: Color;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly shadows: readonly TextShadow[];
}

/** The immutable style record of one sticker. Compared by identity only. */
export class TextTemplate implements Readonly<TextTemplateFields> {
  readonly title!: string;
  readonly text!: string;
  readonly textColor!: Color;
  readonly textColorOpacity!: number;
  readonly strokeEnable!: boolean;
  readonly strokeColor!: Color;
  readonly strokeColorOpacity!: number;
  readonly strokeWidth!: number;
  readonly shadowEnable!: boolean;
  readonly shadowColor!: Color;
  readonly shadowColorOpacity!: number;
  readonly shadowBlur!: number;
  readonly shadowOffsetX!: number;
  readonly shadowOffsetY!: number;
  readonly backgroundEnable!: boolean;
  readonly backgroundColor!: Color;
  readonly backgroundColorOpacity!: number;
  readonly backgroundRadius!: number;
  readonly textAlignment!: AlignmentCode;
  readonly font!: Font;
  readonly writingMode!: WritingModeCode;
  readonly arc!: number;
  readonly backgroundStyle!: BackgroundStyleCode;
  readonly letterSpacing!: number;
  readonly lineHeight!: number;
  readonly gradientEnable!: boolean;
  readonly gradientColor!: Color;
  readonly gradientColorOpacity!: number;
  readonly gradientAngle!: number;
  readonly borderEnable!: boolean;
  readonly borderColor!: Color;
  readonly borderColorOpacity!: number;
  readonly borderWidth!: number;

  constructor(fields: TextTemplateFields) {
    for (const [key] of textTemplateSchema) {
      (this as Record<string, unknown>)[key] = fields[key as keyof TextTemplateFields];
    }
    Object.freeze(this);
  }

  /** A new record with the given members changed; `title` is always kept. */
  copyWith(changes: TextTemplateChanges = {}): TextTemplate {
    const fields = { ...this } as TextTemplateFields;
    for (const [key, value] of Object.entries(changes)) {
      if (key !== 'title' && value !== undefined && value !== null) {
        (fields as unknown as Record<string, unknown>)[key] = value;
      }
    }
    return new TextTemplate(fields);
  }

  /** Strict read of a template's JSON object; throws a JsonFormatError naming the key. */
  static fromJson(json: unknown): TextTemplate {
    const fields = readRecord(json, textTemplateSchema);
    return new TextTemplate({
      ...(fields as unknown as TextTemplateFields),
      font: new Font(fields.font as ConstructorParameters<typeof Font>[0]),
    });
  }

  /** The JSON object of this record (every key, font as its own JSON object). */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key] of textTemplateSchema) json[key] = this[key as keyof TextTemplateFields];
    json.font = this.font.toJson();
    return json;
  }

  /** The base text style: fill with its opacity, family, size 50 and exactly one shadow. */
  toTextStyle(): StickerStyle {
    const half = this.strokeEnable ? this.strokeWidth / 2 : 0;
    return {
      color: withAlpha(this.textColor, roundedAlpha(this.textColorOpacity)),
      fontFamily: this.font.systemName,
      fontSize: 50,
      shadows: [
        {
          color: withAlpha(this.shadowColor, roundedAlpha(this.shadowColorOpacity)),
          dx: this.shadowOffsetX + half,
          dy: this.shadowOffsetY + half,
          blurRadius: this.shadowBlur,
        },
      ],
    };
  }
}

/** The stored JSON text of a template: every key in order, reals with a fraction part. */
export function templateToJsonText(template: TextTemplate): string {
  return writeRecordText(template.toJson(), textTemplateSchema);
}

/** Decodes a stored JSON text into a template; throws on any deviation from the stored form. */
export function templateFromJsonText(text: string): TextTemplate {
  return TextTemplate.fromJson(JSON.parse(text));
}
