/*
 * Checks how a template turns into the painter's inputs and how a family name turns into a CSS
 * font stack. Most cases change one preset through `copyWith` and read the result back, so
 * whatever a case doesn't name comes from that preset. Codes outside the known ones are tried too,
 * since the mappings accept any number.
 */
import { describe, expect, it } from 'vitest';
import { jinri_36 } from '../model/presets.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';
import { canvasFont, fontStack } from './fontStack.ts';

describe('stickerInputsFromTemplate', () => {
  it.each([
    { code: 0, align: 'center' },
    { code: 1, align: 'left' },
    { code: 2, align: 'right' },
    { code: 7, align: 'center' },
    { code: -1, align: 'center' },
  ])('maps alignment code $code to $align', ({ code, align }) => {
    expect(stickerInputsFromTemplate(jinri_36.copyWith({ textAlignment: code })).textAlign).toBe(
      align,
    );
  });

  it('takes the shadows from the base style, with the half stroke added', () => {
    const inputs = stickerInputsFromTemplate(jinri_36);
    // `toEqual` compares the whole list, so an extra shadow fails here, while `toMatchObject`
    // below checks just the named members of the style.
    expect(inputs.shadows).toEqual([{ color: 0xffff5b00, dx: 2, dy: 4, blurRadius: 0.5 }]);
    expect(inputs.style).toMatchObject({ fontFamily: '正圆字体', fontSize: 50, color: 0xffffffff });
    expect(inputs.font).toBe(jinri_36.font);
  });
});

describe('the story looks in the painter’s inputs', () => {
  it.each([
    { code: 0, style: 'block' },
    { code: 1, style: 'lines' },
    { code: 7, style: 'block' },
  ])('maps plate style code $code to $style', ({ code, style }) => {
    expect(stickerInputsFromTemplate(jinri_36.copyWith({ backgroundStyle: code }))).toMatchObject({
      backgroundStyle: style,
    });
  });

  it('hands every look over as the template holds it', () => {
    const looks = {
      letterSpacing: 0.25,
      lineHeight: 1.5,
      gradientEnable: true,
      gradientColor: 0xff102030,
      gradientColorOpacity: 0.5,
      gradientAngle: 45,
      borderEnable: true,
      borderColor: 0xff405060,
      borderColorOpacity: 0.75,
      borderWidth: 12,
    };
    // These ten members have the same names in the template and in the inputs, so one object
    // serves as both the change and the expected result.
    expect(stickerInputsFromTemplate(jinri_36.copyWith(looks))).toMatchObject(looks);
  });
});

describe('font stack', () => {
  const behind = '"VellumoEmoji", "VellumoCJK", sans-serif';
  // An empty family becomes the bare keyword `system-ui`, because quotes would make it an ordinary
  // family name. Quotes and backslashes inside a name must be escaped, or they would end the CSS
  // string early.
  it.each([
    { label: 'a CJK family', family: '正圆字体', stack: `"正圆字体", ${behind}` },
    {
      label: 'a Latin-only family',
      family: 'RammettoOne-Regular',
      stack: `"RammettoOne-Regular", ${behind}`,
    },
    {
      label: 'a downloaded family',
      family: 'Pacifico-Regular',
      stack: `"Pacifico-Regular", ${behind}`,
    },
    { label: 'the platform default', family: '', stack: `system-ui, ${behind}` },
    { label: 'a name with quotes', family: 'a"b\\c', stack: `"a\\"b\\\\c", ${behind}` },
  ])('puts the emoji font and our CJK fallback behind $label', ({ family, stack }) => {
    expect(fontStack(family)).toBe(stack);
  });

  it('gives the canvas font text with a fractional size', () => {
    expect(canvasFont(49.5, 'setofont')).toMatch(/^49\.5px "setofont", /);
  });
});
