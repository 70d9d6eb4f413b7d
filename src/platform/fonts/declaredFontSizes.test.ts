/*
 * Feeds real, altered and hand-built font files to declaredSizeProblem, which answers null for
 * acceptable sizes and a reason otherwise. The first table holds files at or under the bound, the
 * second breaks one size or offset at a time, and the third builds minimal WOFF2 directories to
 * reach each refusal of the variable-length size reader.
 */
import { describe, expect, it } from 'vitest';
import { bangersTtf, yomogiWoff, yomogiWoff2 } from '../../../tests/support/fontFiles.ts';
import {
  cutOffZlibWoff,
  largeWoff,
  woff2SizeBomb,
  woffSizeBomb,
} from '../../../tests/support/hostileFonts.ts';
import { declaredSizeProblem, MAX_DECLARED_FONT_BYTES } from './declaredFontSizes.ts';

const MiB = 1024 * 1024;

/** `bytes` with the big-endian 32-bit field at `at` set to `value`. */
function withField(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // Copying keeps the shared fixture intact for other cases and starts the buffer at zero, so the
  // field offset needs no adjustment.
  const copy = new Uint8Array(bytes);
  new DataView(copy.buffer).setUint32(at, value);
  return copy;
}

describe('the sizes a font declares', () => {
  // For the 2.5 MiB file, 32 times its length is 80 MiB, so the 64 MiB cap decides; declaring
  // exactly the cap passes because only larger sizes are refused.
  it.each([
    { label: 'a TrueType font, which inflates nothing', bytes: bangersTtf },
    { label: 'a WOFF', bytes: yomogiWoff },
    { label: 'a WOFF2', bytes: yomogiWoff2 },
    { label: 'the cut-off zlib WOFF, whose sizes are modest', bytes: cutOffZlibWoff() },
    {
      label: 'a 2.5 MB WOFF declaring 64 MiB',
      bytes: largeWoff(2.5 * MiB, MAX_DECLARED_FONT_BYTES),
    },
    { label: 'a file too short for a signature', bytes: new Uint8Array([0x77, 0x4f]) },
  ])('pass for $label', ({ bytes }) => {
    expect(declaredSizeProblem(bytes)).toBeNull();
  });

  // Offsets follow the headers: 12 is the table count, 16 the total sfnt size, 20 the WOFF2
  // compressed size, and 44 + 4 the first WOFF entry's offset. The count is 16 bits wide, hence
  // 255 << 16, which also zeroes the two bytes after it. With 255 entries of 20 bytes the
  // directory would need 5144 bytes, and the slice has 200.
  it.each([
    { label: 'the WOFF declaring 2 GiB tables', bytes: woffSizeBomb(), problem: /declared/ },
    { label: 'the WOFF2 declaring 1 GiB tables', bytes: woff2SizeBomb(), problem: /declared/ },
    {
      label: 'a WOFF2 whose total sfnt size is 33 times its length',
      bytes: withField(yomogiWoff2, 16, 33 * yomogiWoff2.length),
      problem: /declared/,
    },
    {
      label: 'a 2.5 MB WOFF declaring a byte over 64 MiB',
      bytes: largeWoff(2.5 * MiB, MAX_DECLARED_FONT_BYTES + 1),
      problem: /declared/,
    },
    {
      label: 'a WOFF whose directory lists more tables than it holds',
      bytes: withField(yomogiWoff.slice(0, 200), 12, 255 << 16),
      problem: /past the end/,
    },
    {
      label: 'a WOFF whose table lies past the end',
      bytes: withField(yomogiWoff, 44 + 4, yomogiWoff.length),
      problem: /past the end/,
    },
    {
      label: 'a WOFF2 whose compressed data lies past the end',
      bytes: withField(yomogiWoff2, 20, yomogiWoff2.length),
      problem: /past the end/,
    },
  ])('refuse $label, before anything is inflated', ({ bytes, problem }) => {
    expect(declaredSizeProblem(bytes)).toMatch(problem);
  });

  // In the second case four bytes already give 67108863, above the 2^25 limit checked before the
  // fifth is added. In the third the value is 2097152 at that point, so the fifth byte is read,
  // and its continuation bit causes the refusal.
  it.each([
    { label: 'leading zeros', size: [0x80, 0x81, 0x00], problem: /leading zeros/ },
    { label: 'more than 32 bits', size: [0x9f, 0xff, 0xff, 0xff, 0x7f], problem: /32 bits/ },
    { label: 'more than five bytes', size: [0x81, 0x80, 0x80, 0x80, 0x80, 0x00], problem: /five/ },
  ])('refuse a WOFF2 size with $label', ({ size, problem }) => {
    // A 48-byte header, one flags byte and the size under test; the reader refuses before it would
    // need more.
    const bytes = new Uint8Array(48 + 1 + size.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0x774f4632);
    view.setUint16(12, 1);
    // Flags 5 mean a known tag at version 0, so no four-byte custom tag comes between and the size
    // is read right after.
    bytes.set([5, ...size], 48);
    expect(declaredSizeProblem(bytes)).toMatch(problem);
  });
});
