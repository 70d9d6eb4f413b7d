/*
 * Feeds zip archives, built in memory with fflate and sometimes damaged afterwards, to the font
 * archive extractor over a fake documents directory. Accepted archives are judged by the result's
 * text form and the file written, refused ones by a fragment of the reason and by a directory that
 * still holds nothing but the archive. Most cases go through one helper that stores the archive,
 * extracts it under a small size limit and hands back both the directory and the result. A missing
 * archive is the exception among the failures: it rejects instead of giving a failed result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { createFflateArchiveExtractor, ExtractionResult } from './archiveExtractor.ts';
import { createFakeDocumentsDirectory } from '../files/documentsDirectory.ts';

const bangers = new Uint8Array(
  readFileSync('node_modules/@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf'),
);

/** A small stand-in font: a signature followed by compressible filler. */
function fakeFont(signature: string | number[], size = 256): Uint8Array {
  // The constant filler makes the file deflate to very little, which lets a small archive inflate
  // past the limit. The signature then overwrites the first bytes, the part that marks the content
  // as a font.
  const bytes = new Uint8Array(size).fill(7);
  bytes.set(typeof signature === 'string' ? strToU8(signature) : signature);
  return bytes;
}

const sfnt = fakeFont([0, 1, 0, 0]);
/**
 * Size limit in bytes given to the extractor: the 256-byte fonts pass, while one of four times the
 * limit, 16384 bytes, does not.
 */
const LIMIT = 4096;
const ARCHIVE = '/documents/fonts/Sample.zip';

/**
 * Header signatures as little-endian numbers; in the archive the bytes start with "PK".
 */
const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;

/** Rewrites fields of every local and central header, as a crafted archive would. */
function patchHeaders(
  archive: Uint8Array,
  patch: { declaredSize?: number; clearUtf8Flag?: boolean },
): Uint8Array {
  // The copy keeps the caller's archive unchanged, as one archive serves several cases, and gives
  // the view a buffer that starts at offset 0.
  const out = archive.slice();
  const view = new DataView(out.buffer);
  // Tries each byte offset instead of following the zip structure, stopping where four bytes no
  // longer fit.
  for (let at = 0; at + 4 <= out.length; at++) {
    const signature = view.getUint32(at, true);
    if (signature !== LOCAL_HEADER && signature !== CENTRAL_HEADER) continue;
    const central = signature === CENTRAL_HEADER;
    // The central header has a two-byte field more near its start, so its flags and sizes sit two
    // bytes later than in the local header: flags at 8 against 6, uncompressed size at 24 against
    // 22. Bit 0x800 of the flags marks UTF-8 names.
    const flags = at + (central ? 8 : 6);
    if (patch.clearUtf8Flag) view.setUint16(flags, view.getUint16(flags, true) & ~0x800, true);
    if (patch.declaredSize !== undefined)
      view.setUint32(at + (central ? 24 : 22), patch.declaredSize, true);
  }
  return out;
}

async function extractFrom(archive: Uint8Array, archivePath = ARCHIVE) {
  const documents = createFakeDocumentsDirectory({ [archivePath]: archive });
  const extractor = createFflateArchiveExtractor(documents, { maxFontBytes: LIMIT });
  const result = await extractor.extract(archivePath, '/documents');
  return { documents, result, archivePath };
}

describe('extracting a font archive', () => {
  it('writes the real font under the archive name and reports it in the text form', async () => {
    const documents = createFakeDocumentsDirectory({
      '/documents/fonts/Bangers.zip': zipSync({ 'Bangers_400Regular.ttf': bangers }),
    });
    const result = await createFflateArchiveExtractor(documents).extract(
      '/documents/fonts/Bangers.zip',
      '/documents',
    );
    expect(String(result)).toBe('{status: success, files: Bangers.ttf}');
    expect(await documents.readFile('/documents/Bangers.ttf')).toEqual(bangers);
  });

  it.each([
    {
      label: 'a stored entry beside a folder entry',
      entries: { 'fonts/': new Uint8Array(), 'Sample.otf': fakeFont('OTTO') },
      level: 0,
      file: 'Sample.otf',
    },
    {
      label: 'an upper-case extension',
      entries: { 'SAMPLE.WOFF2': fakeFont('wOF2') },
      file: 'Sample.woff2',
    },
    { label: 'a font collection', entries: { 'c.ttf': fakeFont('ttcf') }, file: 'Sample.ttf' },
    {
      label: 'a font name with spaces, commas and braces',
      entries: { 'My Font, Bold {x}.ttf': sfnt },
      file: 'Sample.ttf',
    },
  ] satisfies { label: string; entries: Zippable; level?: 0; file: string }[])(
    'accepts $label',
    async ({ entries, level, file }) => {
      // Level 0 stores the data without compression. The ?? operator keeps that 0, where || would
      // turn it into 6.
      const { documents, result } = await extractFrom(zipSync(entries, { level: level ?? 6 }));
      expect(String(result)).toBe(`{status: success, files: ${file}}`);
      // The folder entry leaves no trace in the target, and the archive itself stays in place.
      expect(documents.listEntries()).toEqual([`/documents/${file}`, '/documents/fonts/', ARCHIVE]);
    },
  );

  it('reads entry names as UTF-8 when the archive does not set the UTF-8 flag', async () => {
    // The flag is cleared in the local and central headers alike, so the two still agree on the
    // entry's name.
    const archive = patchHeaders(zipSync({ '正圆字体.ttf': sfnt }), { clearUtf8Flag: true });
    const { result } = await extractFrom(archive);
    expect(String(result)).toBe('{status: success, files: Sample.ttf}');
  });

  it('names the file after the archive so that the name survives the text form', async () => {
    const { documents, result } = await extractFrom(
      zipSync({ 'a.ttf': sfnt }),
      '/documents/fonts/My Font, v2 {b}.zip',
    );
    // Percent-encoding turns the space into %20, the comma into %2C and the braces into %7B and
    // %7D, so none of them can be mistaken for the punctuation of the text form.
    const file = 'My%20Font%2C%20v2%20%7Bb%7D.ttf';
    expect(String(result)).toBe(`{status: success, files: ${file}}`);
    expect(await documents.readFile(`/documents/${file}`)).toEqual(sfnt);
  });
});

describe('refusing hostile or broken archives', () => {
  const big = fakeFont([0, 1, 0, 0], LIMIT * 4);
  // Holds 256 bytes of font data. Declaring 100 instead passes the limit and fails the later size
  // comparison; cutting 12 bytes off the end breaks the 22-byte record that closes a zip, so the
  // listing fails.
  const plain = zipSync({ 'Sample.ttf': sfnt });

  // Each reason is a fragment of the refusal message, which ties a case to the check meant to stop
  // it and not just to some failure.
  it.each([
    { label: 'a "../" entry', archive: zipSync({ '../evil.ttf': sfnt }), reason: '".."' },
    {
      label: 'a deeper "../" entry',
      archive: zipSync({ 'a/../../evil.ttf': sfnt }),
      reason: '".."',
    },
    { label: 'an absolute path', archive: zipSync({ '/tmp/evil.ttf': sfnt }), reason: 'absolute' },
    { label: 'a backslash path', archive: zipSync({ '..\\evil.ttf': sfnt }), reason: 'backslash' },
    { label: 'a drive letter', archive: zipSync({ 'C:evil.ttf': sfnt }), reason: 'drive' },
    { label: 'a NUL in a name', archive: zipSync({ 'a\u0000.ttf': sfnt }), reason: 'control' },
    { label: 'a font inside a folder', archive: zipSync({ 'f/a.ttf': sfnt }), reason: 'folder' },
    {
      label: 'two font files',
      archive: zipSync({ 'a.ttf': sfnt, 'b.otf': fakeFont('OTTO') }),
      reason: 'more than one',
    },
    { label: 'no entry at all', archive: zipSync({}), reason: 'no font' },
    { label: 'only a folder', archive: zipSync({ 'fonts/': new Uint8Array() }), reason: 'no font' },
    {
      label: 'a non-font file beside the font',
      archive: zipSync({ 'a.ttf': sfnt, 'readme.txt': strToU8('hi') }),
      reason: 'not a font file',
    },
    {
      label: 'a non-font file alone',
      archive: zipSync({ 'run.js': strToU8('alert(1)') }),
      reason: 'not a font file',
    },
    {
      label: 'a declared size over the limit',
      archive: zipSync({ 'a.ttf': big }),
      reason: 'declared font size over',
    },
    {
      label: 'an inflated size over the limit behind a small declared size',
      archive: patchHeaders(zipSync({ 'a.ttf': big }), { declaredSize: 100 }),
      reason: 'inflated font size over',
    },
    {
      label: 'a declared size that does not match the data',
      archive: patchHeaders(plain, { declaredSize: 100 }),
      reason: 'differs',
    },
    {
      label: 'a truncated archive',
      archive: plain.subarray(0, plain.length - 12),
      reason: 'not a readable zip',
    },
    {
      label: 'an archive cut inside the font data',
      archive: zipSync({ 'a.ttf': bangers }).subarray(0, 5000),
      reason: 'not a readable zip',
    },
    { label: 'bytes that are not a zip', archive: strToU8('PK, but not really'), reason: 'zip' },
    {
      label: 'an entry named otherwise in its local header',
      archive: (() => {
        // A local header has 30 fixed bytes before its name, hence index 30 below. The central
        // directory keeps "a.ttf", and since names are compared before fonts are counted, the
        // mismatch is reported and not the second font.
        const archive = zipSync({ 'a.ttf': sfnt, 'b.ttf': sfnt });
        // The first local header's name, "a.ttf", becomes "b.ttf".
        archive[30] = 'b'.charCodeAt(0);
        return archive;
      })(),
      reason: 'named otherwise',
    },
    {
      label: 'non-font bytes named .ttf',
      archive: zipSync({ 'a.ttf': strToU8('<html>not a font</html>') }),
      reason: 'not a font',
    },
  ])('refuses $label and writes nothing', async ({ archive, reason }) => {
    const { documents, result } = await extractFrom(archive);
    const text = String(result);
    expect(text).not.toContain('success');
    // Makes the cast on the next line hold, as the error field is read from the class and not from
    // the text form.
    expect(result).toBeInstanceOf(ExtractionResult);
    expect((result as ExtractionResult).error).toContain(reason);
    // The font is written only after every check has passed, so a refusal leaves the listing as it
    // was.
    expect(documents.listEntries()).toEqual(['/documents/fonts/', ARCHIVE]);
  });

  it('refuses corrupt deflate data and writes nothing', async () => {
    const archive = zipSync({ 'a.ttf': bangers });
    // Overwrite the middle of the compressed stream.
    archive.fill(0xff, 2000, 2400);
    const { documents, result } = await extractFrom(archive);
    // Pins the failed text form and leaves the reason open.
    expect(String(result)).toMatch(/^\{status: failed, error: /);
    expect(documents.listEntries()).toEqual(['/documents/fonts/', ARCHIVE]);
  });

  it('fails with the documents error when the archive is missing', async () => {
    const documents = createFakeDocumentsDirectory();
    const extractor = createFflateArchiveExtractor(documents);
    // The archive is read before the block that turns refusals into results, so the directory's
    // own error reaches the caller with its code.
    await expect(extractor.extract(ARCHIVE, '/documents')).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(documents.listEntries()).toEqual([]);
  });
});
