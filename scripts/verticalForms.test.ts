import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CJK_FALLBACK_FAMILY } from '../src/render/fontStack.ts';
import { VERTICAL_FORMS } from '../src/render/verticalOrientation.ts';
import { declaredFontPieces } from './fontFaceSources.ts';

// Vertical writing draws a punctuation mark's vertical form only where our CJK fallback, which
// stands behind every font, has it: the fallback's pieces are what the page can always draw.

const fallback = declaredFontPieces(path.resolve(import.meta.dirname, '..')).filter(
  ({ family }) => family === CJK_FALLBACK_FAMILY,
);

const hasForm = (form: string) => {
  const point = form.codePointAt(0)!;
  return fallback.some(({ ranges }) =>
    ranges.some(([start, end]) => point >= start && point <= end),
  );
};

describe('the vertical forms vertical writing draws', () => {
  it.each([...VERTICAL_FORMS].map(([mark, form]) => ({ mark, form })))(
    'has the form of $mark in the fallback: $form',
    ({ form }) => {
      expect(hasForm(form)).toBe(true);
    },
  );

  it.each([
    { mark: '–', form: '\ufe32' },
    { mark: '［', form: '\ufe47' },
    { mark: '］', form: '\ufe48' },
  ])('leaves out the form of $mark, which the fallback lacks', ({ mark, form }) => {
    expect(hasForm(form)).toBe(false);
    expect(VERTICAL_FORMS.has(mark)).toBe(false);
  });
});
