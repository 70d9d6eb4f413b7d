/*
 * Runs the download runner against in-memory directories, in-memory locks and scripted HTTP
 * answers, then checks the sequence of reports and the files left behind. `setUp` builds one
 * runner with its backend and records its requests and reports; `scriptedBody` plays the server's
 * part, chunk by chunk. A test starts a task through `enqueue`, whose promise settles on the
 * task's final report, and may use `until` to act at a known point in between. The two-tab tests
 * pass one root and one lock set to two such runners, so these meet only through shared files and
 * locks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDirectoryHandle } from '../files/memoryDirectoryHandle.ts';
import type { DownloadCommand, DownloadReport, EnqueueCommand } from './downloadProtocol.ts';
import { archiveName, createDownloadRunner, type DownloadBackend } from './downloadRunner.ts';
import { createMemoryLocks, type ArchiveLocks } from './archiveLocks.ts';

const MiB = 1024 * 1024;
const URL_OF_ARCHIVE = 'https://fonts.example/en/Font.zip';

/**
 * One answer, given to every request its runner makes. Left empty it is a 200 with no headers and
 * a body that closes at once.
 */
interface Scripted {
  status?: number;
  headers?: Record<string, string>;
  chunks?: Uint8Array[];
  /** What the body does after its chunks. */
  then?: 'close' | 'error' | 'stall' | 'endless';
  /** Held back until this settles, as a slow server would. */
  gate?: Promise<void>;
}

/**
 * A repeatable pattern: `bytes(3)` is 1, 32, 63 and `bytes(3, 2)` is 2, 33, 64. Different seeds
 * let a test tell which of two archives a file holds.
 */
function bytes(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256);
}

function scriptedBody(script: Scripted, signal: AbortSignal): ReadableStream<Uint8Array> {
  // Copied because `pull` shifts chunks off the list; the script itself must stay whole for a
  // further request.
  const chunks = [...(script.chunks ?? [])];
  return new ReadableStream<Uint8Array>({
    start(controller) {
      // A fetch body errors when its request is aborted.
      signal.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      );
    },
    // The stream calls this again only after the previous call has settled and its queue has room,
    // so chunks come out one at a time and in order. A pending `gate` therefore holds back the
    // whole body, while the response with its status and headers is already delivered.
    async pull(controller) {
      await script.gate;
      const chunk = chunks.shift();
      if (chunk) return controller.enqueue(chunk);
      if (script.then === 'error') return controller.error(new TypeError('network error'));
      // A promise that never settles keeps the stream from pulling again, so the pending read can
      // end only through the abort listener above, set off by the idle timer or by a cancel.
      if (script.then === 'stall') return new Promise<void>(() => undefined);
      if (script.then === 'endless') return controller.enqueue(bytes(4096));
      controller.close();
    },
  });
}

/**
 * Builds a runner on fakes and returns the handles a test needs to steer and inspect it. Passing
 * `undefined` for `storage` selects the default, which has ample room, so the low-storage check
 * passes unless a test sets its own figures.
 */
function setUp(
  script: Scripted,
  storage: { quota?: number; usage?: number } = { quota: 1e12, usage: 0 },
  writableStreams = true,
  /** Shared with another runner, as tabs share the origin's locks and files. */
  shared: { root: MemoryDirectoryHandle; locks: ArchiveLocks } = {
    root: new MemoryDirectoryHandle(writableStreams),
    locks: createMemoryLocks(),
  },
) {
  const { root, locks } = shared;
  const reports: DownloadReport[] = [];
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const waiters: { test: (report: DownloadReport) => boolean; resolve: () => void }[] = [];
  const backend: DownloadBackend = {
    async fetch(url, init) {
      // Recorded before the abort check, so an empty `requests` proves that the runner never even
      // tried to fetch.
      requests.push({ url, headers: init.headers });
      if (init.signal.aborted) throw new DOMException('aborted', 'AbortError');
      const body = scriptedBody(script, init.signal);
      return new Response(body, { status: script.status ?? 200, headers: script.headers ?? {} });
    },
    root: async () => root,
    estimate: async () => storage,
    locks,
  };
  const runner = createDownloadRunner(backend, (report) => {
    reports.push(report);
    // Waiters stay in the list after they resolve; a later match calls `resolve` again, which has
    // no effect on a settled promise.
    for (const waiter of waiters.filter((w) => w.test(report))) waiter.resolve();
  });
  // Past reports are searched first. The runner sends its first report while `handle` is still
  // running, so a test that only listened for new ones could wait forever.
  const until = (test: (report: DownloadReport) => boolean): Promise<void> =>
    reports.some(test)
      ? Promise.resolve()
      : new Promise((resolve) => waiters.push({ test, resolve }));
  // Starts a task and resolves at its first report of status 3 or above: complete, failed or
  // canceled. It resolves on failure too, so a test must check the last report itself.
  const enqueue = (overrides: Partial<EnqueueCommand> = {}): Promise<void> => {
    const command: DownloadCommand = {
      kind: 'enqueue',
      taskId: 't1',
      url: URL_OF_ARCHIVE,
      store: 'device',
      directory: ['fonts'],
      headers: {},
      timeoutMs: 5000,
      step: 10,
      requiresStorageNotLow: true,
      maxBytes: 64 * MiB,
      ...overrides,
    };
    runner.handle(command);
    return until((report) => report.taskId === command.taskId && report.status >= 3);
  };
  // Reduces reports to pairs of status and percentage, so `[2, 50]` means running at 50 percent;
  // task id and reason are dropped.
  const statuses = () => reports.map((report) => [report.status, report.progress]);
  return { root, reports, requests, runner, until, enqueue, statuses };
}

/**
 * The last name in `path` is the file; the ones before it are directories walked down from the
 * root.
 */
async function fileBytes(root: MemoryDirectoryHandle, ...path: string[]): Promise<Uint8Array> {
  let directory = root;
  for (const name of path.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
  const file = await directory.getFileHandle(path.at(-1)!);
  return new Uint8Array(await (await file.getFile()).arrayBuffer());
}

describe('archiveName', () => {
  // The query is not part of the URL's pathname, so `?x=1` drops out before the segment is
  // decoded.
  it.each([
    { label: 'a plain name', url: 'https://h/en/Font.zip', name: 'Font.zip' },
    { label: 'an escaped name', url: 'https://h/My%20Font.zip?x=1', name: 'My Font.zip' },
  ])('takes $label from the last path segment', ({ url, name }) => {
    expect(archiveName(url)).toBe(name);
  });

  // The escaped separators survive URL parsing and appear only on decoding, which is why the name
  // is checked after it. `%2E%2E` goes another way: the URL parser already treats it as a parent
  // step, leaving the path `/` and an empty last segment. `%E0%A4` is a cut UTF-8 sequence, so
  // decoding itself throws. Both error messages contain "address", which the pattern relies on.
  it.each([
    { label: 'a directory address', url: 'https://h/fonts/' },
    { label: 'an escaped slash', url: 'https://h/a%2F..%2Fb.zip' },
    { label: 'an escaped backslash', url: 'https://h/..%5Cb.zip' },
    { label: 'an escaped parent', url: 'https://h/x/%2E%2E' },
    { label: 'a NUL', url: 'https://h/a%00.zip' },
    { label: 'a malformed escape', url: 'https://h/a%E0%A4.zip' },
  ])('refuses $label', ({ url }) => {
    expect(() => archiveName(url)).toThrow(/address/);
  });
});

describe('download runner', () => {
  it('streams a whole body into the directory, reporting in steps, then moves it into place', async () => {
    const body = bytes(100_000);
    // Each of the 20 chunks is 5 percent of the body, so with a step of 25 a running report is due
    // after every fifth chunk. The one at 100 is withheld: that figure comes only with status 3,
    // once the file has been moved.
    const chunks = Array.from({ length: 20 }, (_, i) => body.subarray(i * 5000, (i + 1) * 5000));
    const run = setUp({ headers: { 'Content-Length': '100000' }, chunks });
    await run.enqueue({ step: 25 });

    expect(run.statuses()).toEqual([
      [1, 0],
      [2, 0],
      [2, 25],
      [2, 50],
      [2, 75],
      [3, 100],
    ]);
    expect(await fileBytes(run.root, 'fonts', 'Font.zip')).toEqual(body);
    expect(run.root.list('')).toEqual(['fonts/', 'fonts/Font.zip']);
    expect(run.requests).toEqual([{ url: URL_OF_ARCHIVE, headers: {} }]);
  });

  // In both cases the length counts as unknown, so progress stays 0 until completion. Were the
  // compressed length of 10 taken at its word, the 6000 decoded bytes would fail as longer than
  // declared.
  it.each([
    {
      label: 'no length',
      headers: {},
      reports: [
        [1, 0],
        [2, 0],
        [3, 100],
      ],
    },
    {
      label: 'a compressed length',
      headers: { 'Content-Length': '10', 'Content-Encoding': 'gzip' },
      reports: [
        [1, 0],
        [2, 0],
        [3, 100],
      ],
    },
  ])('reports no percentage from $label and still completes', async ({ headers, reports }) => {
    const run = setUp({ headers, chunks: [bytes(3000), bytes(3000)] });
    await run.enqueue();
    expect(run.statuses()).toEqual(reports);
    expect((await fileBytes(run.root, 'fonts', 'Font.zip')).length).toBe(6000);
  });

  // The storage cases hit both sides of the larger-of rule: 60 less 20 leaves 40 MiB, under the 50
  // MiB floor; 70 MiB free passes that floor but not twice 40 MiB. The cap counts decoded bytes in
  // chunks of 4096: 24 chunks make 98304 and the 25th makes 102400, past 100000, whatever the
  // header says. The declared 65 MiB is refused from the header alone, before any part file
  // exists.
  it.each([
    { label: 'a 404', script: { status: 404 }, reason: /HTTP 404/ },
    { label: 'a 500', script: { status: 500 }, reason: /HTTP 500/ },
    { label: 'a partial 206', script: { status: 206, chunks: [bytes(10)] }, reason: /HTTP 206/ },
    {
      label: 'a connection cut mid-body',
      script: { headers: { 'Content-Length': '9000' }, chunks: [bytes(3000)], then: 'error' },
      reason: /network error/,
    },
    {
      label: 'a body shorter than its length',
      script: { headers: { 'Content-Length': '9000' }, chunks: [bytes(3000)] },
      reason: /ended after 3000 of 9000 bytes/,
    },
    {
      label: 'a body longer than its length',
      script: { headers: { 'Content-Length': '2000' }, chunks: [bytes(3000)] },
      reason: /longer than its declared 2000 bytes/,
    },
    {
      label: 'a stall',
      script: { headers: { 'Content-Length': '9000' }, chunks: [bytes(3000)], then: 'stall' },
      timeoutMs: 30,
      reason: /no data for 30 ms/,
    },
    {
      label: 'a server that never answers a byte',
      script: { chunks: [], then: 'stall' },
      timeoutMs: 30,
      reason: /no data for 30 ms/,
    },
    {
      label: 'an HTML page sent with 200',
      script: { headers: { 'Content-Type': 'Text/HTML; charset=utf-8' }, chunks: [bytes(100)] },
      reason: /not an archive: text\/html/,
    },
    {
      label: 'plain text sent with 200',
      script: { headers: { 'Content-Type': 'text/plain' }, chunks: [bytes(100)] },
      reason: /not an archive: text\/plain/,
    },
    {
      label: 'less than 50 MiB free',
      script: { headers: { 'Content-Length': '100' }, chunks: [bytes(100)] },
      storage: { quota: 60 * MiB, usage: 20 * MiB },
      reason: /storage is low/,
    },
    {
      label: 'less than twice the length free',
      script: { headers: { 'Content-Length': String(40 * MiB) }, chunks: [bytes(100)] },
      storage: { quota: 70 * MiB, usage: 0 },
      reason: /storage is low/,
    },
    {
      label: 'an endless body',
      script: { chunks: [], then: 'endless' },
      maxBytes: 100_000,
      reason: /passes the 100000-byte cap/,
    },
    {
      label: 'an encoded body inflating past the cap',
      script: {
        headers: { 'Content-Length': '600', 'Content-Encoding': 'gzip' },
        chunks: Array.from({ length: 30 }, () => bytes(4096)),
      },
      maxBytes: 100_000,
      reason: /passes the 100000-byte cap/,
    },
    {
      label: 'a length declared past the cap',
      script: { headers: { 'Content-Length': String(65 * MiB) }, chunks: [bytes(100)] },
      reason: /68157440 bytes declared, past the 67108864-byte cap/,
    },
    {
      label: 'an address without a file name',
      script: { chunks: [bytes(100)] },
      url: 'https://fonts.example/fonts/',
      reason: /plain file name/,
    },
  ] as {
    label: string;
    script: Scripted;
    reason: RegExp;
    timeoutMs?: number;
    storage?: { quota: number; usage: number };
    url?: string;
    maxBytes?: number;
  }[])(
    'fails on $label and leaves no file behind',
    async ({ script, reason, timeoutMs, storage, url, maxBytes }) => {
      const run = setUp(script, storage);
      // Absent overrides are left out rather than passed as `undefined`, which would overwrite the
      // defaults in `enqueue` when spread.
      await run.enqueue({
        ...(timeoutMs ? { timeoutMs } : {}),
        ...(url ? { url } : {}),
        ...(maxBytes ? { maxBytes } : {}),
      });
      const last = run.reports.at(-1)!;
      expect(last.status).toBe(4);
      expect(last.reason).toMatch(reason);
      // Directories are ignored, since the target directory is created before the body is read and
      // stays after a failure. Files of any name count, part files included.
      expect(run.root.list('').filter((entry) => !entry.endsWith('/'))).toEqual([]);
    },
  );

  it.each(['application/zip', 'application/x-zip-compressed', 'application/octet-stream'])(
    'takes an archive sent as %s',
    async (type) => {
      const run = setUp({ headers: { 'Content-Type': type }, chunks: [bytes(100)] });
      await run.enqueue();
      expect(run.reports.at(-1)?.status).toBe(3);
      expect(await fileBytes(run.root, 'fonts', 'Font.zip')).toEqual(bytes(100));
    },
  );

  it('removes the part file once the browser releases its lock after a failure', async () => {
    const run = setUp({
      headers: { 'Content-Length': '9000' },
      chunks: [bytes(3000)],
      then: 'error',
    });
    const fonts = await run.root.getDirectoryHandle('fonts', { create: true });
    const removeEntry = fonts.removeEntry.bind(fonts);
    // Two refusals cost the runner waits of 20 and 40 ms, and the third attempt removes the file.
    // No stale part files are present, so both refusals fall on the cleanup after the failure.
    let refusals = 2;
    fonts.removeEntry = async (name) => {
      if (refusals-- > 0) throw new DOMException('locked', 'NoModificationAllowedError');
      return removeEntry(name);
    };
    await run.enqueue();
    expect(run.reports.at(-1)?.status).toBe(4);
    // Can be checked right away because the runner reports the failure only after its cleanup has
    // ended, retries included.
    expect(run.root.list('')).toEqual(['fonts/']);
  });

  it.each([
    { label: 'a writable stream', writableStreams: true },
    { label: 'a sync access handle (no createWritable)', writableStreams: false },
  ])('writes through $label, replacing an older archive', async ({ writableStreams }) => {
    const body = bytes(12_000, 5);
    const chunks = [body.subarray(0, 5000), body.subarray(5000)];
    const run = setUp(
      { headers: { 'Content-Length': '12000' }, chunks },
      undefined,
      writableStreams,
    );
    const fonts = await run.root.getDirectoryHandle('fonts', { create: true });
    // The older archive is longer than the new one, 30000 bytes against 12000, so a replacement
    // that left the old tail in place would fail the comparison.
    run.root.seed(['fonts'], 'Font.zip', bytes(30_000, 9));
    await run.enqueue();
    expect(run.reports.at(-1)?.status).toBe(3);
    expect(await fileBytes(run.root, 'fonts', 'Font.zip')).toEqual(body);
    expect(fonts.list('')).toEqual(['Font.zip']);
  });

  it('removes part files an earlier run left of the same archive, and only those', async () => {
    const run = setUp({ chunks: [bytes(10)] });
    // The runner takes what lies between `Font.zip.` and `.part` as a task id and removes the file
    // if that id has no dot and no running task. The last name passes the prefix test, but its
    // middle part `x.zip.lx2a-3-abc123` has dots: it belongs to an archive called
    // `Font.zip.x.zip`.
    for (const name of [
      'Font.zip.lx2a-1-abc123.part',
      'Font.zip.lx2b-4-def456.part',
      'Other.zip.lx2a-2-abc123.part',
      'Font.zip.x.zip.lx2a-3-abc123.part',
    ])
      run.root.seed(['fonts'], name, new Uint8Array());
    await run.enqueue();
    expect(run.reports.at(-1)?.status).toBe(3);
    expect(run.root.list('').sort()).toEqual([
      'fonts/',
      'fonts/Font.zip',
      'fonts/Font.zip.x.zip.lx2a-3-abc123.part',
      'fonts/Other.zip.lx2a-2-abc123.part',
    ]);
  });

  it('keeps an archive already in place when a new transfer of it fails', async () => {
    const run = setUp({
      headers: { 'Content-Length': '9000' },
      chunks: [bytes(3000)],
      then: 'error',
    });
    run.root.seed(['fonts'], 'Font.zip', bytes(50, 7));
    await run.enqueue();
    // The failed transfer wrote only to its part file, and the move that would replace the old
    // archive comes after the length check.
    expect(await fileBytes(run.root, 'fonts', 'Font.zip')).toEqual(bytes(50, 7));
    expect(run.root.list('')).toEqual(['fonts/', 'fonts/Font.zip']);
  });

  it('ignores low storage when the task does not ask for it', async () => {
    // Only 5 bytes are free, far below the 50 MiB floor, so the task completes only if the check
    // is skipped altogether.
    const run = setUp({ chunks: [bytes(10)] }, { quota: 10, usage: 5 });
    await run.enqueue({ requiresStorageNotLow: false });
    expect(run.reports.at(-1)?.status).toBe(3);
  });

  it('cancels a running transfer, removing what it wrote', async () => {
    const run = setUp({
      headers: { 'Content-Length': '10000' },
      chunks: [bytes(5000)],
      then: 'stall',
    });
    const ended = run.enqueue();
    // 5000 of 10000 bytes give 50 percent. The runner reports this after writing the chunk, so the
    // cancel arrives when there is something to remove, and the stalled body cannot finish first.
    await run.until((report) => report.status === 2 && report.progress === 50);
    run.runner.handle({ kind: 'cancel', taskId: 't1' });
    await ended;
    expect(run.reports.at(-1)).toMatchObject({ status: 5, progress: 50 });
    expect(run.root.list('')).toEqual(['fonts/']);
  });

  it('cancels a task before its answer arrives', async () => {
    const run = setUp({ chunks: [bytes(10)] });
    const ended = run.enqueue();
    run.runner.handle({ kind: 'cancel', taskId: 't1' });
    await ended;
    // No running report appears, since that is sent only once an answer has been accepted and the
    // part file opened.
    expect(run.statuses()).toEqual([
      [1, 0],
      [5, 0],
    ]);
  });

  it('ignores a cancel of a task it does not know', async () => {
    const run = setUp({ chunks: [bytes(10)] });
    // A cancel for an unknown id sends no report and is not remembered.
    run.runner.handle({ kind: 'cancel', taskId: 'other' });
    await run.enqueue();
    expect(run.reports.at(-1)?.status).toBe(3);
  });
});

describe('two tabs downloading one archive', () => {
  /** Two runners over one origin's files and locks; the first one's body waits for `release`. */
  function twoTabs(second: Scripted = { chunks: [bytes(10, 2)] }) {
    // The promise's executor runs at once, so `release` already holds the real resolver when it is
    // returned. The first tab writes 3000 bytes of seed 1 and the second 10 bytes of seed 2, so
    // the file shows whose transfer won.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const shared = { root: new MemoryDirectoryHandle(true), locks: createMemoryLocks() };
    const one = setUp({ chunks: [bytes(3000)], gate }, undefined, true, shared);
    const other = setUp(second, undefined, true, shared);
    return { one, other, release };
  }

  it('the second waits for the first, then takes its archive without a request', async () => {
    const { one, other, release } = twoTabs();
    const firstDone = one.enqueue();
    // Status 2 is sent from inside the lock and before the body is read, so from here on the first
    // tab surely holds the lock, with its body stuck at the gate.
    await one.until((report) => report.status === 2);
    // Waiting counts as no idle time: a 20 ms idle limit does not end it.
    const secondDone = other.enqueue({ taskId: 't2', timeoutMs: 20 });
    // Three times the second task's idle limit. Its timer is armed only when its own transfer
    // starts, after the lock is granted.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(other.requests).toEqual([]);
    release();
    await Promise.all([firstDone, secondDone]);
    // No running report: having waited and found the archive in place, the second task completes
    // without a transfer.
    expect(other.statuses()).toEqual([
      [1, 0],
      [3, 100],
    ]);
    expect(other.requests).toEqual([]);
    expect(await fileBytes(one.root, 'fonts', 'Font.zip')).toEqual(bytes(3000));
  });

  it('the second downloads the archive itself when the first failed', async () => {
    const { one, other } = twoTabs();
    const firstDone = one.enqueue();
    await one.until((report) => report.status === 2);
    const secondDone = other.enqueue({ taskId: 't2' });
    // The gate is never opened here; the abort errors the held body. The first task removes its
    // part file before giving up the lock, so the second finds no archive and fetches its own.
    one.runner.handle({ kind: 'cancel', taskId: 't1' });
    await Promise.all([firstDone, secondDone]);
    expect(other.reports.at(-1)).toMatchObject({ status: 3, progress: 100 });
    expect(other.requests).toHaveLength(1);
    expect(await fileBytes(one.root, 'fonts', 'Font.zip')).toEqual(bytes(10, 2));
  });

  it('a waiting download can be cancelled, and makes no request', async () => {
    const { one, other, release } = twoTabs();
    const firstDone = one.enqueue();
    await one.until((report) => report.status === 2);
    const secondDone = other.enqueue({ taskId: 't2' });
    other.runner.handle({ kind: 'cancel', taskId: 't2' });
    // Settles while the first tab still holds the lock, since the task's abort signal also ends
    // its wait for the lock.
    await secondDone;
    expect(other.statuses()).toEqual([
      [1, 0],
      [5, 0],
    ]);
    release();
    await firstDone;
    // Checked again after the first tab has finished, to show that the freed lock does not revive
    // the canceled task.
    expect(other.requests).toEqual([]);
  });
});
