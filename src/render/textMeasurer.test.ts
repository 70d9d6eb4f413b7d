/*
 * Counts the texts that reach a fake context to show when the measurer answers from its cache and
 * when it measures anew.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { TextMeasurer } from './textMeasurer.ts';

describe('TextMeasurer', () => {
  it('measures each font and text once', () => {
    const context = createFakeMeasuringContext(1);
    const measurer = new TextMeasurer(context);
    expect(measurer.width('10px a', 'abc')).toBe(30);
    expect(measurer.width('10px a', 'abc')).toBe(30);
    expect(measurer.width('20px a', 'abc')).toBe(60);
    expect(measurer.lineMetrics('10px a')).toEqual({ ascent: 8, descent: 2 });
    expect(measurer.lineMetrics('10px a')).toEqual({ ascent: 8, descent: 2 });
    // Five calls reach the context three times: 'abc' once per font, and the empty text that line
    // metrics are read from.
    expect(context.measured).toEqual(['abc', 'abc', '']);
  });

  it('measures again once fonts may have loaded', () => {
    const context = createFakeMeasuringContext(1);
    let revision = 0;
    const measurer = new TextMeasurer(context, () => revision);
    measurer.width('10px a', 'abc');
    // The next call sees the new revision and clears the cache; the one after it hits the refilled
    // entry, hence two measurements.
    revision += 1;
    measurer.width('10px a', 'abc');
    measurer.width('10px a', 'abc');
    expect(context.measured).toEqual(['abc', 'abc']);
  });
});
