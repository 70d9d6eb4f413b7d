/*
 * Checks how the font manager turns a downloaded archive into a registered typeface, and the
 * helpers that give the local fonts directory and the download URL. A load takes the archive from
 * the documents directory, has it extracted, reads the file named in the extractor's text answer
 * and registers it under the font's `systemName`; the extracted file is then kept beside the
 * archive with `.font` added. `loadFont` answers before the registration has finished, so tests
 * call `settle` before they look at the registered faces or the files left behind. Most tests run
 * on in-memory fakes, while two use the real extractor on archives built on the spot.
 */
import { fakeFontPlatform } from './fakeFontPlatform.ts';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { Font, RammettoOne, systemFont } from '../model/font.ts';
import {
  createFakeArchiveExtractor,
  type ExtractionAnswer,
} from '../platform/downloads/archiveExtractor.ts';
import {
  createFakeDocumentsDirectory,
  type DocumentsDirectory,
} from '../platform/files/documentsDirectory.ts';
import { createFakeFontLoader, createFontLoader } from '../platform/fonts/fontLoader.ts';

// The store keeps process-wide state for the run; each test gets a fresh copy of the module.
let store: typeof import('./fontManager.ts');
beforeEach(async () => {
  // Needed before the import, which would otherwise return the module already evaluated, with the
  // fonts directory it remembered from an earlier test.
  vi.resetModules();
  store = await import('./fontManager.ts');
});

/**
 * A real typeface for the tests that run the real extractor. The path is relative, so the tests
 * have to be started from the directory that holds `node_modules`.
 */
const bangersBytes = new Uint8Array(
  readFileSync('node_modules/@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf'),
);
const fontBytes = new Uint8Array([0, 1, 0, 0, 5, 6, 7]);
const archiveBytes = new Uint8Array([0x50, 0x4b, 5, 6]);

/**
 * Returns a new `Font` at each call. Tests that load the same font twice therefore pass two
 * objects, and the manager has to recognise them by their family name and not by identity.
 */
function catalogueFont(fields: Partial<ConstructorParameters<typeof Font>[0]> = {}): Font {
  return new Font({
    systemName: 'BangersFamily',
    name: 'Bangers',
    identifier: '7',
    type: 'en',
    file: 'Bangers.zip',
    isSimplified: null,
    isTraditional: null,
    pro: null,
    traditionalName: null,
    ...fields,
  });
}

/** The loads under test show nothing. */
const quietInterface = {
  overlay: { show: () => undefined, dismiss: () => undefined, showToast: () => undefined },
  messages: () => ({
    wait_loading: 'Loading…',
    storage_unavailable: 'No storage',
    font_needs_connection: 'Offline',
    ad_load_failed: 'Failed',
    own_font_missing_title: 'Gone',
  }),
};

/** A store over fakes: the archive of `catalogueFont()` and an extracted file named `Bangers.ttf`. */
function setUp(answers: (ExtractionAnswer | Error)[], files?: Record<string, Uint8Array>) {
  // Files passed in replace the default pair; they are not merged with it.
  const documents = createFakeDocumentsDirectory(
    files ?? {
      '/documents/fonts/Bangers.zip': archiveBytes,
      '/documents/Bangers.ttf': fontBytes,
    },
  );
  const archiveExtractor = createFakeArchiveExtractor(answers);
  const fontLoader = createFakeFontLoader();
  const log: string[] = [];
  const manager = new store.FontManager({
    ...fakeFontPlatform(),
    ...quietInterface,
    documents,
    archiveExtractor,
    fontLoader,
    // Collected so that tests can count the failures reported, not only see the false result.
    debugLog: (line) => log.push(line),
  });
  return { manager, documents, archiveExtractor, fontLoader, log };
}

/** Lets the reading, registering and deleting that loadFont leaves running finish. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A documents directory that fails the test on any use. */
const untouchable = new Proxy({} as DocumentsDirectory, {
  // The error is thrown on the call, not on reading the property, and names the method, which
  // shows what reached for the storage.
  get: (_target, key) => () => {
    throw new Error(`documents directory touched: ${String(key)}`);
  },
});

describe('loadFont and the extractor text form', () => {
  it.each([
    { label: 'the success form', text: '{status: success, files: Bangers.ttf}' },
    {
      label: 'extra spaces and braces around the name',
      text: '{status: success,   files:   Ban gers.ttf }}',
    },
    { label: 'a third field', text: '{status: success, files: Bangers.ttf, more: x}' },
  ])('registers the named file for $label', async ({ text }) => {
    // Each text must lead to `/documents/Bangers.ttf`. In the second, `   Ban gers.ttf }}` loses
    // its spaces and braces and becomes `Bangers.ttf`; in the third, the part after the second
    // comma is ignored. A wrong name would find no file, and no face would be registered.
    const { manager, documents, archiveExtractor, fontLoader } = setUp([text]);
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    expect(archiveExtractor.calls).toEqual([
      { archivePath: '/documents/fonts/Bangers.zip', targetDirectory: '/documents' },
    ]);
    // The true above only says that the extraction succeeded. Reading the file, registering it and
    // moving it beside the archive go on afterwards.
    await settle();
    expect(fontLoader.faces).toEqual([{ family: 'BangersFamily', bytes: fontBytes }]);
    expect(fontLoader.fromBlobs).toEqual(['BangersFamily']);
    // The extracted file is kept beside its archive.
    expect(documents.listEntries()).toEqual([
      '/documents/fonts/',
      '/documents/fonts/Bangers.zip',
      '/documents/fonts/Bangers.zip.font',
    ]);
  });

  it('registers the file kept at an earlier start without extracting again', async () => {
    const { manager, documents, archiveExtractor } = setUp([
      '{status: success, files: Bangers.ttf}',
    ]);
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    // The next start: a manager and a font loader of its own, over the same documents.
    const fontLoader = createFakeFontLoader();
    // The new font loader knows no families, so this manager cannot answer from a registration and
    // has to find the kept `.font` file in the shared documents.
    const next = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents,
      archiveExtractor,
      fontLoader,
    });
    expect(await next.loadFont(catalogueFont())).toBe(true);
    await settle();
    // Both managers share this extractor, so one call in total means that the second start did not
    // extract.
    expect(archiveExtractor.calls).toHaveLength(1);
    expect(fontLoader.faces).toEqual([{ family: 'BangersFamily', bytes: fontBytes }]);
  });

  // A refused archive goes, so that the next tap downloads it again instead of refusing it forever.
  it.each([
    {
      label: 'a text without "success"',
      answer: '{status: failed, files: Bangers.ttf}',
      left: ['/documents/Bangers.ttf', '/documents/fonts/'],
    },
    { label: 'a text without a comma', answer: '{status: success}', left: null },
    { label: 'a thrown error', answer: new Error('extractor crashed'), left: null },
  ])('gives false for $label and leaves the loaded set alone', async ({ answer, left }) => {
    // Two answers, since the cases that keep their archive extract again on the second load.
    const { manager, documents, archiveExtractor, fontLoader, log } = setUp([answer, answer]);
    const before = documents.listEntries();
    expect(await manager.loadFont(catalogueFont())).toBe(false);
    await settle();
    expect(fontLoader.faces).toEqual([]);
    // `left` is null where nothing may change. Only an answer that reports a failure costs the
    // archive; an unreadable answer or a thrown error does not prove the archive bad, so it stays.
    expect(documents.listEntries()).toEqual(left ?? before);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('Bangers');
    // Not recorded as loaded: the next attempt extracts again, if the archive is still there.
    expect(await manager.loadFont(catalogueFont())).toBe(false);
    // With the archive removed, the second load has nothing to extract and the count stays at 1;
    // with the archive kept, it reaches 2.
    expect(archiveExtractor.calls).toHaveLength(left ? 1 : 2);
  });

  it('gives true at once for a font registered before in this run, without extracting', async () => {
    const { manager, archiveExtractor, fontLoader } = setUp([
      '{status: success, files: Bangers.ttf}',
    ]);
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    // Another manager over the same font loader sees its record, kept by family.
    const other = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents: untouchable,
      archiveExtractor,
      fontLoader,
    });
    // The different file name and the untouchable directory show that the family alone decides:
    // neither the archive path nor the storage is consulted.
    expect(await other.loadFont(catalogueFont({ file: 'elsewhere.zip' }))).toBe(true);
    expect(archiveExtractor.calls).toHaveLength(1);
  });

  it('registers a font of another family that shares the archive of a loaded one', async () => {
    const { manager, archiveExtractor, fontLoader } = setUp([
      '{status: success, files: Bangers.ttf}',
    ]);
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    // Same `file`, other `systemName`: the family is new, so it needs a face of its own, but the
    // kept file of the shared archive serves both and the extraction count stays at 1.
    expect(await manager.loadFont(catalogueFont({ systemName: 'MyBangers' }))).toBe(true);
    await settle();
    expect(archiveExtractor.calls).toHaveLength(1);
    expect(fontLoader.faces.map((face) => face.family)).toEqual(['BangersFamily', 'MyBangers']);
  });

  it('unloadFont takes the face back, and the next load registers the kept file again', async () => {
    const { manager, archiveExtractor, fontLoader } = setUp([
      '{status: success, files: Bangers.ttf}',
    ]);
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    manager.unloadFont(catalogueFont());
    // Checked without `settle`, as `unloadFont` has to take effect before it returns.
    expect(fontLoader.faces).toEqual([]);
    expect(fontLoader.isRegistered('BangersFamily')).toBe(false);
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    // Unloading removes only the face. The kept file stays on the device, so loading again needs
    // no extraction.
    expect(archiveExtractor.calls).toHaveLength(1);
    expect(fontLoader.faces).toEqual([{ family: 'BangersFamily', bytes: fontBytes }]);
  });

  it('extracts and registers once for two loads at the same time, both giving true', async () => {
    // Two answers are supplied although one should be used, so a second extraction would succeed
    // and be caught by the call count.
    const { manager, archiveExtractor, fontLoader } = setUp([
      '{status: success, files: Bangers.ttf}',
      '{status: success, files: Bangers.ttf}',
    ]);
    // Both loads start before either can finish, so the second finds no registered face and no
    // kept file. It has to join the load in progress.
    const results = await Promise.all([
      manager.loadFont(catalogueFont()),
      manager.loadFont(catalogueFont()),
    ]);
    await settle();
    expect(results).toEqual([true, true]);
    expect(archiveExtractor.calls).toHaveLength(1);
    expect(fontLoader.faces).toEqual([{ family: 'BangersFamily', bytes: fontBytes }]);
  });

  it('gives false to both of two loads at the same time when the extraction fails', async () => {
    const { manager, archiveExtractor, log } = setUp([new Error('extractor crashed')]);
    const results = await Promise.all([
      manager.loadFont(catalogueFont()),
      manager.loadFont(catalogueFont()),
    ]);
    expect(results).toEqual([false, false]);
    expect(archiveExtractor.calls).toHaveLength(1);
    // One line for two failed calls: they share a single attempt, and its failure is reported
    // once.
    expect(log).toHaveLength(1);
  });

  it('forgets a font whose registration failed, so that a later load tries again', async () => {
    // The first answer names a file that is not in the documents directory. The extraction counts
    // as a success, and the failure comes only when the file is read.
    const { manager, archiveExtractor, fontLoader, log } = setUp([
      '{status: success, files: Missing.ttf}',
      '{status: success, files: Bangers.ttf}',
    ]);
    // Still true, because the answer is given before the file is read. The family must not stay
    // recorded as loaded, or the later load would return at once without a face.
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    expect(fontLoader.faces).toEqual([]);
    expect(log.join('\n')).toContain('register font failed: Bangers');
    // The archive is not to blame for a file that could not be read: it stays.
    expect(await manager.exist(catalogueFont())).toBe(true);

    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    // A second extraction is expected here: the first attempt never had a file that could be kept
    // for reuse.
    expect(archiveExtractor.calls).toHaveLength(2);
    expect(fontLoader.faces).toEqual([{ family: 'BangersFamily', bytes: fontBytes }]);
  });

  it('removes the archive when the text engine refuses the extracted bytes', async () => {
    // Built by hand instead of through `setUp`, because this test needs the real
    // `createFontLoader` around a face that fails to load.
    const documents = createFakeDocumentsDirectory({
      '/documents/fonts/Bangers.zip': archiveBytes,
      '/documents/Bangers.ttf': fontBytes,
    });
    const log: string[] = [];
    const manager = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents,
      archiveExtractor: createFakeArchiveExtractor(['{status: success, files: Bangers.ttf}']),
      fontLoader: createFontLoader({
        // Mimics a browser that rejects the font data. The rejection arrives after `loadFont` has
        // answered true, so it shows only in the log and in the files removed.
        create: () => ({ load: () => Promise.reject(new SyntaxError('Invalid font data')) }),
        add: () => undefined,
        delete: () => undefined,
      }),
      debugLog: (line) => log.push(line),
    });
    expect(await manager.loadFont(catalogueFont())).toBe(true);
    await settle();
    expect(log.join('\n')).toContain('register font failed: Bangers: SyntaxError');
    // Downloaded again on the next tap rather than refused by the engine for good.
    expect(documents.listEntries()).toEqual(['/documents/fonts/']);
  });

  it('gives false when the documents directory cannot be had', async () => {
    const log: string[] = [];
    const documents = {
      ...createFakeDocumentsDirectory(),
      // Overrides a single method of the fake. The spread comes first, so that it does not put the
      // working `path` back.
      path: () => Promise.reject(new Error('storage unavailable')),
    };
    const manager = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents,
      debugLog: (line) => log.push(line),
    });
    // A storage failure becomes a false result and a log line; callers of `loadFont` do not have
    // to catch it.
    expect(await manager.loadFont(catalogueFont())).toBe(false);
    expect(log.join('\n')).toContain('storage unavailable');
  });
});

describe('loadFont with the real extractor', () => {
  it('extracts a real archive whose names have spaces, commas and braces', async () => {
    const archivePath = '/documents/fonts/My Bangers, v2 {b}.zip';
    // No `archiveExtractor` is passed to the manager below, so the one from `fakeFontPlatform`
    // unpacks this archive. Spaces, commas and braces also occur in the extractor's text answer,
    // so these names would break if they went through that text unprotected. Level 0 stores the
    // entry uncompressed.
    const documents = createFakeDocumentsDirectory({
      [archivePath]: zipSync({ 'Bangers Regular, {x}.ttf': bangersBytes }, { level: 0 }),
    });
    const fontLoader = createFakeFontLoader();
    const manager = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents,
      fontLoader,
      debugLog: () => undefined,
    });
    const font = catalogueFont({ file: 'My Bangers, v2 {b}.zip' });
    expect(await manager.loadFont(font)).toBe(true);
    await settle();
    expect(fontLoader.faces).toEqual([{ family: 'BangersFamily', bytes: bangersBytes }]);
    // The extracted file no longer lies under its own name in the documents directory; it is found
    // only as the archive path with `.font` added.
    expect(documents.listEntries()).toEqual([
      '/documents/fonts/',
      archivePath,
      `${archivePath}.font`,
    ]);
  });

  it('gives false, writes nothing and removes the archive for a missing or hostile archive', async () => {
    // The entry name starts with `../` and would land outside `/documents` if it were joined to
    // the target directory as it is.
    const documents = createFakeDocumentsDirectory({
      '/documents/fonts/Evil.zip': zipSync({ '../Evil.ttf': bangersBytes }, { level: 0 }),
    });
    const fontLoader = createFakeFontLoader();
    const manager = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents,
      fontLoader,
      debugLog: () => undefined,
    });
    expect(await manager.loadFont(catalogueFont({ file: 'Evil.zip' }))).toBe(false);
    expect(await manager.loadFont(catalogueFont({ file: 'Absent.zip' }))).toBe(false);
    await settle();
    expect(fontLoader.faces).toEqual([]);
    // The refused archive is gone and no `.ttf` was written anywhere. The fonts directory itself
    // stays, though it is now empty.
    expect(documents.listEntries()).toEqual(['/documents/fonts/']);
  });
});

describe('whether a font is on the device', () => {
  it('counts a built-in font as present for the badge without touching the disk', async () => {
    const manager = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents: untouchable,
    });
    expect(await manager.externalExist(RammettoOne)).toBe(true);
  });

  it.each([
    { label: 'a built-in font', font: RammettoOne, present: false },
    { label: 'the system font', font: systemFont, present: false },
    { label: 'a downloaded font', font: catalogueFont(), present: true },
    { label: 'a font not downloaded', font: catalogueFont({ file: 'Other.zip' }), present: false },
  ])('exist is $present for $label', async ({ font, present }) => {
    // No extractor answers are prepared, as asking whether a font exists must not extract
    // anything.
    const { manager } = setUp([]);
    expect(await manager.exist(font)).toBe(present);
    // The two questions differ only for built-in fonts: `exist` looks for an archive, which they
    // do not have, while `externalExist` also counts them as present. For `RammettoOne` that gives
    // false and true.
    expect(await manager.externalExist(font)).toBe(present || font.isInset());
  });

  it('initLoadFont leaves built-in and missing fonts alone', async () => {
    const { manager, documents, archiveExtractor } = setUp([]);
    const before = documents.listEntries();
    await manager.initLoadFont(RammettoOne);
    await manager.initLoadFont(systemFont);
    await manager.initLoadFont(catalogueFont({ file: 'Other.zip' }));
    expect(archiveExtractor.calls).toEqual([]);
    expect(documents.listEntries()).toEqual(before);
  });

  it('initLoadFont registers a font whose archive is present', async () => {
    const { manager, fontLoader } = setUp(['{status: success, files: Bangers.ttf}']);
    await manager.initLoadFont(catalogueFont());
    // `initLoadFont` returns before the registration is complete, so the loader is asked only
    // after this.
    await settle();
    expect(fontLoader.isRegistered('BangersFamily')).toBe(true);
  });

  it('initLoadFont waits for the font file but not for the text engine', async () => {
    const { manager, archiveExtractor, fontLoader } = setUp([
      '{status: success, files: Bangers.ttf}',
    ]);
    // The returned promise never settles. If `initLoadFont` waited for the registration, the test
    // would run into its time limit instead of reaching the checks.
    const register = vi
      .spyOn(fontLoader, 'register')
      .mockReturnValue(new Promise<void>(() => undefined));
    await manager.initLoadFont(catalogueFont());
    expect(archiveExtractor.calls).toHaveLength(1);
    expect(register).toHaveBeenCalledWith('BangersFamily', expect.any(Promise));
  });

  it('initLoadFont refuses a file name that is no path, without asking the storage', async () => {
    const manager = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents: untouchable,
    });
    // The error code matters here: the untouchable directory would also reject, but with an error
    // that has no `code`. Matching `invalid-path` shows that the name was refused first.
    await expect(
      manager.initLoadFont(catalogueFont({ file: '../Bangers.zip' })),
    ).rejects.toMatchObject({ code: 'invalid-path' });
  });

  it('initLoadFont takes a documents directory that cannot be had for a font not on the device', async () => {
    const failure = new Error('storage unavailable');
    const documents = { ...createFakeDocumentsDirectory(), path: () => Promise.reject(failure) };
    const archiveExtractor = createFakeArchiveExtractor([]);
    const manager = new store.FontManager({
      ...fakeFontPlatform(),
      ...quietInterface,
      documents,
      archiveExtractor,
    });
    // Unlike a bad file name, unreachable storage does not reject: the font is treated as not on
    // the device and start-up can go on.
    await expect(manager.initLoadFont(catalogueFont())).resolves.toBeUndefined();
    expect(archiveExtractor.calls).toEqual([]);
  });
});

describe('the fonts directory', () => {
  it('is the documents directory + "/fonts/", asked for once per run', async () => {
    const documents = createFakeDocumentsDirectory();
    // The spy still calls the fake's own `path`, so it only counts.
    const path = vi.spyOn(documents, 'path');
    expect(await store.localFontPath(documents)).toBe('/documents/fonts/');
    // A different directory is passed and must not be used: the answer comes from the result
    // remembered in the module. This is why the module is loaded afresh for each test.
    expect(await store.localFontPath(untouchable)).toBe('/documents/fonts/');
    expect(path).toHaveBeenCalledTimes(1);
    // Asking for the path does not create the directory; that is left to `downloadFile`.
    expect(documents.listEntries()).toEqual([]);
  });

  it('is created by downloadFile when missing and kept when present', async () => {
    const documents = createFakeDocumentsDirectory();
    expect((await store.downloadFile(documents)).path).toBe('/documents/fonts/');
    expect(documents.listEntries()).toEqual(['/documents/fonts/']);
    // Puts something into the directory, so that the second call would be caught if it created the
    // directory anew and lost its contents.
    await documents.writeFile('/documents/fonts/Bangers.zip', archiveBytes);
    expect((await store.downloadFile(documents)).path).toBe('/documents/fonts/');
    expect(documents.listEntries()).toEqual(['/documents/fonts/', '/documents/fonts/Bangers.zip']);
  });
});

describe('fontDownloadUrl', () => {
  // Ends with a slash because the rest of the path is appended directly.
  const base = 'https://fonts.example/files/';
  it.each([
    { label: 'an English font', type: 'en', file: 'Bangers.zip', url: `${base}en/Bangers.zip` },
    { label: 'a Chinese font', type: 'ks', file: 'Bangers.zip', url: `${base}Bangers.zip` },
    {
      label: 'a file name with URL syntax in it',
      type: 'ks',
      file: 'a b#1?.zip',
      url: `${base}a%20b%231%3F.zip`,
    },
  ])('places $label', ({ type, file, url }) => {
    // Only type `en` gets a subdirectory. The file name is escaped as one path segment: `a
    // b#1?.zip` becomes `a%20b%231%3F.zip`. Left as they are, `#` would start a fragment and `?` a
    // query, and the server would be asked for a shorter name.
    expect(store.fontDownloadUrl(catalogueFont({ type, file }), base)).toBe(url);
  });

  it('defaults to the configured font server', async () => {
    const { fontServerBaseUrl } = await import('../config.ts');
    // Compared with the configured value and not a fixed address, so a change of server does not
    // break the test.
    expect(store.fontDownloadUrl(catalogueFont())).toBe(`${fontServerBaseUrl}en/Bangers.zip`);
  });
});
