// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/S.ts';
import { createFakeDocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import { createFakeDownloadManager } from '../platform/downloads/downloadManager.ts';
import { portRegistry } from '../platform/downloads/portRegistry.ts';
import { createFakeTimings } from '../platform/shell/timings.ts';
import { DOWNLOADER_SEND_PORT, DownloadPage, formatFileSize } from './DownloadPage.tsx';

beforeAll(() => S.load({ languageCode: 'en' }));

// The registry outlives a single test. Unmounting removes only a page's own entry, so the name is
// also cleared by hand for entries a test registered itself.
afterEach(() => {
  cleanup();
  portRegistry.remove(DOWNLOADER_SEND_PORT);
});

const url = 'http://127.0.0.1:4309/fonts/en/Bangers.zip';

/** Lets queued port messages and promise continuations run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * Returns only after the page has settled, so the port is bound and the task id known before a
 * test acts. Passing `undefined` for `wrap` selects the plain page, which lets a test set the size
 * alone.
 */
async function mountPage(
  wrap: (page: React.ReactElement) => React.ReactElement = (page) => page,
  size: Promise<number | null> = Promise.resolve(203_456),
) {
  const downloads = createFakeDownloadManager();
  const documents = createFakeDocumentsDirectory({});
  const onResult = vi.fn();
  const log: string[] = [];
  const view = render(
    wrap(
      <DownloadPage
        url={url}
        fontName="Bangers"
        size={size}
        onResult={onResult}
        downloads={downloads}
        documents={documents}
        timings={createFakeTimings()}
        debugLog={(line) => log.push(line)}
      />,
    ),
  );
  await settle();
  // Posts straight to the registered port and skips the download manager, so a test can send
  // messages of any shape. With no page listening the lookup gives null and nothing is sent.
  const report = async (...message: unknown[]) => {
    portRegistry.lookup(DOWNLOADER_SEND_PORT)?.postMessage(message);
    await settle();
  };
  return { downloads, documents, onResult, log, view, report };
}

/**
 * The trailing space in the pattern picks the line with the percentage. The query throws when two
 * pages match, so it suits tests with one page mounted.
 */
const progressText = () => screen.getByText(/^Downloading\.\.\. /).textContent;
const ring = () => screen.getByRole('progressbar', { name: 'Downloading...' });

describe('starting the download', () => {
  it('enqueues the address once into the fonts directory with the fixed options', async () => {
    // In development StrictMode runs an effect, its cleanup and the effect again, so `mount` is
    // called twice on the same state. The `started` flag must keep the second call from enqueuing
    // another task.
    const { downloads, documents, log } = await mountPage((page) => (
      <StrictMode>{page}</StrictMode>
    ));
    // The values are written out here and not imported, so a change to the page's options or to
    // `fontDownloadMaxBytes` (67,108,864 bytes) fails this test.
    expect(downloads.tasks).toEqual([
      {
        taskId: 'task-1',
        options: {
          url,
          savedDir: '/documents/fonts/',
          headers: {},
          showNotification: false,
          openFileFromNotification: false,
          saveInPublicStorage: false,
          requiresStorageNotLow: true,
          timeout: 15_000,
          allowCellular: true,
          maxBytes: 64 * 1024 * 1024,
        },
      },
    ]);
    // The step is what the page passed to `registerCallback`: a report at every percent.
    expect(downloads.step).toBe(1);
    expect(await documents.directoryExists('/documents/fonts/')).toBe(true);
    expect(log.filter((line) => line === 'start downlaod')).toHaveLength(1);
    // "ss" is logged at each bind, hence twice under StrictMode, so only its presence is checked,
    // while the start line above must occur exactly once.
    expect(log).toContain('ss');
    expect(progressText()).toBe('Downloading... 0%');
  });

  it('reports a refused task as a failure instead of waiting at 0 % for good', async () => {
    const downloads = createFakeDownloadManager();
    // The refusal has to be set before the page renders, because the effect enqueues at once. That
    // is why this test renders the page itself instead of using `mountPage`.
    downloads.refuseNext();
    const onResult = vi.fn();
    render(
      <DownloadPage
        url={url}
        fontName="Bangers"
        size={Promise.resolve(203_456)}
        onResult={onResult}
        downloads={downloads}
        documents={createFakeDocumentsDirectory({})}
        timings={createFakeTimings()}
        debugLog={() => undefined}
      />,
    );
    await settle();
    // A refused task has no id and will send no reports, so `_download` itself ends the page with
    // the "undefined" text.
    expect(onResult.mock.calls).toEqual([[false, '加载出错,请尝试重试 status: undefined']]);
  });
});

describe('the font it downloads', () => {
  it('shows the font by name and the archive by size', async () => {
    await mountPage();
    expect(screen.getByText('Bangers')).toBeTruthy();
    expect(screen.getByText('203 KB')).toBeTruthy();
  });

  it('shows the name alone while the size is unknown', async () => {
    const { view } = await mountPage(undefined, Promise.resolve(null));
    expect(screen.getByText('Bangers')).toBeTruthy();
    expect(view.container.querySelector('.download-page-size')).toBeNull();
  });

  it("draws the ring's track at 0 %", async () => {
    const { view } = await mountPage();
    // The track is a full circle whatever the progress. At 0 % the arc's dash has length 0, so the
    // track is all there is to see.
    expect(view.container.querySelector('.download-page-ring-track')?.getAttribute('r')).toBe('20');
    expect(ring().getAttribute('aria-valuenow')).toBe('0');
  });

  // The unit changes at exactly 1,000,000 bytes. Below it, 203,456 / 1000 rounds to 203, while 400
  // / 1000 rounds to 0 and is lifted to 1 so that no archive shows as "0 KB".
  it.each([
    { bytes: 7_231_640, text: '7.2 MB' },
    { bytes: 1_000_000, text: '1.0 MB' },
    { bytes: 203_456, text: '203 KB' },
    { bytes: 400, text: '1 KB' },
  ])('writes $bytes bytes as $text', ({ bytes, text }) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('progress reports', () => {
  // `result` is the full list of `onResult` calls. Only 3 (complete), 4 (failed) and 0 (undefined)
  // end the page; canceled and paused reports just move the progress. Success is called with one
  // argument, so its entry is `[true]` without a message.
  it.each([
    { label: 'running at 40', status: 2, progress: 40, text: '40%', result: [] },
    { label: 'enqueued', status: 1, progress: 0, text: '0%', result: [] },
    { label: 'canceled elsewhere', status: 5, progress: 30, text: '30%', result: [] },
    { label: 'paused', status: 6, progress: 50, text: '50%', result: [] },
    { label: 'complete', status: 3, progress: 100, text: '100%', result: [[true]] },
    {
      label: 'failed',
      status: 4,
      progress: 20,
      text: '20%',
      result: [[false, '加载出错,请尝试重试 status: failed']],
    },
    {
      label: 'undefined',
      status: 0,
      progress: 0,
      text: '0%',
      result: [[false, '加载出错,请尝试重试 status: undefined']],
    },
  ])('$label: shows $text and reports $result', async ({ status, progress, text, result }) => {
    const { onResult, report, log } = await mountPage();
    await report('task-1', status, progress);
    expect(progressText()).toBe(`Downloading... ${text}`);
    expect(ring().getAttribute('aria-valuenow')).toBe(String(progress));
    expect(onResult.mock.calls).toEqual(result);
    // The status is logged by name where `statusNames` has one. The line is written before the
    // outcome is reported, and it is still the last one, as finishing logs nothing.
    expect(log.at(-1)).toMatch(
      new RegExp(
        `^Callback on UI isolate: task \\(task-1\\) is in status \\(\\w+\\) and process \\(${progress}\\)$`,
      ),
    );
  });

  it('reports completion once, and follows reports of any task id', async () => {
    const { onResult, report } = await mountPage();
    // `handleReport` logs the task id but never compares it with the page's own, so a foreign id
    // moves the progress and can also complete the page.
    await report('another-task', 2, 60);
    expect(progressText()).toBe('Downloading... 60%');
    await report('another-task', 3, 100);
    // The second completion meets the `finished` flag and is swallowed.
    await report('task-1', 3, 100);
    expect(onResult.mock.calls).toEqual([[true]]);
  });

  it.each([
    { label: 'a status that is text', message: ['task-1', '2', 40] },
    { label: 'a status with a fraction', message: ['task-1', 2.5, 40] },
    { label: 'no status', message: ['task-1'] },
  ])('ignores $label', async ({ message }) => {
    const { onResult, report, log } = await mountPage();
    // Mounting has already logged its own lines, so the count is taken here. A malformed report
    // must return before the log call, leaving the count unchanged.
    const lines = log.length;
    await report(...message);
    expect(progressText()).toBe('Downloading... 0%');
    expect(onResult).not.toHaveBeenCalled();
    expect(log).toHaveLength(lines);
  });
});

describe('the port', () => {
  it('takes the name over from an earlier page, so only the new page receives', async () => {
    // Anything with a `postMessage` can hold the name. The page's first `register` is then
    // refused, so it removes this entry and registers again.
    const stale = { postMessage: vi.fn() };
    expect(portRegistry.register(DOWNLOADER_SEND_PORT, stale)).toBe(true);
    const { downloads } = await mountPage();
    expect(portRegistry.lookup(DOWNLOADER_SEND_PORT)).not.toBe(stale);
    // Unlike the `report` helper, this takes the whole route: the manager calls
    // `downloadCallback`, which looks up the name and posts to the page's port.
    downloads.report('task-1', 2, 70);
    await settle();
    expect(stale.postMessage).not.toHaveBeenCalled();
    expect(progressText()).toBe('Downloading... 70%');
  });

  it('keeps a newer page listening when an older one closes', async () => {
    const older = await mountPage();
    const newer = await mountPage();
    // By now the name belongs to the newer page. The older one compares the entry with its own
    // `sendPort` and leaves it alone; removing it blindly would cut the newer page off.
    older.view.unmount();
    await newer.report('task-1', 2, 80);
    expect(newer.view.container.textContent).toContain('Downloading... 80%');
  });

  it('lets go of the name on close without cancelling, and drops later reports', async () => {
    const { downloads, onResult, view } = await mountPage();
    // Port messages arrive asynchronously, so this report is still under way when the page
    // unmounts and closes its port.
    downloads.report('task-1', 2, 30);
    view.unmount();
    expect(portRegistry.lookup(DOWNLOADER_SEND_PORT)).toBeNull();
    // With the name gone, `downloadCallback` finds no port and drops the completion, so a closed
    // page reports no result.
    downloads.report('task-1', 3, 100);
    await settle();
    expect(downloads.canceled).toEqual([]);
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe('the cancel button', () => {
  it('cancels the task, then reports "下载已取消"', async () => {
    const { downloads, onResult } = await mountPage();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling waits for the enqueued task id and then for the manager, so the outcome arrives
    // some promise turns after the click.
    await settle();
    expect(downloads.canceled).toEqual(['task-1']);
    expect(onResult.mock.calls).toEqual([[false, '下载已取消']]);
  });
});
