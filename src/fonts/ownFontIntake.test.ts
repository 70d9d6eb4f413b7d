/*
 * Feeds in-memory files to the reader of picked font files and checks both ways it can answer. A
 * resolved read lists fonts and may hold refusals beside them, while a rejected read refuses the
 * whole pick with a single error. Both outcomes are flattened into short text lines, so that each
 * table row can state its expectation as plain strings.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bangersTtf, declaringSize, yomogiWoff2 } from '../../tests/support/fontFiles.ts';
import {
  MAX_OWN_FONT_BYTES,
  OwnFontError,
  readPickedFile,
  type FontFileCandidate,
} from './ownFontIntake.ts';

const ttf = bangersTtf;
const woff2 = yomogiWoff2;

/**
 * The size is stated apart from the bytes, so a test can claim a huge file without allocating one;
 * by default the two agree.
 */
function file(name: string, bytes: Uint8Array, size = bytes.length) {
  let reads = 0;
  return {
    name,
    size,
    get reads() {
      return reads;
    },
    arrayBuffer: async () => {
      reads += 1;
      // The copy matters for a view such as the cut zip: its own buffer still holds the whole
      // archive, whereas the copy's buffer ends after the 200 bytes.
      return bytes.slice().buffer;
    },
  };
}

/** Each found font as "source extension bytes", each refusal as "source problem". */
function described(found: ReadonlyArray<FontFileCandidate | OwnFontError>): string[] {
  return found.map((entry) =>
    entry instanceof OwnFontError
      ? `${entry.source} ${entry.problem}`
      : `${entry.source} ${entry.extension} ${entry.bytes.length}`,
  );
}

async function problemOf(picked: ReturnType<typeof file>): Promise<string> {
  const error = await readPickedFile(picked).catch((caught: unknown) => caught);
  // A read that resolves lands here too, with its list of fonts in place of an error, so a missing
  // refusal fails the test instead of passing unnoticed.
  if (!(error instanceof OwnFontError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return `${error.source} ${error.problem}`;
}

describe('reading picked font files', () => {
  it.each([
    {
      label: 'a TrueType file',
      picked: file('Bangers.ttf', ttf),
      found: [`Bangers.ttf .ttf ${ttf.length}`],
    },
    {
      label: 'a woff2 file without an extension, by its signature',
      picked: file('yomogi', woff2),
      found: [`yomogi .woff2 ${woff2.length}`],
    },
    {
      label: 'a zip as font sites ship it',
      picked: file(
        'fonts.zip',
        zipSync({
          'Fonts/': {},
          'Fonts/Bangers.TTF': ttf,
          'Fonts/Yomogi.woff2': [woff2, { level: 0 }],
          'OFL.txt': strToU8('SIL Open Font License'),
          '__MACOSX/Fonts/._Bangers.TTF': strToU8('resource fork'),
          '.DS_Store': strToU8('finder'),
          'Fonts/.hidden.ttf': strToU8('not shipped'),
        }),
      ),
      found: [
        `fonts.zip/Fonts/Bangers.TTF .ttf ${ttf.length}`,
        `fonts.zip/Fonts/Yomogi.woff2 .woff2 ${woff2.length}`,
      ],
    },
    {
      label: 'a zip with a font file that is none beside a good one',
      picked: file('mixed.zip', zipSync({ 'a.ttf': ttf, 'b.otf': strToU8('plain text') })),
      found: [`mixed.zip/a.ttf .ttf ${ttf.length}`, 'mixed.zip/b.otf not_a_font'],
    },
    {
      label: 'a text file named .ttf',
      picked: file('notes.ttf', strToU8('my notes')),
      found: ['notes.ttf not_a_font'],
    },
    {
      label: 'a font collection',
      picked: file('set.ttc', new Uint8Array([0x74, 0x74, 0x63, 0x66, 0, 1, 0, 0])),
      found: ['set.ttc not_a_font'],
    },
  ])('takes $label', async ({ picked, found }) => {
    // The order of the entries counts, and the extension is expected in lower case even where the
    // file is named "Bangers.TTF". A bad font inside a zip is listed beside the good one, not
    // thrown.
    expect(described(await readPickedFile(picked))).toEqual(found);
  });

  it.each([
    {
      label: 'a zip without a font',
      picked: file('texts.zip', zipSync({ 'OFL.txt': strToU8('licence') })),
      problem: 'texts.zip zip_without_font',
    },
    {
      label: 'a broken zip',
      picked: file('cut.zip', zipSync({ 'a.ttf': ttf }).subarray(0, 200)),
      problem: 'cut.zip not_a_font',
    },
    {
      label: 'a zip whose local header names a font otherwise than its directory',
      picked: file(
        'renamed.zip',
        (() => {
          // A local header has 30 fixed bytes before its file name, so index 30 is the first
          // letter of the first entry's name. The directory at the archive's end still says
          // "a.ttf".
          const zip = zipSync({ 'a.ttf': ttf, 'b.ttf': ttf });
          // The first local header's "a.ttf" becomes "c.ttf": the listing and the reading differ.
          zip[30] = 'c'.charCodeAt(0);
          return zip;
        })(),
      ),
      problem: 'renamed.zip zip_damaged',
    },
    {
      label: 'a zip declaring a font over the bound',
      picked: file('big.zip', zipSync({ 'Big.ttf': new Uint8Array(MAX_OWN_FONT_BYTES + 1) })),
      problem: 'big.zip/Big.ttf too_large',
    },
    {
      label: 'a zip bomb that declares a small font',
      picked: file(
        'bomb.zip',
        declaringSize(zipSync({ 'Bomb.ttf': new Uint8Array(MAX_OWN_FONT_BYTES + 1) }), 1000),
      ),
      problem: 'bomb.zip/Bomb.ttf too_large',
    },
    {
      label: 'a zip whose fonts together inflate past the bound',
      picked: file(
        'many.zip',
        declaringSize(
          zipSync(
            Object.fromEntries(
              ['a', 'b', 'c'].map((name) => [
                `${name}.ttf`,
                new Uint8Array(MAX_OWN_FONT_BYTES - 1),
              ]),
            ),
          ),
          1000,
        ),
      ),
      problem: 'many.zip/c.ttf too_large',
    },
  ])('refuses $label as a whole', async ({ picked, problem }) => {
    // The source tells how far the reading got: the zip itself, or the entry that broke a bound.
    // In "many.zip" each font is one byte under the single-file bound, and the refusal is expected
    // at the third, "c.ttf".
    expect(await problemOf(picked)).toBe(problem);
  });

  it('refuses a file over the bound without reading it', async () => {
    const picked = file('Huge.ttf', ttf, MAX_OWN_FONT_BYTES + 1);
    expect(await problemOf(picked)).toBe('Huge.ttf too_large');
    // Zero reads shows that the stated size alone decided, before the content was loaded into
    // memory.
    expect(picked.reads).toBe(0);
  });
});
