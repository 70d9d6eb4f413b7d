import { describe, expect, it } from 'vitest';
import {
  createLastPicture,
  LAST_PICTURE_KEY,
  preferencePictureRecords,
  type PictureCodec,
  type PictureRecord,
  type PictureRecordStore,
} from './lastPicture.ts';
import { createFakePreferences } from './preferences.ts';

interface MemoryRecords {
  /**
   * What the store holds now; tests set it up front and read it back to see which record survived.
   */
  stored: PictureRecord | null;
  fail: 'read' | 'write' | null;
  readonly store: PictureRecordStore;
}

/** A record store in memory; `fail` makes its reads or writes reject. */
function memoryRecords(stored: MemoryRecords['stored'] = null): MemoryRecords {
  // The store's methods read `stored` and `fail` from this object on each call, so a test can
  // change them after the store is made.
  const records: MemoryRecords = {
    stored,
    fail: null,
    store: {
      read: async () => {
        if (records.fail === 'read') throw new Error('no database');
        return records.stored;
      },
      write: async (record) => {
        if (records.fail === 'write') throw new Error('quota');
        records.stored = record;
      },
    },
  };
  return records;
}

/** A canvas standing for the PNG of its ink, or for no picture at all. */
const canvasOf = (png: string | null) => ({ png }) as unknown as HTMLCanvasElement;

/** "Encodes" a canvas into its PNG, and "decodes" an address into an image standing for it. */
const codec: PictureCodec = {
  async encode(canvas) {
    const { png } = canvas as unknown as { png: string | null };
    if (png === null) throw new Error('the canvas gave no picture');
    // Size and position are fixed and must agree with `record` and `picture` below. An empty PNG
    // stands for a canvas without ink.
    return { width: 30, height: 20, ink: png === '' ? null : { png, x: 1, y: 2 } };
  },
  // Keeps the address in the result, so a test can see the exact `data:` address that was built
  // from the stored base64.
  decode: async (address) => ({ address }) as unknown as CanvasImageSource,
};

/** The record kept of a canvas whose inked part is `png`. */
const record = (key: string, png: string): PictureRecord => ({
  key,
  width: 30,
  height: 20,
  ink: { png, x: 1, y: 2 },
});

/** What `take` gives of that record. */
const picture = (key: string, png: string) => ({
  key,
  width: 30,
  height: 20,
  ink: { image: { address: `data:image/png;base64,${png}` }, x: 1, y: 2 },
});

describe('createLastPicture', () => {
  it('gives the kept picture decoded, once per run', async () => {
    const last = createLastPicture(
      memoryRecords(record('nice', 'AQI=')).store,
      codec,
      () => undefined,
    );
    expect(await last.take()).toEqual(picture('nice', 'AQI='));
    // The first take hands over the promise and clears it, so the second gives null although the
    // store still holds the record.
    expect(await last.take()).toBeNull();
  });

  it.each([
    { label: 'ink', png: 'BwgJ', taken: picture('luck', 'BwgJ') },
    { label: 'no ink', png: '', taken: { key: 'luck', width: 30, height: 20, ink: null } },
  ])('keeps a canvas with $label under its key, for the next run', async ({ png, taken }) => {
    const records = memoryRecords();
    const last = createLastPicture(records.store, codec, () => undefined);
    expect(await last.take()).toBeNull();
    await last.keep('luck', canvasOf(png));
    // Made only after keep has finished, because the store is read at creation; made earlier, it
    // would have found nothing.
    const next = createLastPicture(records.store, codec, () => undefined);
    expect(await next.take()).toEqual(taken);
  });

  it.each([
    { label: 'the store cannot be read', fail: 'read' as const, png: 'AQ==', left: 'new' },
    { label: 'the store refuses the write', fail: 'write' as const, png: 'AQ==', left: 'old' },
    { label: 'the canvas gives no picture', fail: null, png: null, left: 'old' },
  ])('logs and goes on when $label', async ({ fail, png, left }) => {
    const records = memoryRecords(record('old', 'BQ=='));
    // Has to be set before createLastPicture, which starts its read at once.
    records.fail = fail;
    const log: string[] = [];
    const last = createLastPicture(records.store, codec, (line) => log.push(line));
    const taken = await last.take();
    await last.keep('new', canvasOf(png));
    expect(taken?.key ?? null).toBe(fail === 'read' ? null : 'old');
    // A failed read does not stop the later write, so 'new' replaces 'old'. A canvas that cannot
    // be encoded fails before the store is called, and a refused write leaves the record alone, so
    // both keep 'old'.
    expect(records.stored?.key).toBe(left);
    // One line per case: each makes a single step fail, and neither take nor keep rejects.
    expect(log).toHaveLength(1);
  });
});

describe('preferencePictureRecords', () => {
  it.each([
    { label: 'its ink', kept: record('nice', 'iVBORw0KGgo=') },
    { label: 'no ink', kept: { key: 'blank', width: 30, height: 20, ink: null } },
  ])('keeps a record with $label in one preference', async ({ kept }) => {
    const preferences = createFakePreferences();
    const records = preferencePictureRecords(preferences);
    expect(await records.read()).toBeNull();
    await records.write(kept);
    expect(preferences.values.has(LAST_PICTURE_KEY)).toBe(true);
    // The record has been through JSON and the field checks of read, so this also shows that a
    // null ink is accepted as a valid record.
    expect(await records.read()).toEqual(kept);
  });

  it('keeps no picture too large for the preferences, and drops the one kept before', async () => {
    const preferences = createFakePreferences();
    const records = preferencePictureRecords(preferences);
    await records.write(record('small', 'AAAA'));
    // 1,048,576 characters against a limit of 524,288. The write removes the preference instead of
    // just skipping, otherwise the read below would still give 'small'.
    await records.write(record('huge', 'A'.repeat(1024 * 1024)));
    expect(await records.read()).toBeNull();
  });

  it.each([
    { label: 'no JSON', text: 'PNG' },
    { label: 'no key', text: '{"width":1,"height":1,"ink":null}' },
    {
      label: 'an ink without its place',
      text: '{"key":"k","width":1,"height":1,"ink":{"png":""}}',
    },
  ])('reads a record of $label as no picture', async ({ text }) => {
    const records = preferencePictureRecords(createFakePreferences({ [LAST_PICTURE_KEY]: text }));
    // Read through createLastPicture because the cases fail in different places: text that is not
    // JSON makes read reject, which is caught there, while a missing key or ink position makes
    // read itself give null.
    const last = createLastPicture(records, codec, () => undefined);
    expect(await last.take()).toBeNull();
  });
});
