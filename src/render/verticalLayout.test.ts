import { describe, expect, it } from 'vitest';
import { nice } from '../model/presets.ts';
import type { TextTemplateChanges } from '../model/textTemplate.ts';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { stickerGeometry } from './stickerGeometry.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';
import { TextMeasurer } from './textMeasurer.ts';

// The fake font: every code unit half the size wide, ascent 0.8 and descent 0.2 of the size,
// so a cell is one size long and the columns one size apart.
const area = { width: 360, height: 320 };

function geometryOf(text: string, changes: TextTemplateChanges = {}) {
  const inputs = stickerInputsFromTemplate(
    nice.copyWith({
      text,
      writingMode: 1,
      strokeEnable: false,
      shadowEnable: false,
      ...changes,
    }),
  );
  const measurer = new TextMeasurer(createFakeMeasuringContext());
  return stickerGeometry({ inputs, maxWidth: area.width, area, measurer });
}

describe('columns', () => {
  it('sets the first line right of the second, each cell centred across its column', () => {
    const { layout, lines } = geometryOf('一二\n三');
    // Two cells of 50: a block 100 by 100, centred.
    expect(layout).toMatchObject({ fontSize: 50, left: 130, top: 110, width: 100, height: 100 });
    expect(lines).toEqual([
      // Upright: half a cell across from the column's middle, the line box centred in the cell.
      { text: '一', x: 205 - 12.5, y: 110 + 25 + 15 },
      { text: '二', x: 205 - 12.5, y: 160 + 25 + 15 },
      // The shorter column centred by default.
      { text: '三', x: 155 - 12.5, y: 135 + 25 + 15 },
    ]);
  });

  it('turns a run of Latin letters clockwise, its line box across the column', () => {
    const { lines } = geometryOf('ab說');
    // The run is 50 long and the cell 50: 100 in all, centred in the area.
    expect(lines).toEqual([
      { text: 'ab', x: 180 - 15, y: 110, rotation: Math.PI / 2 },
      { text: '說', x: 180 - 12.5, y: 160 + 25 + 15 },
    ]);
  });

  it('takes the line height for the cells and the columns, the spacing between cells', () => {
    const tall = geometryOf('一二\n三', { lineHeight: 1.5 });
    expect(tall.layout).toMatchObject({ fontSize: 50, width: 150, height: 150 });
    // The line box in the middle of a cell of 75.
    expect(tall.lines[1]!.y - tall.lines[0]!.y).toBe(75);
    const spaced = geometryOf('一二ab說', { letterSpacing: 0.1 });
    const at = (text: string) => spaced.lines.find((line) => line.text === text)!;
    // 5 between graphemes, none after the last. This measurer cannot space letters itself: the
    // turned run is drawn grapheme by grapheme, down the column.
    expect(at('二').y - at('一').y).toBe(55);
    expect(at('a').y - (at('二').y - 40)).toBe(55);
    expect(at('b')).toEqual({ text: 'b', x: at('a').x, y: at('a').y + 30, rotation: Math.PI / 2 });
    expect(at('說').y - 40 - at('a').y).toBe(50 + 2 * 5);
    expect(spaced.layout.height).toBe(3 * 50 + 50 + 4 * 5);
  });

  it.each([
    { label: 'a short column keeps 50', text: '一二三', size: 50 },
    { label: 'ten cells fit 320 at 32', text: '一二三四五六七八九十', size: 32 },
    { label: 'the outline is deducted', text: '一二三四五六七八九十', strokeWidth: 20, size: 30 },
    { label: 'nine columns fit 360 at 40', text: '一\n二\n三\n四\n五\n六\n七\n八\n九', size: 40 },
    // By graphemes the first line is the longest, though the second is longer in pixels.
    { label: 'the most graphemes decide', text: 'abcdefghij\n一二三四五六七', size: 50 },
  ])('fits: $label', ({ text, strokeWidth = 0, size }) => {
    const { layout } = geometryOf(text, { strokeWidth, strokeEnable: strokeWidth > 0 });
    expect(layout.fontSize).toBe(size);
  });

  it('goes on in the next column where one is longer than the area at the smallest size', () => {
    const { layout, lines } = geometryOf('一'.repeat(100));
    expect(layout.fontSize).toBe(5);
    // 64 cells of 5 fill 320; the rest go on to the left.
    const columns = new Set(lines.map(({ x }) => x));
    expect(columns.size).toBe(2);
    expect(lines.filter(({ x }) => x === Math.max(...columns))).toHaveLength(64);
  });

  it.each([
    { label: 'left puts the shorter column at the top', textAlignment: 1, offset: 0 },
    { label: 'centre in the middle', textAlignment: 0, offset: 50 },
    { label: 'right at the bottom', textAlignment: 2, offset: 100 },
  ])('$label', ({ textAlignment, offset }) => {
    const { layout, lines } = geometryOf('一二三\n四', { textAlignment });
    expect(lines[3]!.y - 40).toBe(layout.top + offset);
  });

  it('hugs the columns with the plate: the padding above and below, one box per column', () => {
    const block = geometryOf('一二三\n四', { backgroundEnable: true, backgroundRadius: 0 });
    expect(block.plate).toEqual({
      kind: 'block',
      x: 130,
      y: 73,
      width: 100,
      height: 174,
      radius: 0,
    });
    const perColumn = geometryOf('一二三\n四', {
      backgroundEnable: true,
      backgroundStyle: 1,
      backgroundRadius: 0,
    });
    // One outline: the right column's box from its ink, 90 to 230, the padding above and
    // below; the left one's shorter, 140 to 180; joined where they meet.
    expect(perColumn.plate.kind).toBe('lines');
    const outlines = perColumn.plate.kind === 'lines' ? perColumn.plate.outlines : [];
    expect(outlines).toHaveLength(1);
    const corners = outlines[0]!;
    const ys = (at: number) => corners.filter(({ x }) => x === at).map(({ y }) => y);
    expect(ys(230).toSorted((a, b) => a - b)).toEqual([78, 242]);
    expect(ys(130).toSorted((a, b) => a - b)).toEqual([128, 192]);
  });
});
