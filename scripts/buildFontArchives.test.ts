/*
 * Checks the two halves of the archive builder: turning catalogue entries into jobs, and turning
 * jobs into zip files on disk. The job tests mostly use small invented catalogues, while one reads
 * the shipped catalogue against the installed packages. The build tests run in a temporary
 * directory made anew for each test, where a second build into the same output directory sees the
 * manifest and archives left by the first.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import {
  archiveJobs,
  archiveSources,
  buildFontArchives,
  type ArchiveJob,
} from './buildFontArchives.ts';

const root = path.resolve(import.meta.dirname, '..');

describe('archiveJobs', () => {
  it('places English archives under en/ and names the entry after the archive', () => {
    const jobs = archiveJobs(
      [
        { type: 'ks', file: 'A.zip' },
        { type: 'en', file: 'A.zip' },
        { type: 'ks', file: 'B.zip' },
      ],
      '/m',
      { 'A.zip': 'pkg/a_400.ttf', 'B.zip': 'pkg/b.woff2' },
    );
    // The entry takes its extension from the source, so B.zip built from b.woff2 holds B.woff2.
    // A.zip gives two jobs because jobs are keyed by archive path, and en/A.zip differs from
    // A.zip.
    expect(jobs).toEqual([
      { archive: 'A.zip', source: '/m/pkg/a_400.ttf', entry: 'A.ttf' },
      { archive: 'en/A.zip', source: '/m/pkg/a_400.ttf', entry: 'A.ttf' },
      { archive: 'B.zip', source: '/m/pkg/b.woff2', entry: 'B.woff2' },
    ]);
  });

  it.each([
    { label: 'a space', file: 'A B.zip', message: /not a plain/ },
    { label: 'a directory part', file: '../A.zip', message: /not a plain/ },
    { label: 'a comma', file: 'A,B.zip', message: /not a plain/ },
    { label: 'no .zip ending', file: 'A.ttf', message: /not a plain/ },
    { label: 'no known font file', file: 'Unknown.zip', message: /no font file is known/ },
  ])('refuses a file name with $label', ({ file, message }) => {
    // The sources map knows only A.zip, so Unknown.zip passes the name pattern and fails at the
    // lookup. The other names fail the pattern first.
    expect(() => archiveJobs([{ type: 'ks', file }], '/m', { 'A.zip': 'a.ttf' })).toThrow(message);
  });

  it('builds no archive for a built-in font', () => {
    expect(archiveJobs([{ type: 'ks', file: '' }], '/m', {})).toEqual([]);
  });

  it('finds an installed font file for every entry of the shipped catalogue', () => {
    const catalogue = JSON.parse(
      readFileSync(path.join(root, 'public/assets/data/fonts.json'), 'utf8'),
    ) as { type: string; file: string }[];
    // This call already throws if a catalogue name has no source listed; the next check then
    // catches a listed file that is not installed.
    const jobs = archiveJobs(catalogue, path.join(root, 'node_modules'), archiveSources);
    expect(jobs.filter((job) => !existsSync(job.source))).toEqual([]);
    expect(jobs.map((job) => job.archive)).toContain('en/ZCOOLKuaiLe-Regular.zip');
    expect(jobs.map((job) => job.archive)).toContain('ZCOOLKuaiLe-Regular.zip');
  });
});

describe('buildFontArchives', () => {
  let work: string;
  let jobs: ArchiveJob[];
  // These bytes need not be a real font, since the builder zips them without parsing.
  const fontBytes = new TextEncoder().encode('not really a font, but bytes to keep '.repeat(50));

  beforeEach(() => {
    work = mkdtempSync(path.join(tmpdir(), 'font-archives-'));
    writeFileSync(path.join(work, 'font.ttf'), fontBytes);
    // Both jobs share source and entry name, so the builder zips once and writes the result to two
    // paths.
    jobs = [
      { archive: 'Font.zip', source: path.join(work, 'font.ttf'), entry: 'Font.ttf' },
      { archive: 'en/Font.zip', source: path.join(work, 'font.ttf'), entry: 'Font.ttf' },
    ];
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  it('writes a zip holding exactly the one font file', () => {
    buildFontArchives(jobs, path.join(work, 'out'));
    for (const archive of ['Font.zip', 'en/Font.zip']) {
      const entries = unzipSync(readFileSync(path.join(work, 'out', archive)));
      expect(Object.keys(entries)).toEqual(['Font.ttf']);
      expect(entries['Font.ttf']).toEqual(fontBytes);
    }
  });

  it('gives the same bytes on every build', () => {
    buildFontArchives(jobs, path.join(work, 'one'));
    buildFontArchives(jobs, path.join(work, 'two'));
    // Equal bytes depend on the fixed entry time; a current timestamp could make the two builds
    // differ.
    expect(readFileSync(path.join(work, 'one/Font.zip'))).toEqual(
      readFileSync(path.join(work, 'two/Font.zip')),
    );
  });

  it('keeps archives whose source is unchanged and rebuilds changed or damaged ones', () => {
    const out = path.join(work, 'out');
    expect(buildFontArchives(jobs, out).built).toEqual(['Font.zip', 'en/Font.zip']);
    expect(buildFontArchives(jobs, out)).toEqual({ built: [], kept: ['Font.zip', 'en/Font.zip'] });

    // Only the modification time moves, by a minute. The manifest compares size and time rather
    // than content, so both archives count as changed.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(work, 'font.ttf'), later, later);
    writeFileSync(path.join(out, 'en/Font.zip'), 'cut');
    expect(buildFontArchives(jobs, out).built).toEqual(['Font.zip', 'en/Font.zip']);

    // The source now matches its record, but three bytes differ from the recorded archive size, so
    // only this archive is rebuilt.
    writeFileSync(path.join(out, 'en/Font.zip'), 'cut');
    expect(buildFontArchives(jobs, out)).toEqual({ built: ['en/Font.zip'], kept: ['Font.zip'] });
  });

  it('fails clearly when a font file is missing', () => {
    rmSync(path.join(work, 'font.ttf'));
    expect(() => buildFontArchives(jobs, path.join(work, 'out'))).toThrow(/Font file not found/);
  });
});
