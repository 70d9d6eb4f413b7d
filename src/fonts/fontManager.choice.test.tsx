// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Font, setofont } from '../model/font.ts';
import {
  createFakeArchiveExtractor,
  type ExtractionAnswer,
} from '../platform/downloads/archiveExtractor.ts';
import { createFakeConnectivity } from '../platform/shell/connectivity.ts';
import { createFakeDeviceInfo } from '../platform/shell/deviceInfo.ts';
import { createFakeTimings } from '../platform/shell/timings.ts';
import {
  createFakeDocumentsDirectory,
  type DocumentsDirectory,
} from '../platform/files/documentsDirectory.ts';
import { createFakeDownloadManager } from '../platform/downloads/downloadManager.ts';
import { createFakeRemoteFileSize } from '../platform/downloads/remoteFileSize.ts';
import { createFakeFontLoader } from '../platform/fonts/fontLoader.ts';
import { createFakeStoragePermission } from '../platform/files/storagePermission.ts';
import type { FontDialog, FontDialogStack } from './fontDialogContext.ts';

// The permission latch and the registered fonts are process-wide: each test gets fresh modules.
let fonts: typeof import('./fontManager.ts');
/**
 * Taken from the same reset as the manager, so the stack that `setUp` creates and the host that
 * draws it come from one module instance.
 */
let dialogs: typeof import('./fontDialogContext.ts');
let host: typeof import('./FontDialogHost.tsx');
// Loaded with the modules above, so its session history is the one their dialogs read.
let render: (typeof import('../ui/testRender.tsx'))['render'];
/**
 * A function, not a stored object: `S.current` is read at each call, so it gives the texts loaded
 * last.
 */
let messages: () => {
  wait_loading: string;
  storage_unavailable: string;
  font_needs_connection: string;
  ad_load_failed: string;
  own_font_missing_title: string;
};
beforeEach(async () => {
  // Has to come before the imports below. Without the reset they would return the modules the
  // previous test used, along with a permission already granted and fonts already registered
  // there.
  vi.resetModules();
  const { S } = await import('../l10n/S.ts');
  // The toasts and overlay texts are compared with their English wording, so the language is
  // loaded before a test can ask for a message.
  await S.load({ languageCode: 'en' });
  messages = () => S.current;
  fonts = await import('./fontManager.ts');
  dialogs = await import('./fontDialogContext.ts');
  host = await import('./FontDialogHost.tsx');
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ render } = await import('../ui/testRender.tsx'));
});

// Takes down the rendered host, so a later `document.querySelector` cannot find the cancel button
// of an earlier test.
afterEach(cleanup);

/**
 * A downloadable font. Its `file` decides both the local archive path and the end of the download
 * URL, and its type `en` adds the `en/` directory to that URL.
 */
const bangers = new Font({
  systemName: 'BangersFamily',
  name: 'Bangers',
  identifier: '7',
  type: 'en',
  file: 'Bangers.zip',
  isSimplified: null,
  isTraditional: null,
  pro: null,
  traditionalName: null,
});
/**
 * The fonts directory `/documents/fonts/` followed by the `file` of `bangers`. The two must stay
 * in step, or `onDevice` would put the archive where the manager does not look.
 */
const archive = '/documents/fonts/Bangers.zip';
/**
 * The extractor answers with text, not an object. The file named here is the one `setUp` places in
 * the documents directory.
 */
const success = '{status: success, files: Bangers.ttf}';

/** A documents directory that fails the test on any use. */
const untouchable = new Proxy({} as DocumentsDirectory, {
  // Reading a property only returns a function; the error comes when that function is called, and
  // it carries the name of the method used.
  get: (_target, key) => () => {
    throw new Error(`documents directory touched: ${String(key)}`);
  },
});

interface SetUpOptions {
  sdkLevel?: number;
  granted?: boolean;
  grantOnRequest?: boolean;
  onDevice?: boolean;
  online?: boolean;
  answers?: (ExtractionAnswer | Error)[];
  documents?: DocumentsDirectory;
}

/**
 * Builds a manager over fakes, by default with a font that is not on the device, a working
 * connection and an SDK level that needs no storage permission. The overlay, the debug log and
 * `onSelected` all write to the one `events` list, so a test can check the order between them and
 * not just that each happened.
 */
function setUp({
  sdkLevel = 34,
  granted = false,
  grantOnRequest = false,
  onDevice = false,
  online = true,
  answers = [success, success],
  documents,
}: SetUpOptions = {}) {
  // The extracted file is there from the start because the fake extractor is only given answer
  // texts. The archive itself is added only for `onDevice`.
  const files: Record<string, Uint8Array> = { '/documents/Bangers.ttf': new Uint8Array([0, 1]) };
  if (onDevice) files[archive] = new Uint8Array([0x50, 0x4b]);
  // A directory passed in replaces the prepared files altogether, so `onDevice` has no effect
  // together with `documents`.
  const docs = documents ?? createFakeDocumentsDirectory(files);
  const events: string[] = [];
  const deviceInfo = createFakeDeviceInfo(sdkLevel);
  const permission = createFakeStoragePermission(granted, grantOnRequest);
  const archiveExtractor = createFakeArchiveExtractor(answers);
  const downloads = createFakeDownloadManager();
  const stack: FontDialogStack = dialogs.createFontDialogStack();
  const manager = new fonts.FontManager({
    documents: docs,
    archiveExtractor,
    fontLoader: createFakeFontLoader(),
    // The prefix lets a test drop the log lines from `events` and compare only what the user would
    // see.
    debugLog: (line) => events.push(`debug: ${line}`),
    deviceInfo,
    storagePermission: permission,
    downloads,
    connectivity: createFakeConnectivity(online),
    remoteFileSize: createFakeRemoteFileSize({ [fonts.fontDownloadUrl(bangers)]: 203_456 }),
    overlay: {
      show: (message) => events.push(`show: ${message}`),
      dismiss: () => events.push('dismiss'),
      showToast: (text) => events.push(`toast: ${text}`),
    },
    messages,
    timings: createFakeTimings(),
    dialogs: stack,
  });
  const selected: Font[] = [];
  const onSelected = (font: Font) => {
    selected.push(font);
    events.push(`selected: ${font.name}`);
  };
  // Reads the stack anew at each call, so a test can call it before and after a tap and see the
  // dialogs open at that moment.
  const open = (): FontDialog[] => stack.dialogs().map((entry) => entry.dialog);
  return {
    manager,
    docs,
    events,
    deviceInfo,
    permission,
    archiveExtractor,
    downloads,
    stack,
    selected,
    onSelected,
    open,
  };
}

/** Lets pending promises, port messages and timers of 0 ms run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe('onTap', () => {
  it('hands a built-in font back at once, before anything is awaited, with no overlay', () => {
    const { manager, events, selected, onSelected } = setUp({ documents: untouchable });
    // Deliberately not awaited. The checks below run in the same turn, so they pass only if
    // `onSelected` was called before the first await inside `onTap`; awaiting here would hide a
    // delay.
    void manager.onTap(setofont, onSelected);
    expect(selected).toEqual([setofont]);
    expect(events).toEqual(['selected: 濑户字体']);
  });

  it('applies a font registered earlier in the run without extracting it again', async () => {
    const { manager, events, archiveExtractor, onSelected } = setUp({ onDevice: true });
    expect(await manager.loadFont(bangers)).toBe(true);
    // Drops what the first load logged, so the list below holds the events of the tap alone.
    events.length = 0;
    await manager.onTap(bangers, onSelected);
    // The single call belongs to `loadFont` above. The tap still shows and dismisses the overlay,
    // but it adds no extraction.
    expect(archiveExtractor.calls).toHaveLength(1);
    expect(events).toEqual([
      'show: Downloading...',
      'debug: load font: Bangers',
      'selected: Bangers',
      'dismiss',
    ]);
  });

  it('loads a font whose archive is on the device, then applies it', async () => {
    const { manager, events, archiveExtractor, onSelected, open } = setUp({ onDevice: true });
    await manager.onTap(bangers, onSelected);
    expect(archiveExtractor.calls).toEqual([
      { archivePath: archive, targetDirectory: '/documents' },
    ]);
    // Only failure lines are filtered out; the `load font` line stays, so its place in the order
    // is checked too. The overlay goes after the font is applied, not before.
    expect(events.filter((event) => !event.startsWith('debug: load font failed'))).toEqual([
      'show: Downloading...',
      'debug: load font: Bangers',
      'selected: Bangers',
      'dismiss',
    ]);
    expect(open()).toEqual([]);
  });

  it('says a refused archive failed and downloads it again on the same tap', async () => {
    const failure = '{status: failed, error: not a font}';
    const { manager, events, onSelected, open, docs } = setUp({
      onDevice: true,
      answers: [failure],
    });
    await manager.onTap(bangers, onSelected);
    // Polls because the dialog may open after the promise of `onTap` has resolved.
    await vi.waitFor(() => expect(open()).toHaveLength(1));
    expect(events.filter((event) => !event.startsWith('debug:'))).toEqual([
      'show: Downloading...',
      'dismiss',
      'toast: Failed, please try again',
    ]);
    expect(open()[0]!.kind).toBe('download');
    // The refused archive has to be gone: if it stayed, the next tap would find it and fail on it
    // again.
    expect(await docs.fileExists(archive)).toBe(false);
  });

  it('says an own font whose archive fails to load failed, and keeps its only copy', async () => {
    // Copies every field of `bangers`, including `file`, so `archive` is still the right path. The
    // type `own` is what turns off both the deletion and the new download.
    const own = new Font({ ...bangers.toJson(), systemName: 'vellumo-own-0123', type: 'own' });
    const failure = '{status: failed, error: not a font}';
    const { manager, events, onSelected, open, docs } = setUp({
      onDevice: true,
      answers: [failure],
    });
    await manager.onTap(own, onSelected);
    expect(events.filter((event) => !event.startsWith('debug:'))).toEqual([
      'show: Downloading...',
      'dismiss',
      'toast: Failed, please try again',
    ]);
    expect(open()).toEqual([]);
    expect(await docs.fileExists(archive)).toBe(true);
  });

  it('dismisses the overlay and says why when the documents directory cannot be reached', async () => {
    const broken = createFakeDocumentsDirectory({});
    // Only `fileExists` fails. The overlay is already up by then, so the test also shows that the
    // failure path takes it down before the toast.
    broken.fileExists = () => Promise.reject(new Error('SecurityError: no storage'));
    const { manager, events, onSelected, open } = setUp({ documents: broken });
    await manager.onTap(bangers, onSelected);
    expect(events.filter((event) => !event.startsWith('debug:'))).toEqual([
      'show: Downloading...',
      'dismiss',
      "toast: The app's storage cannot be reached in this browser window.",
    ]);
    expect(open()).toEqual([]);
  });
});

describe('a font that is not on the device', () => {
  it('never downloads an own font whose archive is gone: no server has it', async () => {
    const own = new Font({ ...bangers.toJson(), systemName: 'vellumo-own-0123', type: 'own' });
    const { manager, events, downloads, onSelected, open, selected } = setUp();
    await manager.onTap(own, onSelected);
    expect(events.filter((event) => !event.startsWith('debug:'))).toEqual([
      'show: Downloading...',
      'dismiss',
      'toast: This font is gone',
    ]);
    expect(open()).toEqual([]);
    // An empty dialog list alone would not rule out a download started without a dialog, so the
    // tasks are checked as well.
    expect(downloads.tasks).toEqual([]);
    expect(selected).toEqual([]);
  });

  it('opens the download dialog at once on SDK 29, without asking for the permission', async () => {
    const { manager, events, permission, onSelected, open } = setUp({ sdkLevel: 29 });
    await manager.onTap(bangers, onSelected);
    expect(events).toEqual(['show: Downloading...', 'dismiss']);
    // Both counters start at zero and only count up, so a sum of zero means neither was touched.
    expect(permission.statusChecks + permission.requests).toBe(0);
    expect(open()).toMatchObject([
      { kind: 'download', page: { url: fonts.fontDownloadUrl(bangers) } },
    ]);
    expect(fonts.fontDownloadUrl(bangers)).toMatch(/\/en\/Bangers\.zip$/);
  });

  it.each([
    { label: 'granted already', granted: true, grantOnRequest: false, requests: 0 },
    { label: 'granted when asked', granted: false, grantOnRequest: true, requests: 1 },
  ])(
    'downloads on SDK 28 with the permission $label',
    async ({ granted, grantOnRequest, requests }) => {
      const { manager, permission, onSelected, open } = setUp({
        sdkLevel: 28,
        granted,
        grantOnRequest,
      });
      await manager.onTap(bangers, onSelected);
      // The status is looked up once in both cases; a request follows only when that lookup did
      // not find the permission granted.
      expect(permission.statusChecks).toBe(1);
      expect(permission.requests).toBe(requests);
      expect(open().map((dialog) => dialog.kind)).toEqual(['download']);
    },
  );

  it('asks once per run once granted', async () => {
    const { manager, deviceInfo, stack, onSelected, open } = setUp({ sdkLevel: 28, granted: true });
    await manager.onTap(bangers, onSelected);
    // Closes the dialog of the first tap, so the single one found at the end was opened by the
    // second.
    stack.dialogs()[0]!.close();
    await manager.onTap(bangers, onSelected);
    // Two taps, one question about the SDK level: after the first grant the manager remembers the
    // outcome and skips the whole check.
    expect(deviceInfo.questions).toBe(1);
    expect(open().map((dialog) => dialog.kind)).toEqual(['download']);
  });

  it.each([
    { label: 'refused', grantOnRequest: false },
    { label: 'granted', grantOnRequest: true },
  ])(
    'asks for the persistence once on SDK 28 and downloads when it is $label',
    async ({ grantOnRequest }) => {
      const { manager, permission, stack, onSelected, open } = setUp({
        sdkLevel: 28,
        grantOnRequest,
      });
      await manager.onTap(bangers, onSelected);
      expect(open().map((dialog) => dialog.kind)).toEqual(['download']);
      stack.dialogs()[0]!.close();
      await manager.onTap(bangers, onSelected);
      expect(open().map((dialog) => dialog.kind)).toEqual(['download']);
      // Still one request after two taps, whether the answer was yes or no. A refusal does not
      // block the download, and the user is not asked a second time.
      expect(permission.requests).toBe(1);
    },
  );
});

describe('offline', () => {
  it('says the font needs a connection instead of starting a download', async () => {
    const { manager, events, downloads, open, onSelected } = setUp({ online: false });
    await manager.onTap(bangers, onSelected);
    // Gives a download started late the time to appear, so the empty lists below mean that none
    // was started.
    await settle();
    expect(events.filter((event) => !event.startsWith('debug:'))).toEqual([
      'show: Downloading...',
      'dismiss',
      'toast: This font is downloaded from the internet: connect and try again',
    ]);
    expect(open()).toEqual([]);
    expect(downloads.tasks).toEqual([]);
  });

  it('still applies a font whose archive is on the device', async () => {
    const { manager, selected, onSelected } = setUp({ online: false, onDevice: true });
    await manager.onTap(bangers, onSelected);
    expect(selected).toEqual([bangers]);
  });
});

describe('the download dialog', () => {
  // Brings a test to a running download: draws the host, taps the font and lets the dialog start
  // its task. The check on the task list guarantees exactly one task, which the tests then address
  // as `task-1`.
  async function download(options: SetUpOptions = {}) {
    const setup = setUp(options);
    render(<host.FontDialogHost stack={setup.stack} />);
    await act(() => setup.manager.onTap(bangers, setup.onSelected));
    await settle();
    expect(setup.downloads.tasks.map((task) => task.options.url)).toEqual([
      fonts.fontDownloadUrl(bangers),
    ]);
    return setup;
  }

  it('closes on completion and chooses the font once more, which applies it', async () => {
    const { docs, downloads, archiveExtractor, selected, open } = await download();
    // The fake download is given no bytes to store, so the archive is written by hand. It must be
    // there before completion is reported, because the font is chosen again at that point and
    // would otherwise be missing still.
    await docs.writeFile(archive, new Uint8Array([0x50, 0x4b]));
    downloads.report('task-1', 2, 50);
    downloads.report('task-1', 3, 100);
    await settle();
    expect(open()).toEqual([]);
    // Chosen once more: the downloaded archive is loaded.
    expect(archiveExtractor.calls.map((call) => call.archivePath)).toEqual([archive]);
    // One entry, although the font was chosen twice: the tap that opened the dialog did not call
    // `onSelected`.
    expect(selected).toEqual([bangers]);
  });

  it.each([
    { label: 'failed', status: 4, toast: '加载出错,请尝试重试 status: failed' },
    { label: 'undefined', status: 0, toast: '加载出错,请尝试重试 status: undefined' },
  ])('closes and shows the toast when the download is $label', async ({ status, toast }) => {
    const { downloads, events, archiveExtractor, selected, open } = await download();
    // The status number picks the word at the end of the toast: 4 gives `failed` and 0 gives
    // `undefined`. Neither chooses the font again, so nothing is extracted.
    downloads.report('task-1', status, 10);
    await settle();
    expect(open()).toEqual([]);
    expect(events.at(-1)).toBe(`toast: ${toast}`);
    expect(archiveExtractor.calls).toEqual([]);
    expect(selected).toEqual([]);
  });

  it('closes and shows "下载已取消" when cancelled, leaving the font unchosen', async () => {
    const { downloads, events, selected, open } = await download();
    const cancel = document.querySelector<HTMLButtonElement>('.download-page-cancel')!;
    // The async callback makes `act` wait for the updates that follow the click, not only for the
    // click handler.
    await act(async () => cancel.click());
    await settle();
    expect(downloads.canceled).toEqual(['task-1']);
    expect(open()).toEqual([]);
    expect(events.at(-1)).toBe('toast: 下载已取消');
    expect(selected).toEqual([]);
  });
});
