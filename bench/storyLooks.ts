import type { TextTemplateChanges } from '../src/model/textTemplate.ts';

/** The preset nice with all four story looks: highlighted rows, spacing, gradient, border. */
export const fourLookChanges: TextTemplateChanges = {
  text: 'Story\nlooks 💛',
  backgroundEnable: true,
  backgroundStyle: 1,
  backgroundRadius: 10,
  letterSpacing: 0.1,
  lineHeight: 1.2,
  gradientEnable: true,
  borderEnable: true,
};
