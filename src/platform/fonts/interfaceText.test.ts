/*
 * Drives the refresher with a fake font set, a root that records what is written, and frames run
 * by hand, so that the immediate write and the delayed one can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentFonts, createFakeFontFaceSet } from './documentFonts.ts';
import { keepInterfaceTextFresh } from './interfaceText.ts';

describe('keepInterfaceTextFresh', () => {
  it('gives the root a new font description at every finished load and two frames later, until stopped', () => {
    const backend = createFakeFontFaceSet();
    const written: string[] = [];
    const root = { style: { setProperty: (_name: string, value: string) => written.push(value) } };
    let frame: Array<() => void> = [];
    const runFrame = () => {
      // The list is swapped before its callbacks run, so one scheduled during a frame waits for
      // the next.
      const due = frame;
      frame = [];
      for (const callback of due) callback();
    };
    const stop = keepInterfaceTextFresh(
      createDocumentFonts(backend, () => ''),
      root,
      (callback) => frame.push(callback),
    );
    backend.finish();
    expect(written).toEqual(['"vlmo" 1']);
    runFrame();
    expect(written).toEqual(['"vlmo" 1']);
    runFrame();
    expect(written).toEqual(['"vlmo" 1', '"vlmo" 2']);

    backend.finish();
    // The third value was written at once; the delayed write is still pending, and when its frames
    // run it finds the refresher stopped.
    stop();
    runFrame();
    runFrame();
    backend.finish();
    expect(written).toEqual(['"vlmo" 1', '"vlmo" 2', '"vlmo" 3']);
  });
});
