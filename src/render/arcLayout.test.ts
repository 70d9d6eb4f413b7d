/*
 * Checks the geometry of text bent along a circle: the radius of each row, where each grapheme
 * sits and how it is turned, and the plate that follows the rows. Each case runs the real geometry
 * over a fake font and compares the placed glyphs with circle formulas written out in the test.
 * Lengths are expressed in font sizes, because the bent block may be fitted to a size the test
 * does not fix in advance. Positive curves arch the rows, negative ones make a bowl, and 0 has to
 * leave the straight layout alone.
 */
import { describe, expect, it } from 'vitest';
import { nice } from '../model/presets.ts';
import type { TextTemplateChanges } from '../model/textTemplate.ts';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { stickerGeometry } from './stickerGeometry.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';
import { TextMeasurer } from './textMeasurer.ts';
import type { PlacedLine } from './types.ts';

// The fake font: every code unit half the size wide, the line pitch one size.
const area = { width: 360, height: 320 };

/**
 * Outline and shadow are off so that only the glyphs and the plate decide the fitted size.
 * `changes` is spread last, so a case can override any of these settings.
 */
function geometryOf(text: string, arc: number, changes: TextTemplateChanges = {}) {
  const inputs = stickerInputsFromTemplate(
    nice.copyWith({ text, arc, strokeEnable: false, shadowEnable: false, ...changes }),
  );
  const measurer = new TextMeasurer(createFakeMeasuringContext());
  return stickerGeometry({ inputs, maxWidth: area.width, area, measurer });
}

/** Where a glyph's middle sits on its baseline. */
function middleOf({ x, y, rotation = 0 }: PlacedLine, size: number): [number, number] {
  // A glyph is placed by the start of its baseline, so its middle is half an advance, a quarter of
  // the size, further along the rotated direction. Straight rows carry no rotation, hence the
  // default of 0.
  const half = (0.5 * size) / 2;
  return [x + half * Math.cos(rotation), y + half * Math.sin(rotation)];
}

describe('rows on an arc', () => {
  it('at 100 lays the first row over a half circle, its graphemes at their advance', () => {
    const { layout, lines } = geometryOf('abcdefghijkl', 100);
    const size = layout.fontSize;
    const bend = layout.bend!;
    const { radius } = bend.rows[0]!;
    // Twelve graphemes of half a size each: the row is 6 sizes long, a half circle round.
    expect(radius).toBeCloseTo((6 * size) / Math.PI, 9);
    // A turn times the radius is the distance along the arc from the row's middle. The first
    // glyph's middle is at 0.25 of a size in a row 6 sizes long, so it lies 2.75 sizes before the
    // middle, with a negative turn.
    for (const [index, glyph] of lines.entries()) {
      const [x, y] = middleOf(glyph, size);
      expect(Math.hypot(x - bend.centerX, y - bend.centerY)).toBeCloseTo(radius, 9);
      // Each middle at the row's measure before it, turned to the tangent there.
      expect(glyph.rotation! * radius).toBeCloseTo((index + 0.5) * 0.5 * size - 3 * size, 9);
    }
    // The first and last middles are 5.5 of the row's 6 sizes apart, which is 11/12 of the half
    // circle.
    expect(lines[11]!.rotation! - lines[0]!.rotation!).toBeCloseTo((Math.PI * 11) / 12, 9);
  });

  it('keeps pair kerning along a long row, measured in stretches', () => {
    // A kerning font: every "AV" pair a tenth of the size tighter.
    const context = createFakeMeasuringContext();
    // The original method is bound before it is replaced; the override would otherwise call
    // itself.
    const measure = context.measureText.bind(context);
    context.measureText = (text) => {
      const measured = measure(text);
      // `parseFloat` reads a leading number only, so this relies on the context's font string
      // starting with the size.
      const size = Number.parseFloat(context.font);
      // The lookahead leaves the V unconsumed, and only A before V counts: a V followed by A is
      // not tightened.
      const pairs = text.match(/A(?=V)/g)?.length ?? 0;
      return { ...measured, width: measured.width - 0.1 * size * pairs };
    };
    // The first stretch ends inside a kerned pair.
    const text = 'V' + 'AV'.repeat(40);
    const inputs = stickerInputsFromTemplate(
      nice.copyWith({ text, arc: 40, strokeEnable: false, shadowEnable: false }),
    );
    const measurer = new TextMeasurer(context);
    const { layout, lines } = stickerGeometry({ inputs, maxWidth: 360, area, measurer });
    // At this size the 81 graphemes measure 40.5 − 40 × 0.1 = 36.5 sizes. Measuring stretches
    // separately and adding them up would lose the kerning of a pair split between two of them,
    // and shift the glyphs after it.
    const size = layout.fontSize;
    // One row of 81 graphemes: longer than a stretch.
    expect(layout.bend!.rows).toHaveLength(1);
    const { radius } = layout.bend!.rows[0]!;
    const widthOf = (part: string) =>
      part.length * 0.5 * size - 0.1 * size * (part.match(/A(?=V)/g)?.length ?? 0);
    const length = widthOf(text);
    // The measure up to and including the glyph ends at its right edge, so its middle lies a
    // quarter of a size before that. For the third glyph, "VAV" is 1.4 sizes wide and the middle
    // is at 1.15.
    for (const [index, glyph] of lines.entries()) {
      // Its start where the row up to and with it puts it: kerned with the one before.
      const middle = widthOf(text.slice(0, index + 1)) - 0.5 * size + 0.25 * size;
      expect(glyph.rotation! * radius).toBeCloseTo(middle - length / 2, 6);
    }
  });

  it('spaces its graphemes along the arc by the letter spacing', () => {
    const { layout, lines } = geometryOf('abcdefghijkl', 100, { letterSpacing: 0.1 });
    const size = layout.fontSize;
    const { radius } = layout.bend!.rows[0]!;
    const [advance, spacing] = [0.5 * size, 0.1 * size];
    // Twelve advances but eleven gaps, 6 + 1.1 = 7.1 sizes: a gap after the last grapheme would
    // push the row off its centre.
    const length = 12 * advance + 11 * spacing;
    expect(radius).toBeCloseTo(length / Math.PI, 9);
    for (const [index, glyph] of lines.entries()) {
      const middle = index * (advance + spacing) + advance / 2;
      expect(glyph.rotation! * radius).toBeCloseTo(middle - length / 2, 9);
    }
  });

  it.each([
    { label: 'a positive curve arches the row, its middle highest', arc: 40, middleHigher: true },
    { label: 'a negative curve bends it into a bowl', arc: -40, middleHigher: false },
  ])('$label', ({ arc, middleHigher }) => {
    const { layout, lines } = geometryOf('abcde', arc);
    const heights = lines.map((glyph) => middleOf(glyph, layout.fontSize)[1]);
    // Canvas y grows downwards, so a smaller y is higher. Equal heights at both ends show that the
    // row is balanced around its middle, and the centre lies below an arch and above a bowl.
    expect(heights[2]! < heights[0]!).toBe(middleHigher);
    expect(heights[0]).toBeCloseTo(heights[4]!, 9);
    expect(layout.bend!.centerY > heights[2]!).toBe(middleHigher);
  });

  it.each([
    { label: 'a rainbow’s later rows inside the first', arc: 50, step: -1 },
    { label: 'a bowl’s outside it', arc: -50, step: 1 },
  ])('sets the rows one pitch apart around one centre: $label', ({ arc, step }) => {
    const { layout } = geometryOf('abcdef\nabcd\nab', arc);
    const [first, second, third] = layout.bend!.rows;
    const pitch = layout.fontSize;
    // The sign matters: in an arch the rows below the first are nearer the centre, so their radius
    // shrinks by a pitch each, while in a bowl it grows.
    expect(second!.radius - first!.radius).toBeCloseTo(step * pitch, 9);
    expect(third!.radius - second!.radius).toBeCloseTo(step * pitch, 9);
  });

  it.each([
    { label: 'a rainbow’s row short of the centre by its descent', arc: 100, inward: 0.2 },
    { label: 'a bowl’s by its ascent', arc: -100, inward: 0.8 },
  ])('keeps $label, and every row short of a full circle', ({ arc, inward }) => {
    const { layout } = geometryOf('ab\n' + 'x'.repeat(40), arc);
    const pitch = layout.fontSize;
    const [first, second] = layout.bend!.rows;
    // The part of a row that faces the centre is its descent in an arch and its ascent in a bowl;
    // a smaller radius would carry the glyphs past the centre.
    for (const row of layout.bend!.rows) expect(row.radius).toBeGreaterThanOrEqual(inward * pitch);
    // The forty x are 20 pitches long, so a turn of at most 1.8π needs a radius of about 3.54
    // pitches. This keeps the ends of the row from meeting.
    expect((40 * 0.5 * pitch) / second!.radius).toBeLessThanOrEqual(1.8 * Math.PI + 1e-9);
    // A row too short for its half circle gets the radius its glyphs need instead.
    expect(first!.radius).toBeGreaterThan(pitch / Math.PI);
  });

  it('centres the bent block in the area and fits its box inside', () => {
    const { layout } = geometryOf('a long line of text on an arc', 70);
    // What is centred and fitted is the box around the bent rows, not the straight length of the
    // text.
    expect(layout.left + layout.width / 2).toBeCloseTo(area.width / 2, 9);
    expect(layout.top + layout.height / 2).toBeCloseTo(area.height / 2, 9);
    expect(layout.width).toBeLessThanOrEqual(area.width);
    expect(layout.height).toBeLessThanOrEqual(area.height);
  });

  it('bends the plate into ring sectors that lie within the rows’ bands', () => {
    for (const backgroundStyle of [0, 1]) {
      const { layout, plate } = geometryOf('abcd\nab', 60, {
        backgroundEnable: true,
        backgroundStyle,
      });
      const bend = layout.bend!;
      const inner = Math.min(...bend.rows.map((row) => row.inner));
      const outer = Math.max(...bend.rows.map((row) => row.outer));
      expect(plate.kind).toBe('lines');
      const outlines = plate.kind === 'lines' ? plate.outlines : [];
      // Style 0 joins both rows into one outline, style 1 gives each row its own.
      expect(outlines).toHaveLength(backgroundStyle === 0 ? 1 : 2);
      // Each corner's distance from the shared centre is compared with the innermost and outermost
      // edge of all rows together, with a small tolerance for rounding.
      for (const { x, y } of outlines.flat()) {
        const distance = Math.hypot(x - bend.centerX, y - bend.centerY);
        expect(distance).toBeGreaterThanOrEqual(inner - 1e-9);
        expect(distance).toBeLessThanOrEqual(outer + 1e-9);
      }
    }
  });

  it('draws straight rows at Curve 0', () => {
    const { layout, lines } = geometryOf('abc\nde', 0);
    // Without a curve there is no `bend` at all, and each row stays one piece of text instead of
    // being split into graphemes.
    expect(layout.bend).toBeUndefined();
    expect(lines.map(({ text }) => text)).toEqual(['abc', 'de']);
  });
});
