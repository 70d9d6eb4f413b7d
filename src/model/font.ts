import { readRecord, writeRecordText, type RecordSchema } from './jsonText.ts';

/** The six families that ship with the app. */
export const defaultFontSet: ReadonlySet<string> = new Set([
  'LuXunXingShuZiTi_CS',
  'RammettoOne-Regular',
  'setofont',
  'XiQueZhaoPaiTi_KS',
  'XiQueZhiShuaiTi_KS',
  '正圆字体',
]);

export const fontSchema: RecordSchema = [
  ['systemName', { kind: 'string' }],
  ['name', { kind: 'string' }],
  ['identifier', { kind: 'string' }],
  ['type', { kind: 'string' }],
  ['file', { kind: 'string' }],
  ['isSimplified', { kind: 'optionalBool' }],
  ['isTraditional', { kind: 'optionalBool' }],
  ['pro', { kind: 'optionalBool' }],
  ['traditionalName', { kind: 'optionalString' }],
];

export interface FontFields {
  systemName: string;
  name: string;
  identifier: string;
  type: string;
  file: string;
  isSimplified: boolean | null;
  isTraditional: boolean | null;
  pro: boolean | null;
  traditionalName: string | null;
}

/** One font family: display name, engine family name, archive file and language group. */
export class Font implements Readonly<FontFields> {
  readonly systemName: string;
  readonly name: string;
  readonly identifier: string;
  readonly type: string;
  readonly file: string;
  readonly isSimplified: boolean | null;
  readonly isTraditional: boolean | null;
  readonly pro: boolean | null;
  readonly traditionalName: string | null;

  constructor(fields: FontFields) {
    this.systemName = fields.systemName;
    this.name = fields.name;
    this.identifier = fields.identifier;
    this.type = fields.type;
    this.file = fields.file;
    this.isSimplified = fields.isSimplified;
    this.isTraditional = fields.isTraditional;
    this.pro = fields.pro;
    this.traditionalName = fields.traditionalName;
    Object.freeze(this);
  }

  /** Strict read of a font's JSON object; throws a JsonFormatError naming the key. */
  static fromJson(json: unknown, path = ''): Font {
    return new Font(readRecord(json, fontSchema, path) as unknown as FontFields);
  }

  /** The JSON object of this record, all nine keys, null for absent optionals. */
  toJson(): FontFields {
    return {
      systemName: this.systemName,
      name: this.name,
      identifier: this.identifier,
      type: this.type,
      file: this.file,
      isSimplified: this.isSimplified,
      isTraditional: this.isTraditional,
      pro: this.pro,
      traditionalName: this.traditionalName,
    };
  }

  /** The exact stored JSON text of this record. */
  toJsonText(): string {
    return writeRecordText(this.toJson() as unknown as Record<string, unknown>, fontSchema);
  }

  /** Whether this family ships with the app. */
  isInset(): boolean {
    return defaultFontSet.has(this.systemName);
  }
}

function builtIn(systemName: string, name: string, traditionalName = '正圓字體'): Font {
  return new Font({
    systemName,
    name,
    identifier: '0',
    type: 'ks',
    file: '',
    isSimplified: true,
    isTraditional: true,
    pro: false,
    traditionalName,
  });
}

export const RammettoOne = builtIn('RammettoOne-Regular', 'Rammetto One');
export const XiQueZhaoPaiTi_KS = builtIn('XiQueZhaoPaiTi_KS', '喜鹊招牌体');
export const LuXunXingShuZiTi_CS = builtIn('LuXunXingShuZiTi_CS', '鲁迅行书字体');
export const defaultFont = builtIn('正圆字体', '正圆字体');
export const systemFont = builtIn('', '', '');
export const setofont = builtIn('setofont', '濑户字体');
export const XiQueZhiShuaiTi_KS = builtIn('XiQueZhiShuaiTi_KS', '喜鹊直率体');

/** The catalogue split by language: English, Traditional and Simplified Chinese. */
export interface FontCatalogue {
  en: Font[];
  ft: Font[];
  jt: Font[];
}

export const FONT_CATALOGUE_ASSET = 'assets/data/fonts.json';

/** Splits catalogue entries into the three language lists, keeping array order. */
export function splitCatalogue(fonts: readonly Font[]): FontCatalogue {
  const catalogue: FontCatalogue = { en: [], ft: [], jt: [] };
  for (const font of fonts) {
    if (font.type === 'en') {
      catalogue.en.push(font);
      continue;
    }
    if (font.isTraditional === true) catalogue.ft.push(font);
    if (font.isSimplified === true) catalogue.jt.push(font);
  }
  return catalogue;
}

/** Parses the catalogue text strictly: a JSON array of font objects, or an error as a whole. */
export function parseCatalogue(text: string): FontCatalogue {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('font catalogue: expected a JSON array');
  return splitCatalogue(json.map((element, index) => Font.fromJson(element, `[${index}]`)));
}

/** Reads the app's shipped text assets by their relative path. */
export interface TextAssets {
  loadString(path: string): Promise<string>;
}

/** Reads "assets/data/fonts.json" and splits it into "en", "ft" and "jt". */
export async function loadFontJson(bundle: TextAssets): Promise<FontCatalogue> {
  return parseCatalogue(await bundle.loadString(FONT_CATALOGUE_ASSET));
}
