/*
 * Builds the ready-made text styles a user starts from and collects them into one frozen, ordered
 * list. A short row per style goes through one helper, which spreads the stroke and shadow tuples
 * into named members, adds the values the styles share and returns a template record. The list and
 * the default style hold those same records, not copies, so identity comparisons between them
 * work. Order in the list matters: the tests expect the first twelve in place with plain later
 * members, and `nice` at index 10.
 */
import type { Color } from './color.ts';
import {
  defaultFont,
  LuXunXingShuZiTi_CS,
  RammettoOne,
  setofont,
  systemFont,
  XiQueZhaoPaiTi_KS,
  XiQueZhiShuaiTi_KS,
  type Font,
} from './font.ts';
import { laterMemberDefaults, TextTemplate, type TextTemplateFields } from './textTemplate.ts';

/**
 * The compact form of a style. Colours are numbers with alpha in the top byte, so 0xffff4a17 is an
 * opaque 0xff4a17.
 */
interface PresetRow {
  title: string;
  text: string;
  font: Font;
  textColor: Color;
  /**
   * Colour and width are required even when the stroke is off, because the template stores them
   * regardless of the switch.
   */
  stroke: [on: boolean, color: Color, width: number];
  /**
   * Opacity runs from 0 to 1. Keep the blur at 40 or less and the offsets within 0 to 30: reading
   * a stored template moves values beyond those bounds, and a shared link would then report the
   * style as adjusted.
   */
  shadow: [on: boolean, color: Color, opacity: number, blur: number, dx: number, dy: number];
  /** Members of the later presets that differ from the twelve's shared values. */
  looks?: Partial<Omit<TextTemplateFields, keyof Omit<PresetRow, 'looks'>>>;
}

/**
 * The spread order decides who wins: `looks` comes last, so it overrides both the later members'
 * defaults and the background values set above them. With `backgroundEnable: true` in `looks`, the
 * false written here is replaced; moving `...looks` up would silently lose such overrides.
 */
function preset({ title, text, font, textColor, stroke, shadow, looks }: PresetRow): TextTemplate {
  return new TextTemplate({
    title,
    text,
    textColor,
    textColorOpacity: 1.0,
    strokeEnable: stroke[0],
    strokeColor: stroke[1],
    strokeColorOpacity: 1.0,
    strokeWidth: stroke[2],
    shadowEnable: shadow[0],
    shadowColor: shadow[1],
    shadowColorOpacity: shadow[2],
    shadowBlur: shadow[3],
    shadowOffsetX: shadow[4],
    shadowOffsetY: shadow[5],
    backgroundEnable: false,
    backgroundColor: 0xffffeb3b,
    backgroundColorOpacity: 1.0,
    backgroundRadius: 0.0,
    textAlignment: 0,
    font,
    ...laterMemberDefaults,
    ...looks,
  });
}

/**
 * The shadow tuple reads as on, black, opacity 1, blur 1, then 3 across and 2 down.
 */
export const suipian_shenghuo = preset({
  title: 'suipian_shenghuo', text: '#限時動態', font: defaultFont, textColor: 0xffffffff,
  stroke: [false, 0xff000000, 2], shadow: [true, 0xff000000, 1, 1, 3, 2],
});
export const haoshi_fasheng = preset({
  title: 'haoshi_fasheng', text: '新年富貴', font: XiQueZhaoPaiTi_KS, textColor: 0xffffeae9,
  stroke: [true, 0xffff4a17, 10], shadow: [false, 0xff000000, 1, 1, 3, 2],
});
export const zhekou_tuijian = preset({
  title: 'zhekou_tuijian', text: '「極力推介」', font: XiQueZhiShuaiTi_KS, textColor: 0xfffffdf8,
  stroke: [true, 0xffffe600, 10], shadow: [false, 0xff000000, 1, 1, 3, 2],
});
export const jilu_shiguang = preset({
  title: 'jilu_shiguang', text: '< 時光隨記 >', font: defaultFont, textColor: 0xffffe847,
  stroke: [true, 0xff000000, 2], shadow: [true, 0xff000000, 0.8, 0.5, 2, 1],
});
export const jinqi_heji = preset({
  title: 'jinqi_heji', text: '近期合集。', font: XiQueZhiShuaiTi_KS, textColor: 0xfffff6dc,
  stroke: [true, 0xffc5411e, 3], shadow: [true, 0xffb5644e, 1, 1, 2, 1],
});
/**
 * The shadow is off, yet its values still count: `toTextStyle` builds a shadow from them whatever
 * the switch says.
 */
export const zhongxia_wuyu = preset({
  title: 'zhongxia_wuyu', text: '仲夏物語', font: setofont, textColor: 0xff7694f4,
  stroke: [true, 0xffffffff, 10], shadow: [false, 0xffb5644e, 1, 1, 2, 1],
});
/**
 * With the stroke on, `toTextStyle` adds half its width to both shadow offsets, so 0 and 2 become
 * 2 and 4 here.
 */
export const jinri_36 = preset({
  title: 'jinri_36', text: '今日36度', font: defaultFont, textColor: 0xffffffff,
  stroke: [true, 0xffff5b00, 4], shadow: [true, 0xffff5b00, 1, 0.5, 0, 2],
});
export const urbancore_chuanda = preset({
  title: 'urbancore_chuanda', text: '日常風格', font: systemFont, textColor: 0xff648c57,
  stroke: [true, 0xffffffff, 8], shadow: [false, 0xff000000, 1, 0.5, 2, 2],
});
export const luck_day = preset({
  title: 'luck_day', text: '💛Luckyday', font: defaultFont, textColor: 0xffffe705,
  stroke: [true, 0xffffffff, 8], shadow: [true, 0xffccae00, 0.2, 0.2, 1, 1],
});
/**
 * The tests use this record for its soft shadow: opacity 0.6 gives alpha 153, and the stroke being
 * off leaves the offsets at 1 and 1 despite the width of 10.
 */
export const chunri_jihua = preset({
  title: 'chunri_jihua', text: '春日計劃~', font: LuXunXingShuZiTi_CS, textColor: 0xffffc5d4,
  stroke: [false, 0xffffffff, 10], shadow: [true, 0xffff69a6, 0.6, 12, 1, 1],
});
/**
 * A test holds the JSON text of this record byte for byte, so a change to any value here must be
 * made there too.
 */
export const nice = preset({
  title: 'nice', text: 'Nice.', font: RammettoOne, textColor: 0xffbeff1e,
  stroke: [true, 0xff000000, 0.5], shadow: [true, 0xff000000, 1, 1, 3, 3],
});
/**
 * The last of the twelve that must keep the later members at their defaults; giving one of them
 * such a member through `looks` fails a test.
 */
export const fugu_zhizao = preset({
  title: 'fugu_zhizao', text: '復古風情', font: XiQueZhaoPaiTi_KS, textColor: 0xffce5767,
  stroke: [true, 0xfffef1dd, 4], shadow: [false, 0xff000000, 1, 0.5, 2, 2],
});

// The story looks: highlighted lines, a gradient, a die-cut border and wide spacing.
export const story_highlight = preset({
  title: 'story_highlight', text: '早安\n今天也要加油', font: defaultFont, textColor: 0xffffffff,
  stroke: [false, 0xff000000, 2], shadow: [false, 0xff000000, 1, 1, 3, 2],
  looks: {
    backgroundEnable: true, backgroundColor: 0xffe91e63, backgroundRadius: 10, backgroundStyle: 1,
  },
});
/**
 * The angle of 90 equals the default; the switch and the second colour are what set this style
 * apart.
 */
export const gradient_title = preset({
  title: 'gradient_title', text: '週末快樂', font: XiQueZhaoPaiTi_KS, textColor: 0xffffeb3b,
  stroke: [true, 0xff311b92, 4], shadow: [false, 0xff000000, 1, 1, 3, 2],
  looks: { gradientEnable: true, gradientColor: 0xffff4081, gradientAngle: 90 },
});
/**
 * White and 8 are also the border's defaults, so turning the border on is the only effective
 * change.
 */
export const diecut_sticker = preset({
  title: 'diecut_sticker', text: 'Good\nVibes', font: RammettoOne, textColor: 0xffff5722,
  stroke: [false, 0xff000000, 2], shadow: [true, 0xff000000, 0.35, 8, 0, 3],
  looks: { borderEnable: true, borderColor: 0xffffffff, borderWidth: 8 },
});
export const wide_caption = preset({
  title: 'wide_caption', text: 'SUNDAY', font: defaultFont, textColor: 0xffffffff,
  stroke: [false, 0xff000000, 2], shadow: [true, 0xff000000, 0.5, 4, 0, 2],
  looks: { letterSpacing: 0.4 },
});

// The writing modes: a greeting in columns, a title on an arc.
export const zhipai_heci = preset({
  title: 'zhipai_heci', text: '新年快樂\n萬事如意', font: LuXunXingShuZiTi_CS, textColor: 0xffffe082,
  stroke: [false, 0xff000000, 2], shadow: [false, 0xff000000, 1, 1, 3, 2],
  looks: {
    writingMode: 1, backgroundEnable: true, backgroundColor: 0xffc62828, backgroundRadius: 8,
    backgroundStyle: 1,
  },
});
/**
 * The arc may run from -100 to 100. The writing mode stays 0 through the defaults.
 */
export const hudu_biaoti = preset({
  title: 'hudu_biaoti', text: 'Happy Birthday', font: RammettoOne, textColor: 0xffffffff,
  stroke: [true, 0xffe91e63, 6], shadow: [true, 0xff880e4f, 0.5, 4, 0, 3],
  looks: { arc: 60 },
});

/** The presets in grid order: the twelve first, then the later ones. */
export const staticTemplateList: readonly TextTemplate[] = Object.freeze([
  suipian_shenghuo, haoshi_fasheng, zhekou_tuijian, jilu_shiguang, jinqi_heji, zhongxia_wuyu,
  jinri_36, urbancore_chuanda, luck_day, chunri_jihua, nice, fugu_zhizao,
  story_highlight, gradient_title, diecut_sticker, wide_caption, zhipai_heci, hudu_biaoti,
]);

/** What a first start shows: the very record `nice`. */
export const defaultTextTemplate: TextTemplate = nice;
