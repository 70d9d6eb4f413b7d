import type { EngineSession } from './engineSession.ts';
import { checkAgainstExactDrawing } from './exactDrawing.ts';

// Columns and bent rows turn their glyphs: the kept layers (a wide shadow's coarse layer, the
// base beneath the fill) and the preview must draw the turned glyphs as the page's own exact
// drawing does, every shadow at full resolution, in these engines too.

const STICKERS = [
  {
    label: 'columns, outlined and shadowed, a plate per column',
    template: 'zhipai_heci',
    changes: {
      text: '你好，世界\nVellumo 說',
      strokeEnable: true,
      strokeColor: 0xff000000,
      strokeWidth: 4,
      shadowEnable: true,
      shadowBlur: 16,
      shadowOffsetX: 6,
      shadowOffsetY: 8,
    },
  },
  {
    label: 'two rows on an arc, a block plate',
    template: 'hudu_biaoti',
    changes: {
      text: 'Happy Birthday\nto you',
      backgroundEnable: true,
      backgroundColor: 0xff3060c0,
      backgroundRadius: 12,
      shadowBlur: 16,
      shadowOffsetX: 4,
      shadowOffsetY: 10,
    },
  },
  {
    label: 'a bowl of highlighted rows with a border',
    template: 'hudu_biaoti',
    changes: {
      text: 'Best\nwishes',
      arc: -70,
      backgroundEnable: true,
      backgroundStyle: 1,
      backgroundRadius: 10,
      borderEnable: true,
      borderWidth: 6,
      shadowBlur: 12,
    },
  },
] as const;

/** Checks the columns and arcs on the render page at `baseUrl`, and prints the figures. */
export function checkWritingModes(session: EngineSession, baseUrl: string): Promise<void> {
  return checkAgainstExactDrawing(session, baseUrl, STICKERS, 'columns and arcs');
}
