/*
 * Pins down how a template is written to JSON, read back strictly, copied and turned into a
 * drawing style. One literal JSON text serves as the reference: writing must reproduce it exactly,
 * and the reading cases parse it anew and damage or drop one part. Reading follows two rules
 * throughout: a value of the wrong kind is refused with its key named, while a number of the right
 * kind outside its range is moved to the nearest bound. Members added after the first twenty may
 * be absent and then take defaults.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, formatReal } from './jsonText.ts';
import { defaultTextTemplate, nice, staticTemplateList, chunri_jihua } from './presets.ts';
import {
  laterMemberDefaults,
  MAX_TEXT_LENGTH,
  TextTemplate,
  templateFromJsonText,
  templateToJsonText,
} from './textTemplate.ts';

/**
 * Key order and number form are part of the expectation. Reals carry a decimal point even when
 * whole, as in `"letterSpacing":0.0`, while integers such as `"arc":0` do not. Colours are plain
 * unsigned integers: 4278190080 is 0xff000000.
 */
const niceText =
  '{"title":"nice","text":"Nice.","textColor":4290707230,"textColorOpacity":1.0,"strokeEnable":true,' +
  '"strokeColor":4278190080,"strokeColorOpacity":1.0,"strokeWidth":0.5,"shadowEnable":true,' +
  '"shadowColor":4278190080,"shadowColorOpacity":1.0,"shadowBlur":1.0,"shadowOffsetX":3.0,' +
  '"shadowOffsetY":3.0,"backgroundEnable":false,"backgroundColor":4294961979,' +
  '"backgroundColorOpacity":1.0,"backgroundRadius":0.0,"textAlignment":0,' +
  '"font":{"systemName":"RammettoOne-Regular","name":"Rammetto One","identifier":"0","type":"ks",' +
  '"file":"","isSimplified":true,"isTraditional":true,"pro":false,"traditionalName":"正圓字體"},' +
  '"writingMode":0,"arc":0,"backgroundStyle":0,"letterSpacing":0.0,"lineHeight":1.0,' +
  '"gradientEnable":false,"gradientColor":4280391411,"gradientColorOpacity":1.0,' +
  '"gradientAngle":90.0,"borderEnable":false,"borderColor":4294967295,"borderColorOpacity":1.0,' +
  '"borderWidth":8.0}';

/** The keys every stored template has carried from the first. */
const firstTwenty = [
  'title',
  'text',
  'textColor',
  'textColorOpacity',
  'strokeEnable',
  'strokeColor',
  'strokeColorOpacity',
  'strokeWidth',
  'shadowEnable',
  'shadowColor',
  'shadowColorOpacity',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
  'backgroundEnable',
  'backgroundColor',
  'backgroundColorOpacity',
  'backgroundRadius',
  'textAlignment',
  'font',
];

describe('template JSON text', () => {
  it('writes nice byte for byte', () => {
    expect(templateToJsonText(nice)).toBe(niceText);
  });

  // Reading back must create a new font as well as a new template, while every value and the
  // written text stay the same.
  it.each(staticTemplateList.map((t) => ({ label: t.title, t })))(
    'round-trips $label with identical members and a new identity',
    ({ t }) => {
      const back = templateFromJsonText(templateToJsonText(t));
      expect(back).not.toBe(t);
      expect(back.font).not.toBe(t.font);
      // The spreads lay out the members as plain objects, with the nested font spread separately
      // because a spread copies only one level.
      expect({ ...back, font: { ...back.font } }).toEqual({ ...t, font: { ...t.font } });
      expect(templateToJsonText(back)).toBe(templateToJsonText(t));
    },
  );

  // A whole real gets ".0", and other values keep the digits needed to restore the same number:
  // 0.1 + 0.2 must stay 0.30000000000000004, as rounding it to 0.3 would fail the second
  // expectation.
  it.each([
    { label: 'whole number', value: 12, text: '12.0' },
    { label: 'fraction', value: 0.55, text: '0.55' },
    { label: 'sum with float noise', value: 0.1 + 0.2, text: '0.30000000000000004' },
    { label: 'tiny', value: 1e-7, text: '1e-7' },
  ])('writes reals in the shortest round-trip form: $label', ({ value, text }) => {
    expect(formatReal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('keeps line feeds escaped and non-ASCII as itself', () => {
    const t = nice.copyWith({ text: '第一行\n"二"' });
    expect(templateToJsonText(t)).toContain('"text":"第一行\\n\\"二\\""');
  });
});

describe('strict reading', () => {
  // A function rather than a shared object, because the cases below delete and overwrite members.
  const base = () => JSON.parse(niceText) as Record<string, unknown>;

  it.each([
    {
      label: 'missing backgroundRadius',
      edit: (j: Record<string, unknown>) => delete j.backgroundRadius,
      key: 'backgroundRadius',
    },
    {
      label: 'null strokeEnable',
      // Null does not stand for absent: a required member given as null is refused, not replaced
      // by a default.
      edit: (j: Record<string, unknown>) => (j.strokeEnable = null),
      key: 'strokeEnable',
    },
    {
      label: 'string colour',
      edit: (j: Record<string, unknown>) => (j.textColor = '#ffffff'),
      key: 'textColor',
    },
    {
      label: 'fractional alignment',
      // Integer members are not rounded, so 1.5 is an error and not 1 or 2.
      edit: (j: Record<string, unknown>) => (j.textAlignment = 1.5),
      key: 'textAlignment',
    },
    {
      label: 'colour past the exact range',
      // 1e30 has no fraction but lies far beyond the integers a double holds exactly, so its low
      // 32 bits would mean nothing. A colour only somewhat past 32 bits is accepted and reduced,
      // as tested further down.
      edit: (j: Record<string, unknown>) => (j.textColor = 1e30),
      key: 'textColor',
    },
    {
      label: 'font name a number',
      // Faults inside the font are named with a dotted path.
      edit: (j: Record<string, unknown>) => ((j.font as Record<string, unknown>).name = 3),
      key: 'font.name',
    },
    {
      label: 'font missing file',
      // Unlike `pro` and `traditionalName`, the font's file may not be absent.
      edit: (j: Record<string, unknown>) => delete (j.font as Record<string, unknown>).file,
      key: 'font.file',
    },
    { label: 'font an array', edit: (j: Record<string, unknown>) => (j.font = []), key: 'font' },
    {
      label: 'pro a string',
      // This member may be null or absent, but a value that is present must still be of the right
      // kind.
      edit: (j: Record<string, unknown>) => ((j.font as Record<string, unknown>).pro = 'no'),
      key: 'font.pro',
    },
  ])('refuses $label, naming the key', ({ edit, key }) => {
    const json = base();
    edit(json);
    expect(() => TextTemplate.fromJson(json)).toThrow(JsonFormatError);
    // The quotes matter: they tie the message to the whole key, so `"font"` does not match a
    // message about `"font.name"`.
    expect(() => TextTemplate.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each([
    { label: 'an array', value: [] },
    { label: 'a string', value: 'nice' },
    { label: 'null', value: null },
  ])('refuses a root that is $label', ({ value }) => {
    expect(() => TextTemplate.fromJson(value)).toThrow(JsonFormatError);
  });

  it('reduces colours to their low 32 bits, accepts integer reals and ignores extra keys', () => {
    // 4294967296 is 2 to the 32nd, so the sum exceeds 32 bits by exactly one and the low bits are
    // 0xff000000 again. The result must be unsigned; a signed reduction would give -16777216.
    const json = { ...base(), strokeColor: 4294967296 + 0xff000000, strokeWidth: 2, extra: 1 };
    const t = TextTemplate.fromJson(json);
    expect(t.strokeColor).toBe(0xff000000);
    expect(t.strokeWidth).toBe(2);
    expect(templateToJsonText(t)).not.toContain('extra');
  });

  // Several members are out of range at once to show that each is bounded on its own. The offsets
  // stop at 0 and 30, so -12 gives 0 and 1e9 gives 30, and the radius of 30.5 drops to 30.
  it("brings values past the editor's ranges to the nearest bound, member by member", () => {
    const json = {
      ...base(),
      textColorOpacity: 3,
      strokeWidth: 250,
      shadowBlur: 41,
      shadowOffsetX: -12,
      shadowOffsetY: 1e9,
      backgroundColorOpacity: -0.5,
      backgroundRadius: 30.5,
    };
    const t = TextTemplate.fromJson(json);
    expect([
      t.textColorOpacity,
      t.strokeWidth,
      t.shadowBlur,
      t.shadowOffsetX,
      t.shadowOffsetY,
      t.backgroundColorOpacity,
      t.backgroundRadius,
    ]).toEqual([1, 30, 40, 0, 30, 0, 30]);
    // A member that was in range is left as it was by its neighbours' corrections.
    expect(t.strokeColorOpacity).toBe(1);
  });

  // The cap counts UTF-16 units, and an emoji takes two. After MAX_TEXT_LENGTH - 1 letters only
  // one unit is left, so the first emoji would be split in half; it is dropped whole and the text
  // ends one unit short of the cap.
  it.each([
    { label: 'of the cap', text: '字'.repeat(MAX_TEXT_LENGTH), read: '字'.repeat(MAX_TEXT_LENGTH) },
    {
      label: 'of 100,000 Chinese characters',
      text: '字'.repeat(100_000),
      read: '字'.repeat(MAX_TEXT_LENGTH),
    },
    {
      label: 'whose last emoji straddles the cap',
      text: `${'a'.repeat(MAX_TEXT_LENGTH - 1)}😀😀`,
      read: 'a'.repeat(MAX_TEXT_LENGTH - 1),
    },
  ])('reads a text $label cut to the cap, whole characters only', ({ text, read }) => {
    const t = TextTemplate.fromJson({ ...base(), text });
    expect(t.text).toBe(read);
    // A cut text must already fit, so writing and reading it again may not shorten it further.
    expect(templateFromJsonText(templateToJsonText(t)).text).toBe(read);
  });

  it('reads a template stored before the writing mode and the arc as horizontal and straight', () => {
    const json = base();
    delete json.writingMode;
    delete json.arc;
    const t = TextTemplate.fromJson(json);
    expect([t.writingMode, t.arc]).toEqual([0, 0]);
    // Writing fills the absent members in again at their usual place, and since nice has 0 for
    // both, the text equals the reference.
    expect(templateToJsonText(t)).toBe(niceText);
  });

  // The writing mode is limited to 0 and 1, the arc to -100 through 100. Going one past the bound,
  // as -101 does, is enough to be corrected.
  it.each([
    { label: 'a writing mode past vertical', writingMode: 7, arc: 0, read: [1, 0] },
    { label: 'a negative writing mode', writingMode: -2, arc: 0, read: [0, 0] },
    { label: 'an arc past a half circle', writingMode: 0, arc: 250, read: [0, 100] },
    { label: 'an arc past a bowl', writingMode: 0, arc: -101, read: [0, -100] },
  ])('brings $label into range', ({ writingMode, arc, read }) => {
    const t = TextTemplate.fromJson({ ...base(), writingMode, arc });
    expect([t.writingMode, t.arc]).toEqual(read);
  });

  // Being optional does not loosen the kind: 12.5 is not rounded, null is not read as absent and
  // "30" is not converted.
  it.each([
    { label: 'a fractional arc', key: 'arc', value: 12.5 },
    { label: 'a null writing mode', key: 'writingMode', value: null },
    { label: 'an arc as text', key: 'arc', value: '30' },
  ])('refuses $label, naming the key', ({ key, value }) => {
    expect(() => TextTemplate.fromJson({ ...base(), [key]: value })).toThrow(`"${key}"`);
  });

  it('reads a template of only the first twenty keys with the looks of today', () => {
    // Builds the old form by picking keys rather than deleting the newer ones, so a member added
    // later is left out here without a change to this test.
    const json = Object.fromEntries(firstTwenty.map((key) => [key, base()[key]]));
    const t = TextTemplate.fromJson(json);
    expect(t).toMatchObject({
      backgroundStyle: 0,
      letterSpacing: 0,
      lineHeight: 1,
      gradientEnable: false,
      gradientColor: 0xff2196f3,
      gradientColorOpacity: 1,
      gradientAngle: 90,
      borderEnable: false,
      borderColor: 0xffffffff,
      borderColorOpacity: 1,
      borderWidth: 8,
    });
    // Also shows that the defaults are written out in the fixed key order, although the input had
    // none of those keys.
    expect(templateToJsonText(t)).toBe(niceText);
  });

  // These keys have no defaults, unlike the later members, and the message must say that the key
  // is missing rather than of the wrong kind.
  it.each(firstTwenty.filter((key) => key !== 'font'))(
    'still refuses a template without %s',
    (key) => {
      const json = base();
      delete json[key];
      expect(() => TextTemplate.fromJson(json)).toThrow(`"${key}": missing`);
    },
  );

  // The bounds are -0.1 to 1 for the spacing, 0.7 to 2 for the line height, 0 to 360 for the angle
  // and 1 to 24 for the border width. The angle is bounded and not wrapped, so 720 gives 360 and
  // not 0. A border width of 0 becomes 1.
  it.each([
    { label: 'spacing below', key: 'letterSpacing', value: -0.5, read: -0.1 },
    { label: 'spacing above', key: 'letterSpacing', value: 3, read: 1 },
    { label: 'line height below', key: 'lineHeight', value: 0.1, read: 0.7 },
    { label: 'line height above', key: 'lineHeight', value: 9, read: 2 },
    { label: 'gradient opacity', key: 'gradientColorOpacity', value: 1.5, read: 1 },
    { label: 'angle below', key: 'gradientAngle', value: -15, read: 0 },
    { label: 'angle above', key: 'gradientAngle', value: 720, read: 360 },
    { label: 'border opacity', key: 'borderColorOpacity', value: -1, read: 0 },
    { label: 'border width below', key: 'borderWidth', value: 0, read: 1 },
    { label: 'border width above', key: 'borderWidth', value: 99, read: 24 },
    { label: 'plate style', key: 'backgroundStyle', value: 4, read: 1 },
  ])('brings a stored $label into its range', ({ key, value, read }) => {
    const t = TextTemplate.fromJson({ ...base(), [key]: value });
    expect(t[key as keyof TextTemplate]).toBe(read);
  });

  // No conversion between kinds takes place: 1 does not pass for true, and a numeric string does
  // not pass for a number.
  it.each([
    { key: 'letterSpacing', value: '0.1' },
    { key: 'gradientEnable', value: 1 },
    { key: 'borderColor', value: '#ffffff' },
    { key: 'backgroundStyle', value: 0.5 },
    { key: 'borderWidth', value: null },
  ])('refuses a $key of the wrong kind, naming it', ({ key, value }) => {
    expect(() => TextTemplate.fromJson({ ...base(), [key]: value })).toThrow(`"${key}"`);
  });

  it('reads absent optional font fields as null and writes them as null', () => {
    const json = base();
    const font = json.font as Record<string, unknown>;
    delete font.pro;
    delete font.traditionalName;
    const t = TextTemplate.fromJson(json);
    expect(t.font.pro).toBeNull();
    // The closing brace in the expected text shows that both keys are written as explicit nulls at
    // the end of the font, not left out.
    expect(templateToJsonText(t)).toContain('"pro":null,"traditionalName":null}');
  });
});

describe('copyWith', () => {
  it('with nothing passed makes an equal record of new identity', () => {
    const copy = nice.copyWith();
    expect(copy).not.toBe(nice);
    expect({ ...copy }).toEqual({ ...nice });
    // The copy shares the font object with its source, which does no harm because fonts are
    // frozen.
    expect(copy.font).toBe(nice.font);
  });

  it('never changes title and keeps members passed as null', () => {
    // The cast gets values past the compiler that the parameter type does not admit, to test what
    // happens at run time.
    const changes = { title: 'other', text: 'x', strokeWidth: null } as unknown as Parameters<
      typeof nice.copyWith
    >[0];
    const copy = nice.copyWith(changes);
    // The title passes from the source to the copy, so a passed one is ignored rather than
    // refused.
    expect(copy.title).toBe('nice');
    expect(copy.text).toBe('x');
    // Null means "keep", so 0.5 survives; a member cannot be cleared by passing null.
    expect(copy.strokeWidth).toBe(0.5);
  });

  it('changes the later members one by one and keeps the rest', () => {
    const copy = nice.copyWith({ letterSpacing: 0.25, borderEnable: true, gradientAngle: 45 });
    expect(copy).toMatchObject({ letterSpacing: 0.25, borderEnable: true, gradientAngle: 45 });
    expect(copy.lineHeight).toBe(1);
    // A copy of a copy starts from the changed values and not from the preset: the spacing of 0.25
    // outlives the second call.
    expect(copy.copyWith({ borderWidth: 3 }).letterSpacing).toBe(0.25);
  });

  it('records are frozen', () => {
    expect(Object.isFrozen(nice)).toBe(true);
    // Freezing is shallow, so the font has to be frozen and checked separately. The presets are
    // shared records, and a write to one would otherwise show wherever it is used.
    expect(Object.isFrozen(nice.font)).toBe(true);
  });
});

describe('toTextStyle', () => {
  // Half of the stroke width of 10 is added to both offsets, so 3 and 4 become 8 and 9. With the
  // stroke off the width is ignored, though it is still stored.
  it.each([
    { label: 'stroke on widens the offsets by half', strokeEnable: true, dx: 8, dy: 9 },
    { label: 'stroke off keeps the offsets', strokeEnable: false, dx: 3, dy: 4 },
  ])('$label', ({ strokeEnable, dx, dy }) => {
    const style = nice
      .copyWith({ strokeEnable, strokeWidth: 10, shadowOffsetX: 3, shadowOffsetY: 4 })
      .toTextStyle();
    expect(style.shadows).toHaveLength(1);
    expect(style.shadows[0]).toMatchObject({ dx, dy });
  });

  // The opacity replaces the colour's own alpha instead of multiplying it, so the 0x12 here leaves
  // no trace. 0.5 of 255 is 127.5, which rounds up to 128, or 0x80.
  it.each([
    { opacity: 0.5, alpha: 0x80 },
    { opacity: 0, alpha: 0 },
    { opacity: 1, alpha: 0xff },
  ])('fill opacity $opacity gives alpha $alpha whatever the colour alpha', ({ opacity, alpha }) => {
    const style = nice.copyWith({ textColor: 0x12345678, textColorOpacity: opacity }).toTextStyle();
    // The unsigned shift brings the top byte down without a sign; `>>` would give -1 for an alpha
    // of 0xff.
    expect(style.color >>> 24).toBe(alpha);
    expect(style.color & 0xffffff).toBe(0x345678);
  });

  it('builds one shadow even when the shadow is off, at size 50 in the font family', () => {
    // The switch has no influence on the list of shadows, so a caller that must not draw one has
    // to look at `shadowEnable` itself. The offsets stay 1 and 1 because this preset's stroke is
    // off, and opacity 0.6 of 255 gives the alpha of 153.
    const style = chunri_jihua.copyWith({ shadowEnable: false }).toTextStyle();
    expect(style).toMatchObject({ fontSize: 50, fontFamily: 'LuXunXingShuZiTi_CS' });
    expect(style.shadows[0]).toEqual({
      color: withAlphaOf(0xffff69a6, 153),
      dx: 1,
      dy: 1,
      blurRadius: 12,
    });
  });

  it('the default template is the nice preset itself, entry 10', () => {
    // `toBe` asks for the same object, so an equal copy would fail. Inserting a preset ahead of
    // nice would also break this.
    expect(staticTemplateList[10]).toBe(defaultTextTemplate);
  });

  it('keeps the twelve presets first, as they were, and the story looks after them', () => {
    expect(staticTemplateList.slice(0, 16).map((t) => t.title)).toEqual([
      'suipian_shenghuo',
      'haoshi_fasheng',
      'zhekou_tuijian',
      'jilu_shiguang',
      'jinqi_heji',
      'zhongxia_wuyu',
      'jinri_36',
      'urbancore_chuanda',
      'luck_day',
      'chunri_jihua',
      'nice',
      'fugu_zhizao',
      'story_highlight',
      'gradient_title',
      'diecut_sticker',
      'wide_caption',
    ]);
    // Only the members added later are compared, so the twelve are free to differ in stroke,
    // shadow and font.
    for (const preset of staticTemplateList.slice(0, 12)) {
      expect(preset).toMatchObject(laterMemberDefaults);
    }
  });

  it.each([
    { title: 'story_highlight', looks: { backgroundEnable: true, backgroundStyle: 1 } },
    { title: 'gradient_title', looks: { gradientEnable: true } },
    { title: 'diecut_sticker', looks: { borderEnable: true, borderColor: 0xffffffff } },
    { title: 'wide_caption', looks: { letterSpacing: 0.4 } },
    { title: 'zhipai_heci', looks: { writingMode: 1, backgroundEnable: true, backgroundStyle: 1 } },
    { title: 'hudu_biaoti', looks: { writingMode: 0, arc: 60 } },
  ])('the story look $title shows its look', ({ title, looks }) => {
    // If no preset has the title, `find` gives undefined and the match fails. Only the listed
    // members are compared, so other values of a look can change without touching this table.
    expect(staticTemplateList.find((t) => t.title === title)).toMatchObject(looks);
  });
});

function withAlphaOf(color: number, alpha: number): number {
  // Shifting an alpha of 128 or more into the top byte gives a negative number, and `>>> 0` turns
  // it back into an unsigned one: 153 with 0xffff69a6 gives 0x99ff69a6.
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}
