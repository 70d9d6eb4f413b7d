/*
 * Checks that catalogue text becomes three font lists by type and flags, that one bad element
 * rejects the whole text, and that a built-in font survives its own JSON form. Entries are built
 * as plain objects and stringified, so they pass through the same strict reading as the stored
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAssetBundle } from '../platform/shell/assetBundle.ts';
import { defaultFont, Font, loadFontJson, parseCatalogue, setofont, systemFont } from './font.ts';

/**
 * The optional flags are left out and so read as null. Overrides are spread last and replace these
 * values.
 */
const entry = (overrides: Record<string, unknown>) => ({
  systemName: 'X',
  name: 'X',
  identifier: '1',
  type: 'ks',
  file: 'x.zip',
  ...overrides,
});

describe('font catalogue', () => {
  it('splits by type and flags, keeping array order', () => {
    // 'english' carries the Traditional flag yet lands only in en, because the type is tested
    // before the flags. 'neither' has one flag false and the other null, so no list takes it.
    const catalogue = parseCatalogue(
      JSON.stringify([
        entry({ name: 'both', isTraditional: true, isSimplified: true }),
        entry({ name: 'english', type: 'en', isTraditional: true }),
        entry({ name: 'neither', isTraditional: false }),
        entry({ name: 'trad', isTraditional: true, isSimplified: null }),
        entry({ name: 'simp', isSimplified: true }),
      ]),
    );
    const names = (list: Font[]) => list.map((f) => f.name);
    expect(names(catalogue.ft)).toEqual(['both', 'trad']);
    expect(names(catalogue.jt)).toEqual(['both', 'simp']);
    expect(names(catalogue.en)).toEqual(['english']);
  });

  it('an empty array gives three empty lists', () => {
    expect(parseCatalogue('[]')).toEqual({ en: [], ft: [], jt: [] });
  });

  // JSON.stringify drops a key whose value is undefined, so the second element really lacks
  // `file`. The reader's JsonFormatError extends TypeError, which is why that class is expected
  // here.
  it.each([
    { label: 'not JSON', text: '{oops', error: SyntaxError },
    { label: 'not an array', text: '{}', error: TypeError },
    {
      label: 'an element without file',
      text: JSON.stringify([entry({}), { ...entry({}), file: undefined }]),
      error: TypeError,
    },
    { label: 'an element that is a string', text: '["x"]', error: TypeError },
  ])('fails as a whole for $label', ({ text, error }) => {
    expect(() => parseCatalogue(text)).toThrow(error);
  });

  it('loads through the asset bundle', async () => {
    const bundle = createFakeAssetBundle({
      'assets/data/fonts.json': JSON.stringify([entry({ type: 'en' })]),
    });
    expect((await loadFontJson(bundle)).en).toHaveLength(1);
  });
});

describe('built-in fonts', () => {
  // Only systemName decides: the setofont copy has its own archive and another type, and still
  // counts as inset.
  it.each([
    { label: 'systemFont', font: systemFont, inset: false },
    { label: 'defaultFont', font: defaultFont, inset: true },
    {
      label: 'a catalogue font named setofont',
      font: new Font({ ...setofont.toJson(), file: 'a.zip', type: 'en' }),
      inset: true,
    },
  ])('$label isInset = $inset', ({ font, inset }) => expect(font.isInset()).toBe(inset));

  it('round-trips its JSON field by field', () => {
    expect(Font.fromJson(JSON.parse(defaultFont.toJsonText()))).toEqual(defaultFont);
  });
});
