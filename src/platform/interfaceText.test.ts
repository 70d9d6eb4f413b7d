/*
 * Drives the refresher with a fake font set and a root that records the values written to it.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentFonts, createFakeFontFaceSet } from './documentFonts.ts';
import { keepInterfaceTextFresh } from './interfaceText.ts';

describe('keepInterfaceTextFresh', () => {
  it('gives the root a font description it has not had after every finished load, until stopped', () => {
    const backend = createFakeFontFaceSet();
    const written: string[] = [];
    const root = { style: { setProperty: (_name: string, value: string) => written.push(value) } };
    const stop = keepInterfaceTextFresh(
      createDocumentFonts(backend, () => ''),
      root,
    );
    backend.finish();
    backend.finish();
    stop();
    backend.finish();
    // Two loads finish before the stop and give 1 and 2; the third comes after it and writes
    // nothing.
    expect(written).toEqual(['"vlmo" 1', '"vlmo" 2']);
  });
});
