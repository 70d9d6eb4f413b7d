/*
 * Checks that the painter's cache keys change when a picture would change, and stay equal when a
 * change cannot show in it. The first group adds a member no key code knows and expects it in each
 * key, which guards against stale pictures after the inputs grow. The second group covers what
 * `geometryKey` and `baseKey` leave out by name, and the conditions under which they do so. Inputs
 * are built from one template and, unless a case passes its own, share one measurer, so a
 * difference between two keys comes from the change under test.
 */
import { describe, expect, it } from 'vitest';
import { setofont } from '../model/font.ts';
import { nice } from '../model/presets.ts';
import type { TextTemplateChanges } from '../model/textTemplate.ts';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { shadowLayerKey } from './shadowLayer.ts';
import { stickerInputsFromTemplate, type StickerInputs } from './stickerInputs.ts';
import { baseKey, geometryKey } from './stickerKeys.ts';
import { TextMeasurer } from './textMeasurer.ts';
import type { PainterInput, PainterInputs, ShadowLayerRequest } from './types.ts';

/**
 * Keys hold a number given to each measurer instance, so making a new one per input would make
 * every pair of keys differ and the equality cases fail.
 */
const measurer = new TextMeasurer(createFakeMeasuringContext());
/**
 * Outline, shadow and plate are all on, because the keys drop the colours of effects that are off.
 * A case that needs one off says so in its `from` or `off`.
 */
const sticker = nice.copyWith({ strokeEnable: true, shadowEnable: true, backgroundEnable: true });
const inputsOf = (changes: TextTemplateChanges = {}) =>
  stickerInputsFromTemplate(sticker.copyWith(changes));
const inputOf = (inputs: PainterInputs, by = measurer): PainterInput => ({
  inputs,
  maxWidth: 360,
  area: { width: 360, height: 320 },
  measurer: by,
});

const keys = [
  { key: 'geometry', of: (input: PainterInput) => geometryKey(input) },
  { key: 'base', of: (input: PainterInput) => baseKey(input, false) },
];

/** `value` with a member that no key code names. */
function plus<T extends object>(value: T, someNewMember: number): T {
  // The spread copies `value`, so the inputs shared between cases stay as they were. Returning it
  // as `T` lets the extra member pass where the painter's own types are expected.
  return { ...value, someNewMember };
}

/** The painter's input with a new member in each place, at `value`. */
function withNewMember(value: number): Array<{ label: string; input: PainterInput }> {
  const inputs = inputsOf();
  // The `shadows` case replaces just the list in the inputs; the style keeps its own list, so the
  // new member has to be found through `inputs.shadows`.
  const [shadow] = inputs.shadows;
  return [
    { label: 'of the inputs', input: inputOf(plus(inputs, value)) },
    { label: 'of the style', input: inputOf({ ...inputs, style: plus(inputs.style, value) }) },
    { label: 'of a shadow', input: inputOf({ ...inputs, shadows: [plus(shadow!, value)] }) },
    { label: 'of the painter’s input', input: plus(inputOf(inputs), value) },
  ];
}

describe('every key of the painter', () => {
  // Both keys of a pair contain the new member and differ only in its value, 1 against 2, so a key
  // that recorded just the member's name would fail. Two keys times four places give eight cases,
  // paired by index because `withNewMember` returns its places in a fixed order.
  const cases = keys.flatMap(({ key, of }) =>
    withNewMember(1).map(({ label, input }, index) => ({
      key,
      label,
      one: of(input),
      two: of(withNewMember(2)[index]!.input),
    })),
  );
  it.each(cases)('holds a new member $label: the $key key', ({ one, two }) => {
    expect(one).not.toBe(two);
  });

  it('of a shadow layer holds a new member of its request', () => {
    const request: ShadowLayerRequest = {
      font: '50px sans-serif',
      generation: 0,
      lines: [{ text: 'Nice.', x: 10, y: 40 }],
      spacing: 0,
      ink: { left: 10, top: 5, right: 120, bottom: 45 },
      color: '#000',
      dx: 3,
      dy: 3,
      sigma: 7.4,
      area: { left: 0, top: 0, right: 360, bottom: 320 },
    };
    const transform = { a: 3, e: 0, f: 0 };
    // Transform and last argument are the same on both sides, leaving the new member as the sole
    // difference.
    expect(shadowLayerKey(plus(request, 1), transform, 3)).not.toBe(
      shadowLayerKey(plus(request, 2), transform, 3),
    );
  });

  it.each(keys)('tells the measurers apart, and their faces loaded: the $key key', ({ of }) => {
    // The measurer gets a closure over `loaded`, so raising it later stands for faces arriving in
    // the same instance. The first expectation compares two instances, the second one instance
    // before and after; without the latter, a layout measured with fallback faces would still be
    // found once the real ones load.
    let loaded = 0;
    const loading = new TextMeasurer(createFakeMeasuringContext(), () => loaded);
    const inputs = inputsOf();
    const before = of(inputOf(inputs, loading));
    expect(of(inputOf(inputs))).not.toBe(before);
    loaded = 1;
    expect(of(inputOf(inputs, loading))).not.toBe(before);
  });
});

describe('what the keys leave out', () => {
  const same = (key: (input: PainterInput) => string, a: PainterInputs, b: PainterInputs) =>
    key(inputOf(a)) === key(inputOf(b));

  // Colours and opacities: see the layouts kept in paintSticker.test.ts.
  it.each<{ label: string; from: TextTemplateChanges; changes: TextTemplateChanges }>([
    { label: 'the plate switched off', from: {}, changes: { backgroundEnable: false } },
    {
      label: 'a shadow colour while the shadow is off',
      from: { shadowEnable: false },
      changes: { shadowColor: 0xff405060 },
    },
    {
      label: 'the gradient',
      from: {},
      changes: { gradientEnable: true, gradientColor: 0xff102030, gradientAngle: 45 },
    },
    {
      label: 'the border’s colour',
      from: { borderEnable: true },
      changes: { borderColor: 0xff102030, borderColorOpacity: 0.5 },
    },
    { label: 'the border’s width while it is off', from: {}, changes: { borderWidth: 20 } },
  ])('the geometry leaves out $label', ({ from, changes }) => {
    // `from` applies to both sides, so it sets the state and `changes` is the only difference.
    // With the shadow off, for example, the geometry drops the shadows whole, and a new shadow
    // colour leaves the key equal.
    expect(same(geometryKey, inputsOf(from), inputsOf({ ...from, ...changes }))).toBe(true);
  });

  it.each(keys)('the $key key leaves out the font the sticker carries', ({ of }) => {
    // Drawing takes the family from the style.
    const inputs = inputsOf();
    // Guards the case itself: if the preset already carried this font, the two inputs would be
    // equal and the next line would prove nothing.
    expect(inputs.font).not.toBe(setofont);
    const carried: StickerInputs = { ...inputs, font: setofont };
    expect(of(inputOf(carried))).toBe(of(inputOf(inputs)));
  });

  it.each<{ label: string; from: TextTemplateChanges }>([
    { label: 'in columns', from: { writingMode: 1 } },
    { label: 'on an arc', from: { arc: -30 } },
    { label: 'inside a border', from: { borderEnable: true } },
  ])('the geometry keeps whether the plate is on where it is fitted: $label', ({ from }) => {
    // The geometry key drops `backgroundEnable` only with no border, no columns and an arc of 0.
    // Each case breaks one of these conditions, since the plate then counts in the ink box that
    // the size is fitted to.
    const on = inputsOf(from);
    expect(same(geometryKey, on, inputsOf({ ...from, backgroundEnable: false }))).toBe(false);
  });

  it.each<{ label: string; changes: TextTemplateChanges }>([
    { label: 'vertical writing', changes: { writingMode: 1 } },
    { label: 'a curve', changes: { arc: 30 } },
  ])('every key tells $label apart from straight rows', ({ changes }) => {
    for (const { of } of keys) {
      expect(of(inputOf(inputsOf(changes)))).not.toBe(of(inputOf(inputsOf())));
    }
  });

  it('the geometry keeps whether a shadow shows', () => {
    // The inputs have no shadow opacity of their own, so it has to arrive in the alpha byte of the
    // shadow's colour. The key reduces that colour to whether `color >>> 24` is nonzero:
    // 0xff405060 gives 255 and shows, alpha 0 does not. An invisible shadow takes no room in the
    // fitting, so the two layouts may differ.
    expect(same(geometryKey, inputsOf(), inputsOf({ shadowColorOpacity: 0 }))).toBe(false);
  });

  it.each<{
    label: string;
    from?: TextTemplateChanges;
    changes: TextTemplateChanges;
    kept: boolean;
  }>([
    { label: 'the fill colour under an outline', changes: { textColor: 0xff20c040 }, kept: true },
    {
      label: 'the fill colour without an outline',
      from: { strokeEnable: false },
      changes: { textColor: 0xff20c040 },
      kept: false,
    },
    { label: 'the outline colour', changes: { strokeColorOpacity: 0.3 }, kept: false },
    { label: 'the plate colour', changes: { backgroundColor: 0xff708090 }, kept: false },
    { label: 'a shadow colour', changes: { shadowColor: 0xff405060 }, kept: false },
    {
      label: 'the gradient under an outline',
      changes: { gradientEnable: true, gradientAngle: 45 },
      kept: true,
    },
    {
      label: 'the gradient without an outline',
      from: { strokeEnable: false, gradientEnable: true },
      changes: { gradientAngle: 45 },
      kept: false,
    },
    {
      label: 'the border’s colour',
      from: { borderEnable: true },
      changes: { borderColor: 0xff102030 },
      kept: false,
    },
    {
      label: 'the letter spacing',
      changes: { letterSpacing: 0.2 },
      kept: false,
    },
  ])('the base key stays the same after $label changes: $kept', ({ from = {}, changes, kept }) => {
    const base = (input: PainterInput) => baseKey(input, false);
    // With the outline on, the base key drops the fill colour and the gradient, so changing them
    // reuses the kept base. With it off, both are in the key.
    expect(same(base, inputsOf(from), inputsOf({ ...from, ...changes }))).toBe(kept);
  });

  it.each<{ label: string; off: TextTemplateChanges; changes: TextTemplateChanges }>([
    { label: 'the outline', off: { strokeEnable: false }, changes: { strokeColor: 0xff102030 } },
    { label: 'the shadow', off: { shadowEnable: false }, changes: { shadowColor: 0xff405060 } },
    {
      label: 'the plate',
      off: { backgroundEnable: false },
      changes: { backgroundColor: 0xff708090 },
    },
    {
      label: 'the border',
      off: { borderEnable: false },
      changes: { borderColor: 0xff102030, borderWidth: 3 },
    },
    {
      label: 'the gradient',
      off: { strokeEnable: false, gradientEnable: false },
      changes: { gradientColor: 0xff102030, gradientAngle: 45 },
    },
  ])('the base leaves out the colour of $label while it is off', ({ off, changes }) => {
    // The gradient case turns the outline off as well, because an outline alone already removes
    // the gradient from the key and would hide whether `gradientEnable` does.
    const base = (input: PainterInput) => baseKey(input, false);
    expect(same(base, inputsOf(off), inputsOf({ ...off, ...changes }))).toBe(true);
  });

  it('keeps a draft’s base apart from the exact one', () => {
    const input = inputOf(inputsOf());
    // One input object serves both calls, so only the `draft` flag can part the keys. A draft's
    // base may hold a coarser shadow and must not be found for the exact picture.
    expect(baseKey(input, true)).not.toBe(baseKey(input, false));
  });
});
