/*
 * Exercises the own-font store on fake documents, preferences, font loader and name painter, while
 * zips and font names go through real code. A helper builds a store and hands back the fakes
 * behind it, so a test picks files, calls the store, then compares the reported problems, the
 * listed documents and the stored preferences. Much of the checking concerns what is left behind:
 * a refused or failed add must leave no archive and no record. The later groups cover damaged or
 * tampered input, names that clash with other fonts, and the rule for the shown name.
 */
import { fakeFontPlatform } from './fakeFontPlatform.ts';
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bangersTtf, caveatTtf } from '../../tests/support/fontFiles.ts';
import { cutOffZlibWoff, woff2SizeBomb, woffSizeBomb } from '../../tests/support/hostileFonts.ts';
import { S } from '../l10n/S.ts';
import { defaultFontSet, Font, parseCatalogue, type FontCatalogue } from '../model/font.ts';
import {
  createFakeDocumentsDirectory,
  type FakeDocumentsDirectory,
} from '../platform/files/documentsDirectory.ts';
import { createFakeFontLoader } from '../platform/fonts/fontLoader.ts';
import { FontNamesError, type FontNameReader } from '../platform/fonts/fontNameReader.ts';
import { createFakeNamePainter } from '../platform/fonts/namePicture.ts';
import { createInThreadFontNameReader } from '../platform/fonts/inThreadFontNameReader.ts';
import { createFakePreferences } from '../platform/shell/preferences.ts';
import { FontManager } from './fontManager.ts';
import { OWN_FONT_PREFIX, OWN_FONTS_KEY } from './ownFontCatalogue.ts';
import { OwnFontStore, ownFontName } from './ownFontStore.ts';

const bangers = bangersTtf;
const caveat = caveatTtf;

/**
 * `size` must match `bytes`, because the intake checks it against its bound before it reads
 * anything. For a plain Uint8Array, `slice()` copies into a buffer of exactly that length; the
 * `buffer` of a view could span more than the font.
 */
const picked = (name: string, bytes: Uint8Array) => ({
  name,
  size: bytes.length,
  arrayBuffer: async () => bytes.slice().buffer,
});

/**
 * Builds a store whose defaults let a font through: an empty documents directory, an engine that
 * refuses nothing and no stored records. The fakes returned are the very objects the store holds,
 * so a test can still change one after the store is built.
 */
function setUp({
  documents = createFakeDocumentsDirectory({}),
  refuses = (_bytes: Uint8Array): boolean => false,
  stored = {},
  fontNames = createInThreadFontNameReader(),
  catalogue,
}: {
  documents?: FakeDocumentsDirectory;
  refuses?: (bytes: Uint8Array) => boolean;
  /** Preferences there before. */
  stored?: Record<string, string>;
  fontNames?: FontNameReader;
  /**
   * When left out, the store reserves only the built-in fonts' names, so Bangers keeps its plain
   * name.
   */
  catalogue?: () => Promise<FontCatalogue>;
} = {}) {
  const preferences = createFakePreferences(stored);
  const fontLoader = createFakeFontLoader(refuses);
  const namePainter = createFakeNamePainter();
  const store = new OwnFontStore({
    documents,
    preferences,
    fontLoader,
    fontNames,
    namePainter,
    messages: () => ({ own_font_name_suffix: '(mine)' }),
    debugLog: () => undefined,
    ...(catalogue ? { catalogue } : {}),
  });
  return { store, documents, preferences, fontLoader, namePainter };
}

/**
 * Flattens each problem to "source problem", for example "Bangers.ttf offline", so one comparison
 * covers the source, the reason and the order.
 */
const problems = (outcome: { problems: readonly { source: string; problem: string }[] }) =>
  outcome.problems.map(({ source, problem }) => `${source} ${problem}`);

describe('own font store', () => {
  it('stores each font as a one-font archive the font store loads, with its record and the picture of its name', async () => {
    const { store, documents, preferences, fontLoader, namePainter } = setUp();
    const outcome = await store.add([
      picked('Bangers.ttf', bangers),
      picked('more.zip', zipSync({ 'Caveat.ttf': caveat, 'OFL.txt': strToU8('licence') })),
    ]);
    expect(problems(outcome)).toEqual([]);
    expect(outcome.added.map((font) => font.name)).toEqual(['Bangers', 'Caveat']);
    const [first, second] = outcome.added;
    // The family ends in the first 8 bytes of the content's SHA-256 as 16 hex digits, so two
    // different font files get two families and two archive names.
    expect(first!.systemName).not.toBe(second!.systemName);
    // The archive names come from hashes, so their order is not known up front and the expected
    // paths are sorted. The licence in the zip leaves no entry, as only names with a font
    // extension are taken.
    expect(documents.listEntries()).toEqual(
      [
        '/documents/fonts/',
        `/documents/fonts/${first!.file}`,
        `/documents/fonts/${first!.file}.png`,
        `/documents/fonts/${second!.file}`,
        `/documents/fonts/${second!.file}.png`,
      ].sort(),
    );
    expect(namePainter.painted).toEqual(['Bangers', 'Caveat']);
    // Adding only asks the engine whether it accepts the bytes; a face appears once the font is
    // loaded, as the manager does below.
    expect(fontLoader.faces).toEqual([]);
    expect((await store.list()).map((font) => font.toJsonText())).toEqual(
      outcome.added.map((font) => font.toJsonText()),
    );
    expect(preferences.values.has(OWN_FONTS_KEY)).toBe(true);

    // The archive goes through the same extraction and registration as a downloaded font.
    const manager = new FontManager({
      ...fakeFontPlatform(),
      documents,
      fontLoader,
      overlay: { show: () => undefined, dismiss: () => undefined, showToast: () => undefined },
      messages: () => S.current,
      debugLog: () => undefined,
    });
    expect(await manager.loadFont(first!)).toBe(true);
    // Polling keeps the test from depending on the face being registered by the time `loadFont`
    // resolves.
    await expect
      .poll(() => fontLoader.faces.map((face) => face.family))
      .toEqual([first!.systemName]);
    // The bytes that reach the engine equal those picked, so packing into the archive and
    // extracting again loses nothing.
    expect(fontLoader.faces[0]!.bytes).toEqual(bangers);
  });

  it('refuses fonts added before, or twice in one pick, and the fonts the engine refuses', async () => {
    // The fake engine gets only bytes, so Caveat is recognised by its length.
    const { store, documents } = setUp({ refuses: (bytes) => bytes.length === caveat.length });
    await store.add([picked('Bangers.ttf', bangers)]);
    const before = documents.listEntries();
    // The second pick has another file name but the same names inside the font. The check compares
    // the name read from the font, "Bangers", with those stored, so renaming the file does not get
    // it in twice.
    const outcome = await store.add([
      picked('Bangers again.ttf', bangers),
      picked('Caveat.ttf', caveat),
    ]);
    expect(outcome.added).toEqual([]);
    expect(problems(outcome)).toEqual([
      'Bangers again.ttf already_added',
      'Caveat.ttf engine_refused',
    ]);
    expect(documents.listEntries()).toEqual(before);
    expect((await store.list()).map((font) => font.name)).toEqual(['Bangers']);
  });

  it.each([
    {
      label: 'a refused store',
      error: new DOMException('insecure', 'SecurityError'),
      problem: 'storage_refused',
    },
    {
      label: 'a full store',
      error: new DOMException('full', 'QuotaExceededError'),
      problem: 'storage_full',
    },
  ])('takes back the archives when the record meets $label', async ({ error, problem }) => {
    const { store, documents, preferences } = setUp();
    await documents.createDirectory('/documents/fonts/');
    // Records are written after the archives, so both archives already exist when this error
    // strikes and the store has to delete them again.
    preferences.failWrites = error;
    const outcome = await store.add([picked('Bangers.ttf', bangers), picked('Caveat.ttf', caveat)]);
    expect(outcome.added).toEqual([]);
    // The records go out as one list, so a single failed write refuses every font accepted in the
    // call. Only the error name `QuotaExceededError` maps to `storage_full`; other storage errors
    // become `storage_refused`.
    expect(problems(outcome)).toEqual([`Bangers.ttf ${problem}`, `Caveat.ttf ${problem}`]);
    expect(documents.listEntries()).toEqual(['/documents/fonts/']);
    expect(preferences.values.has(OWN_FONTS_KEY)).toBe(false);
  });

  it('takes back the archives written when a later one fails', async () => {
    const base = createFakeDocumentsDirectory({ '/documents/fonts/keep.zip': new Uint8Array([1]) });
    let writes = 0;
    const documents: FakeDocumentsDirectory = {
      ...base,
      async writeFile(path: string, bytes: Uint8Array) {
        writes += 1;
        // Archives are written before any name picture, so write 1 is the Bangers archive and
        // write 2 the Caveat one. Bangers is then deleted again, while `keep.zip`, which this call
        // did not write, stays.
        if (writes === 2) throw new DOMException('full', 'QuotaExceededError');
        return base.writeFile(path, bytes);
      },
    };
    const { store, preferences } = setUp({ documents });
    const outcome = await store.add([picked('Bangers.ttf', bangers), picked('Caveat.ttf', caveat)]);
    expect(problems(outcome)).toEqual(['Bangers.ttf storage_full', 'Caveat.ttf storage_full']);
    expect(base.listEntries()).toEqual(['/documents/fonts/', '/documents/fonts/keep.zip']);
    expect(preferences.values.has(OWN_FONTS_KEY)).toBe(false);
  });

  it('removes the record, the archive, the kept font file and the name picture of a font, and keeps the others', async () => {
    const { store, documents } = setUp();
    const { added } = await store.add([
      picked('Bangers.ttf', bangers),
      picked('Caveat.ttf', caveat),
    ]);
    // As its first load left it: the font file extracted from the archive, kept beside it.
    await documents.writeFile(`/documents/fonts/${added[0]!.file}.font`, bangers);
    // Three files belong to this font by now: the archive, its `.png` and its `.font`. All must
    // go, since nothing would remove the two kept files once the archive and record are gone.
    await store.remove(added[0]!);
    expect((await store.list()).map((font) => font.name)).toEqual(['Caveat']);
    expect(documents.listEntries()).toEqual([
      '/documents/fonts/',
      `/documents/fonts/${added[1]!.file}`,
      `/documents/fonts/${added[1]!.file}.png`,
    ]);
  });

  it('adds a font whose name picture cannot be drawn; its tile draws it later', async () => {
    const { store, documents, namePainter } = setUp();
    // Replacing the method after `setUp` works because the store calls `paint` on this same
    // object. The store catches the rejection for each picture; if it reached the outer handler,
    // the archive would be deleted as well.
    namePainter.paint = () => Promise.reject(new Error('no canvas'));
    const { added, problems } = await store.add([picked('Bangers.ttf', bangers)]);
    expect(problems).toEqual([]);
    expect(documents.listEntries()).toEqual([
      '/documents/fonts/',
      `/documents/fonts/${added[0]!.file}`,
    ]);
  });
});

/** A record as the store writes it, for `file` under `systemName`. */
const record = (systemName: string, file: string, name = 'Tampered') =>
  new Font({
    systemName,
    name,
    identifier: 'own',
    type: 'own',
    file,
    isSimplified: null,
    isTraditional: null,
    pro: null,
    traditionalName: null,
  });

describe('hostile input', () => {
  const hostile = [
    { label: 'the WOFF whose name table is a cut-off zlib stream', bytes: cutOffZlibWoff() },
    { label: 'the WOFF declaring 2 GiB tables', bytes: woffSizeBomb() },
    { label: 'the WOFF2 inflating to 256 MiB', bytes: woff2SizeBomb() },
  ];

  it.each(hostile)('refuses $label, alone or in a zip, and stores nothing', async ({ bytes }) => {
    // The text engine refuses them, as a browser's does.
    const { store, documents, preferences } = setUp({
      // Although the engine refuses these bytes, `not_a_font` is expected rather than
      // `engine_refused`: a failed size check or unreadable names are reported before the engine's
      // answer is looked at.
      refuses: (font) => font.length === bytes.length,
    });
    const outcome = await store.add([
      picked('Hostile.woff', bytes),
      picked('site.zip', zipSync({ 'Fonts/Hostile.woff': bytes })),
    ]);
    expect(problems(outcome)).toEqual([
      'Hostile.woff not_a_font',
      'site.zip/Fonts/Hostile.woff not_a_font',
    ]);
    // Not even the fonts directory is created, because the store starts writing only when at least
    // one font was accepted.
    expect(documents.listEntries()).toEqual([]);
    expect(preferences.values.size).toBe(0);
  });

  it('says the app is offline when the font reader cannot be loaded', async () => {
    const fontNames: FontNameReader = {
      // Only the failure `unavailable` is reported as `offline`; other read failures count as
      // `not_a_font`.
      read: () => Promise.reject(new FontNamesError('unavailable', 'no network')),
    };
    const { store } = setUp({ fontNames });
    expect(problems(await store.add([picked('Bangers.ttf', bangers)]))).toEqual([
      'Bangers.ttf offline',
    ]);
  });

  it('refuses a zip whose local header names a font otherwise, with none of its fonts', async () => {
    const zip = zipSync({ 'Fonts/Bangers.ttf': bangers, 'Fonts/Caveat.ttf': caveat });
    // "Fonts/Bangers.ttf" in the first local header becomes "Xonts/Bangers.ttf".
    zip[30] = 'X'.charCodeAt(0);
    const { store, documents } = setUp();
    const outcome = await store.add([picked('fonts.zip', zip)]);
    // A local zip header has 30 fixed bytes before the name, so index 30 was its first letter. The
    // central directory still says "Fonts/Bangers.ttf", and that mismatch refuses the zip as a
    // whole: one problem, with the intact Caveat left out too.
    expect(problems(outcome)).toEqual(['fonts.zip zip_damaged']);
    expect(documents.listEntries()).toEqual([]);
  });

  it('sets an unreadable list aside, starts an empty one and adds to it', async () => {
    const { store, preferences } = setUp({ stored: { [OWN_FONTS_KEY]: '[{"systemName": "x",' } });
    expect(await store.load()).toEqual({ fonts: [], setAside: `${OWN_FONTS_KEY}_backup` });
    expect(preferences.values.get(`${OWN_FONTS_KEY}_backup`)).toBe('[{"systemName": "x",');
    // The first load replaced the broken text with an empty list, so the second finds a readable
    // one and sets nothing aside.
    expect(await store.load()).toEqual({ fonts: [], setAside: null });
    const { added } = await store.add([picked('Bangers.ttf', bangers)]);
    expect((await store.list()).map((font) => font.name)).toEqual(added.map((font) => font.name));
  });

  it.each([
    { label: 'a catalogue archive', font: record(`${OWN_FONT_PREFIX}0123`, 'Bangers-Regular.zip') },
    { label: 'a path', font: record(`${OWN_FONT_PREFIX}0123`, '../currentTemplate.zip') },
    {
      label: 'a nested own archive',
      font: record(`${OWN_FONT_PREFIX}0123`, `x/${OWN_FONT_PREFIX}0123.zip`),
    },
    { label: 'a catalogue family', font: record('Bangers-Regular', `${OWN_FONT_PREFIX}0123.zip`) },
  ])('ignores a record naming $label and deletes nothing through it', async ({ font }) => {
    // The files the tampered records point at really exist, so a wrong deletion would show. From
    // the fonts directory, `../currentTemplate.zip` leads to `/documents/currentTemplate.zip`.
    const documents = createFakeDocumentsDirectory({
      '/documents/fonts/Bangers-Regular.zip': new Uint8Array([1]),
      '/documents/currentTemplate.zip': new Uint8Array([2]),
      [`/documents/fonts/${OWN_FONT_PREFIX}0123.zip`]: new Uint8Array([3]),
    });
    const { store } = setUp({
      documents,
      stored: { [OWN_FONTS_KEY]: `[${font.toJsonText()},"not a record"]` },
    });
    const before = documents.listEntries();
    // Unusable entries are skipped one by one; the list itself still parses, so it is not set
    // aside.
    expect(await store.load()).toEqual({ fonts: [], setAside: null });
    await store.remove(font);
    expect(documents.listEntries()).toEqual(before);
  });

  it('gives a font named as a catalogue or built-in font a suffix', async () => {
    const catalogue = async () =>
      parseCatalogue(readFileSync('public/assets/data/fonts.json', 'utf8'));
    const { store } = setUp({ catalogue });
    const { added } = await store.add([
      picked('Bangers.ttf', bangers),
      picked('Caveat.ttf', caveat),
    ]);
    expect(added.map((font) => font.name)).toEqual(['Bangers (mine)', 'Caveat (mine)']);
  });

  it('keeps the names when the catalogue cannot be read', async () => {
    // A rejected catalogue must not fail the add: the store logs it and reserves the built-in
    // names alone.
    const { store } = setUp({ catalogue: () => Promise.reject(new Error('offline')) });
    const { added } = await store.add([picked('Bangers.ttf', bangers)]);
    expect(added.map((font) => font.name)).toEqual(['Bangers']);
  });
});

describe('own font families', () => {
  it('never take a built-in or catalogue family', () => {
    const catalogue = JSON.parse(readFileSync('public/assets/data/fonts.json', 'utf8')) as Array<{
      systemName: string;
    }>;
    const families = [...defaultFontSet, ...catalogue.map((font) => font.systemName)];
    // Own families start with this prefix, and records are removed by family, so a built-in or
    // catalogue family sharing it could be confused with an own font.
    expect(families.filter((family) => family.startsWith(OWN_FONT_PREFIX))).toEqual([]);
  });
});

describe('own font names', () => {
  // A style of regular, normal or book, in any letter case, is dropped; any other is appended, so
  // "Bold" gives "Zen Maru Gothic Bold".
  it.each([
    { family: 'Bangers', style: 'Regular', name: 'Bangers' },
    { family: 'Zen Maru Gothic', style: 'Bold', name: 'Zen Maru Gothic Bold' },
    { family: 'Klee One', style: 'normal', name: 'Klee One' },
  ])('$family $style shows as "$name"', ({ family, style, name }) => {
    expect(ownFontName({ family, style })).toBe(name);
  });
});
