import { describe, expect, it } from 'vitest';
import { createLastPicture, type PictureCanvas, type PictureRecordStore } from './lastPicture.ts';

interface MemoryRecords {
  stored: { key: string; png: ArrayBuffer } | null;
  fail: 'read' | 'write' | null;
  readonly store: PictureRecordStore;
}

/** A record store in memory; `fail` makes its reads or writes reject. */
function memoryRecords(stored: MemoryRecords['stored'] = null): MemoryRecords {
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

/** "Decodes" a PNG into an image standing for its bytes. */
const decode = async (png: Blob) =>
  ({ bytes: [...new Uint8Array(await png.arrayBuffer())] }) as unknown as ImageBitmap;

const canvasOf = (bytes: number[] | null): PictureCanvas => ({
  toBlob: (callback) => callback(bytes && new Blob([new Uint8Array(bytes)])),
});

describe('createLastPicture', () => {
  it('gives the kept picture decoded, once per run', async () => {
    const records = memoryRecords({ key: 'nice', png: new Uint8Array([1, 2]).buffer });
    const picture = createLastPicture(records.store, decode, () => undefined);
    expect(await picture.take()).toEqual({ key: 'nice', image: { bytes: [1, 2] } });
    expect(await picture.take()).toBeNull();
  });

  it('keeps the PNG a canvas gives under its key, for the next run', async () => {
    const records = memoryRecords();
    const picture = createLastPicture(records.store, decode, () => undefined);
    expect(await picture.take()).toBeNull();
    await picture.keep('luck', canvasOf([7, 8, 9]));
    const next = createLastPicture(records.store, decode, () => undefined);
    expect(await next.take()).toEqual({ key: 'luck', image: { bytes: [7, 8, 9] } });
  });

  it.each([
    { label: 'the store cannot be read', fail: 'read' as const, canvas: [1], left: 'new' },
    { label: 'the store refuses the write', fail: 'write' as const, canvas: [1], left: 'old' },
    { label: 'the canvas gives no picture', fail: null, canvas: null, left: 'old' },
  ])('logs and goes on when $label', async ({ fail, canvas, left }) => {
    const records = memoryRecords({ key: 'old', png: new Uint8Array([5]).buffer });
    records.fail = fail;
    const log: string[] = [];
    const picture = createLastPicture(records.store, decode, (line) => log.push(line));
    const taken = await picture.take();
    await picture.keep('new', canvasOf(canvas));
    expect(taken?.key ?? null).toBe(fail === 'read' ? null : 'old');
    expect(records.stored?.key).toBe(left);
    expect(log).toHaveLength(1);
  });
});
