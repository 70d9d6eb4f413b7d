import type { EngineSession } from './engineSession.ts';
import { checkAgainstExactDrawing } from './exactDrawing.ts';

// One sticker with all four story looks: highlighted rows, letter spacing and line height, a
// gradient fill and a die-cut border, with a shadow wide enough for the coarse layer.
const FOUR_LOOKS = {
  label: 'highlighted rows, spacing, a gradient and a border',
  template: 'nice',
  changes: {
    text: 'Story\nlooks 💛',
    backgroundEnable: true,
    backgroundStyle: 1,
    backgroundColor: 0xff3060c0,
    backgroundRadius: 10,
    letterSpacing: 0.1,
    lineHeight: 1.2,
    gradientEnable: true,
    gradientColor: 0xff2196f3,
    gradientAngle: 45,
    borderEnable: true,
    borderWidth: 8,
    strokeWidth: 3,
    shadowBlur: 16,
    shadowOffsetX: 4,
    shadowOffsetY: 8,
  },
} as const;

/** Checks the four-look sticker on the render page at `baseUrl`, and prints the figures. */
export function checkStoryLooks(session: EngineSession, baseUrl: string): Promise<void> {
  return checkAgainstExactDrawing(session, baseUrl, [FOUR_LOOKS], 'the story looks');
}
