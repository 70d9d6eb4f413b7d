/*
 * Checks how documents paths are split or refused, how the in-memory directory reads, changes and
 * fails, and how a page that cannot write hands its writes to a worker. The first directory tests
 * start from a freshly seeded tree. In the worker tests, the page's and the worker's directories
 * share one in-memory root, so a write sent through the fake worker can be read back from the
 * other side. Failures are judged by their error code, and mostly also by an unchanged listing.
 */
import { describe, expect, it } from 'vitest';
import {
  createDocumentsDirectory,
  createFakeDocumentsDirectory,
  DocumentsError,
  documentsPathToSegments,
  type DocumentsDirectory,
} from './documentsDirectory.ts';
import { MemoryDirectoryHandle } from './memoryDirectoryHandle.ts';
import { createWorkerWrites, failedWrite, type WriteWorker } from './workerWrites.ts';
import type { WriteReport } from './writeProtocol.ts';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

/**
 * The fonts directory is not created by a call of its own; it comes from the path of the zip
 * inside it.
 */
function seeded() {
  return createFakeDocumentsDirectory({
    '/documents/fonts/a.zip': bytes(1, 2, 3),
    '/documents/Vellumo.png': bytes(9),
  });
}

describe('documentsPathToSegments', () => {
  // One trailing slash is accepted and leaves no trace in the segments: /documents/fonts/ gives
  // just fonts.
  it.each([
    { path: '/documents', segments: [] },
    { path: '/documents/', segments: [] },
    { path: '/documents/fonts/', segments: ['fonts'] },
    { path: '/documents/fonts/a.zip', segments: ['fonts', 'a.zip'] },
    { path: '/documents/正圆 字体.zip', segments: ['正圆 字体.zip'] },
  ])('maps $path', ({ path, segments }) => {
    expect(documentsPathToSegments(path)).toEqual(segments);
  });

  // Steps are refused, not resolved: /documents/./x would stay inside the directory and still
  // fails. The prefix must end at a slash, or /documentsX would pass for /documents.
  it.each([
    { label: 'empty', path: '' },
    { label: 'the file system root', path: '/' },
    { label: 'a sibling with the same prefix', path: '/documentsX/a' },
    { label: 'a relative path', path: 'documents/a' },
    { label: 'a parent step', path: '/documents/../etc/passwd' },
    { label: 'a parent step deeper down', path: '/documents/fonts/../../x' },
    { label: 'a dot step', path: '/documents/./x' },
    { label: 'an empty name', path: '/documents//x' },
    { label: 'two trailing slashes', path: '/documents/fonts//' },
    { label: 'a NUL', path: '/documents/a\0.zip' },
    { label: 'a backslash', path: '/documents/..\\x' },
  ])('refuses $label', ({ path }) => {
    expect(() => documentsPathToSegments(path)).toThrow(
      expect.objectContaining({ code: 'invalid-path' }),
    );
  });
});

describe('the in-memory documents directory', () => {
  it('tells files from directories', async () => {
    const documents = seeded();
    expect(await documents.path()).toBe('/documents');
    expect(await documents.fileExists('/documents/fonts/a.zip')).toBe(true);
    expect(await documents.fileExists('/documents/fonts')).toBe(false);
    expect(await documents.fileExists('/documents/fonts/')).toBe(false);
    // The trailing slash asks for a directory, so the file of that name does not count.
    expect(await documents.fileExists('/documents/Vellumo.png/')).toBe(false);
    // A file in the place of a parent directory gives false, not an error.
    expect(await documents.fileExists('/documents/Vellumo.png/x')).toBe(false);
    expect(await documents.fileExists('/documents/missing/a.zip')).toBe(false);
    expect(await documents.directoryExists('/documents')).toBe(true);
    expect(await documents.directoryExists('/documents/fonts/')).toBe(true);
    expect(await documents.directoryExists('/documents/fonts/a.zip')).toBe(false);
    expect(await documents.directoryExists('/documents/other')).toBe(false);
  });

  it.each([
    { label: 'reading a missing file', code: 'not-found', run: (d) => d.readFile('/documents/x') },
    {
      label: 'reading a directory',
      code: 'not-a-file',
      run: (d) => d.readFile('/documents/fonts'),
    },
    {
      label: 'writing into a missing directory',
      code: 'not-found',
      // Writing does not create missing parent directories.
      run: (d) => d.writeFile('/documents/new/x.ttf', bytes(1)),
    },
    {
      label: 'writing over a directory',
      code: 'not-a-file',
      run: (d) => d.writeFile('/documents/fonts', bytes(1)),
    },
    {
      label: 'writing to a directory path',
      code: 'not-a-file',
      run: (d) => d.writeFile('/documents/x/', bytes(1)),
    },
    {
      label: 'creating a directory without its parent',
      code: 'not-found',
      // Only the last step may be new; /documents/a does not exist, so b is refused.
      run: (d) => d.createDirectory('/documents/a/b'),
    },
    {
      label: 'creating a directory over a file',
      code: 'not-a-directory',
      // The code names what was expected at the path, so a file in the way gives not-a-directory
      // here, while a directory in the way of a write gives not-a-file.
      run: (d) => d.createDirectory('/documents/Vellumo.png'),
    },
    {
      label: 'deleting a directory',
      code: 'not-a-file',
      run: (d) => d.deleteFile('/documents/fonts'),
    },
    {
      label: 'deleting a missing file',
      code: 'not-found',
      run: (d) => d.deleteFile('/documents/x'),
    },
    {
      label: 'moving onto a directory',
      code: 'not-a-file',
      // Moving onto an existing file replaces it, as a later test shows; a directory as the target
      // is refused.
      run: (d) => d.moveFile('/documents/Vellumo.png', '/documents/fonts'),
    },
    {
      label: 'moving a missing file',
      code: 'not-found',
      run: (d) => d.moveFile('/documents/x', '/documents/y'),
    },
    {
      label: 'reading outside the directory',
      code: 'invalid-path',
      run: (d) => d.readFile('/documents/../x'),
    },
  ] satisfies {
    label: string;
    code: string;
    /**
     * Through satisfies, this signature gives the parameter d its type in each row above.
     */
    run: (d: ReturnType<typeof seeded>) => Promise<unknown>;
  }[])('fails on $label and changes nothing', async ({ code, run }) => {
    const documents = seeded();
    // The listing holds paths without contents, so comparing it shows that no entry appeared or
    // vanished.
    const before = documents.listEntries();
    // The rejection becomes a value. If the call succeeded by mistake, its result would fail the
    // instance check below.
    const error: unknown = await run(documents).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentsError);
    expect((error as DocumentsError).code).toBe(code);
    expect(documents.listEntries()).toEqual(before);
  });

  it('writes, replaces, moves and deletes files', async () => {
    const documents = seeded();
    // The directory exists already, and creating it again must not fail or empty it.
    await documents.createDirectory('/documents/fonts/');
    await documents.writeFile('/documents/fonts/b.zip.part', bytes(4, 5));
    // Shorter than the first write, so a byte left over from 4, 5 would show in the next read.
    await documents.writeFile('/documents/fonts/b.zip.part', bytes(6));
    expect(await documents.readFile('/documents/fonts/b.zip.part')).toEqual(bytes(6));

    // The target exists with the bytes 1, 2, 3 and must be replaced, as when a finished .part file
    // takes its final name.
    await documents.moveFile('/documents/fonts/b.zip.part', '/documents/fonts/a.zip');
    expect(await documents.readFile('/documents/fonts/a.zip')).toEqual(bytes(6));
    await documents.moveFile('/documents/fonts/a.zip', '/documents/a.zip');
    await documents.deleteFile('/documents/Vellumo.png');
    // The fonts directory stays although its last file has moved out. A trailing slash marks
    // directories in the listing.
    expect(documents.listEntries()).toEqual(['/documents/a.zip', '/documents/fonts/']);
  });

  it('hands out copies, so callers cannot change stored bytes', async () => {
    const documents = seeded();
    const read = await documents.readFile('/documents/fonts/a.zip');
    // Changes only the array handed out; the second read must still start with 1.
    read[0] = 99;
    expect(await documents.readFile('/documents/fonts/a.zip')).toEqual(bytes(1, 2, 3));
  });
});

describe('a documents directory the page cannot write (Safari before 26)', () => {
  /** A write worker over `documents`, the worker's view of the root. */
  function writeWorker(documents: DocumentsDirectory): WriteWorker {
    const worker: WriteWorker = {
      onmessage: null,
      onerror: null,
      postMessage({ id, path, bytes }) {
        // The handler is looked up when the answer is sent, because it is null until the worker's
        // user sets it.
        const answer = (data: WriteReport) =>
          worker.onmessage?.({ data } as MessageEvent<WriteReport>);
        // Both outcomes go back as messages with the command's id, since a rejection on a worker's
        // side does not reach the page by itself.
        documents.writeFile(path, bytes).then(
          () => answer({ id, ok: true }),
          (error: unknown) => answer(failedWrite(id, error)),
        );
      },
    };
    return worker;
  }

  function pageAndWorker() {
    // No createWritable anywhere: the worker writes through sync access handles.
    const root = new MemoryDirectoryHandle(false);
    // Gives the write test a file to replace as well as one to create.
    root.seed(['fonts'], 'a.zip', bytes(7, 7));
    // Has no write options, unlike the page, so its writes go straight to the shared root.
    const worker = createDocumentsDirectory(async () => root);
    const page = createDocumentsDirectory(async () => root, {
      pageCanWrite: async () => false,
      writeFromWorker: createWorkerWrites(() => writeWorker(worker)),
    });
    return { root, page, worker };
  }

  it('writes into the root itself, where the workers read', async () => {
    const { root, page, worker } = pageAndWorker();
    await page.writeFile('/documents/fonts/a.zip', bytes(1, 2));
    await page.writeFile('/documents/fonts/own.zip', bytes(3));
    // Sorted, so that the check does not depend on the order in which the root lists its entries.
    expect(root.list('/documents/').sort()).toEqual([
      '/documents/fonts/',
      '/documents/fonts/a.zip',
      '/documents/fonts/own.zip',
    ]);
    expect(await worker.readFile('/documents/fonts/a.zip')).toEqual(bytes(1, 2));
    expect(await worker.readFile('/documents/fonts/own.zip')).toEqual(bytes(3));
    // Moving and deleting are asked of the page too, and must change the same root.
    await page.moveFile('/documents/fonts/own.zip', '/documents/own.zip');
    await page.deleteFile('/documents/fonts/a.zip');
    expect(root.list('/documents/').sort()).toEqual(['/documents/fonts/', '/documents/own.zip']);
  });

  it.each([
    { label: 'a missing directory', path: '/documents/new/x.ttf', code: 'not-found' },
    { label: 'a directory', path: '/documents/fonts', code: 'not-a-file' },
  ])("fails on $label with the page's own error", async ({ path, code }) => {
    const { root, page } = pageAndWorker();
    const before = root.list('/documents/');
    // Whichever side notices the failure, the caller must receive a DocumentsError with its code,
    // just as when the page writes by itself.
    const error: unknown = await page.writeFile(path, bytes(1)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentsError);
    expect(error).toMatchObject({ code });
    expect(root.list('/documents/')).toEqual(before);
  });

  it("passes the file system's refusals on by name", async () => {
    const page = createDocumentsDirectory(async () => new MemoryDirectoryHandle(false), {
      pageCanWrite: async () => false,
      // Stands in for the whole worker and fails as a full disk quota does. This is no
      // DocumentsError, so its name is what a caller has to tell it by, and the name must survive.
      writeFromWorker: async () => {
        throw new DOMException('Quota exceeded.', 'QuotaExceededError');
      },
    });
    await expect(page.writeFile('/documents/x', bytes(1))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });
});
