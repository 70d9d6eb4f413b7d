/*
 * Runs precompressDirectory on real files in a temporary folder made anew for each test. Copies
 * are decoded and compared with their source, and a skipped file must leave the folder listing
 * unchanged.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDirectory } from './precompress.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vellumo-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 25 bytes repeated 100 times make 2500, above the 1024-byte minimum.
 */
const text = 'const sticker = "Nice.";\n'.repeat(100);

describe('precompressDirectory', () => {
  it('writes brotli and gzip copies of the text assets and font files, in every folder, that decode to them', () => {
    mkdirSync(path.join(dir, 'assets'));
    mkdirSync(path.join(dir, 'fonts'));
    const names = ['index.html', 'assets/main-AbCd1234.js', 'fonts/Face.ttf', 'fonts/Face.otf'];
    for (const name of names) writeFileSync(path.join(dir, name), text);
    // The count is of source files, not copies: four here, though eight files are written.
    expect(precompressDirectory(dir)).toBe(names.length);
    for (const name of names) {
      const file = path.join(dir, name);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
    }
  });

  it.each([
    { label: 'a font archive', name: 'Font.zip' },
    { label: 'a font piece', name: 'piece.woff2' },
    { label: 'a picture', name: 'nice.png' },
    { label: 'the tutorial video', name: 'tutorial.mp4' },
    { label: 'a text file under 1 kB', name: 'small.css', content: 'p{}' },
  ])('leaves $label alone', ({ name, content = text }) => {
    writeFileSync(path.join(dir, name), content);
    expect(precompressDirectory(dir)).toBe(0);
    expect(readdirSync(dir)).toEqual([name]);
  });
});
