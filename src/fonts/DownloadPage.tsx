import { useEffect, useState } from 'react';
import { fontDownloadMaxBytes } from '../config.ts';
import { S } from '../l10n/S.ts';
import { DownloadTaskStatus, type DownloadManager } from '../platform/downloads/downloadManager.ts';
import { portRegistry } from '../platform/downloads/portRegistry.ts';
import type { DownloadPageProps } from './fontDialogContext.ts';
import { downloadFile } from './fontManager.ts';
import './DownloadPage.css';

/** The name under which the download page receives the download manager's reports. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** Outcome texts of a download; the same in every language. */
export const downloadFailedMessage = '加载出错,请尝试重试 status: failed';
export const downloadUndefinedMessage = '加载出错,请尝试重试 status: undefined';
export const downloadCanceledMessage = '下载已取消';

/** Percentage steps at which the download manager reports a running transfer: every percent. */
const REPORT_STEP = 1;

const statusNames = new Map<number, string>(
  Object.entries(DownloadTaskStatus).map(([name, code]) => [code, name]),
);

/**
 * The download manager's progress callback: hands the report to whichever page listens under
 * {@link DOWNLOADER_SEND_PORT}, or drops it when none does. It shares nothing with the page.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  portRegistry.lookup(DOWNLOADER_SEND_PORT)?.postMessage([taskId, status, progress]);
}

/** The page's state and operations, apart from React so they survive a remount of the effect. */
class DownloadPageState {
  progress = 0;
  taskId: string | undefined;
  started = false;
  /** The transfer's task id once enqueued; null when it was refused or could not start. */
  private enqueued: Promise<string | null> | null = null;
  private port: MessagePort | null = null;
  private sendPort: MessagePort | null = null;
  /** When the download was started, for the transfer's performance measure. */
  private downloadStart = 0;
  /** Set once onResult was called: the dialog is closing and nothing more is reported. */
  private finished = false;

  constructor(
    private props: DownloadPageProps,
    private readonly changed: () => void,
  ) {}

  /** Takes the props of the page's latest render. */
  setProps(props: DownloadPageProps): void {
    this.props = props;
  }

  private get downloads(): DownloadManager {
    return this.props.downloads;
  }

  private debug(line: string): void {
    (this.props.debugLog ?? ((text) => console.debug(text)))(line);
  }

  /** Binds the port, and on the first call starts the download. */
  mount(): void {
    this._bindBackgroundIsolate();
    if (this.started) return;
    this.enqueued = this._download();
    this.started = true;
    // The line's text is fixed, misspelling included: log readers match it as it is.
    this.debug('start downlaod');
  }

  /** Closing the page stops listening; the transfer itself goes on. */
  unmount(): void {
    // A newer page may hold the name by now: only this page's own entry goes.
    if (this.sendPort !== null && portRegistry.lookup(DOWNLOADER_SEND_PORT) === this.sendPort)
      this._unbindBackgroundIsolate();
    this.port?.close();
    this.port = null;
    this.sendPort = null;
  }

  _bindBackgroundIsolate(): void {
    const channel = new MessageChannel();
    while (!portRegistry.register(DOWNLOADER_SEND_PORT, channel.port2)) {
      // Left over from an earlier page: the newest page takes the name.
      this._unbindBackgroundIsolate();
    }
    // Terse on purpose: the fixed text log readers match for a bound port.
    this.debug('ss');
    this.sendPort = channel.port2;
    this.port = channel.port1;
    const receiving = channel.port1;
    receiving.onmessage = (event: MessageEvent<unknown>) => {
      if (this.port === receiving) this.handleReport(event.data);
    };
    this.downloads.registerCallback(downloadCallback, REPORT_STEP);
  }

  _unbindBackgroundIsolate(): void {
    portRegistry.remove(DOWNLOADER_SEND_PORT);
  }

  async _download(): Promise<string | null> {
    this.downloadStart = this.props.timings.now();
    let taskId: string | null;
    try {
      const directory = await downloadFile(this.props.documents);
      taskId = await this.downloads.enqueue({
        url: this.props.url,
        savedDir: directory.path,
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        saveInPublicStorage: false,
        requiresStorageNotLow: true,
        timeout: 15_000,
        allowCellular: true,
        maxBytes: fontDownloadMaxBytes,
      });
    } catch (error) {
      this.debug(`download not started: ${String(error)}`);
      taskId = null;
    }
    if (taskId === null) {
      // Without a task no report will ever come; say so instead of waiting at 0 % for good.
      this.finish(false, downloadUndefinedMessage);
      return null;
    }
    this.taskId = taskId;
    return taskId;
  }

  async _cancelDownload(): Promise<void> {
    // A cancel before the task is known waits for it, so no transfer is left running unasked.
    const taskId = await this.enqueued;
    if (taskId !== null) await this.downloads.cancel(taskId);
    this.finish(false, downloadCanceledMessage);
  }

  private handleReport(report: unknown): void {
    if (!Array.isArray(report)) return;
    const [taskId, status, progress] = report as unknown[];
    if (typeof status !== 'number' || !Number.isInteger(status)) return;
    this.debug(
      `Callback on UI isolate: task (${String(taskId)}) is in status (${
        statusNames.get(status) ?? String(status)
      }) and process (${String(progress)})`,
    );
    this.progress = typeof progress === 'number' ? progress : 0;
    this.changed();
    if (status === DownloadTaskStatus.complete) {
      this.props.timings.measure('font transfer', this.downloadStart, this.props.url);
      this.finish(true);
    } else if (status === DownloadTaskStatus.failed) this.finish(false, downloadFailedMessage);
    else if (status === DownloadTaskStatus.undefined) this.finish(false, downloadUndefinedMessage);
  }

  private finish(ok: boolean, message?: string): void {
    if (this.finished) return;
    this.finished = true;
    if (message === undefined) this.props.onResult(ok);
    else this.props.onResult(ok, message);
  }
}

/** "7.2 MB": decimal megabytes with one decimal, kilobytes below one megabyte. */
export function formatFileSize(bytes: number): string {
  return bytes < 1_000_000
    ? `${Math.max(1, Math.round(bytes / 1000))} KB`
    : `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The archive's size once the server told it; null until then and when it does not. */
function useFileSize(size: Promise<number | null>): number | null {
  const [known, setKnown] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    size.then(
      (bytes) => live && setKnown(bytes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [size]);
  return known;
}

/** A ring filled to `progress` percent over a full track, so it shows from 0 on. */
function ProgressRing({ progress, label }: { progress: number; label: string }) {
  const radius = 20;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, progress / 100));
  return (
    <svg
      className="download-page-ring"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction * 100}
      width="48"
      height="48"
      viewBox="0 0 48 48"
    >
      <circle className="download-page-ring-track" cx="24" cy="24" r={radius} strokeWidth="5" />
      <circle
        className="download-page-ring-arc"
        cx="24"
        cy="24"
        r={radius}
        strokeWidth="5"
        strokeDasharray={`${fraction * circumference} ${circumference}`}
        transform="rotate(-90 24 24)"
      />
    </svg>
  );
}

/** Downloads one font archive into the fonts directory and shows how far it got. */
export function DownloadPage(props: DownloadPageProps) {
  const [, setRevision] = useState(0);
  const [state] = useState(() => new DownloadPageState(props, () => setRevision((n) => n + 1)));
  useEffect(() => state.setProps(props));
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  const size = useFileSize(props.size);
  return buildIndicator(props.fontName, size, state.progress, () => void state._cancelDownload());
}

/** The page's content, drawn straight over the dialog's dimmed backdrop. */
function buildIndicator(
  fontName: string,
  size: number | null,
  progress: number,
  cancel: () => void,
) {
  return (
    <div className="download-page">
      <p className="download-page-font">
        <span className="download-page-name">{fontName}</span>
        {size !== null && <span className="download-page-size">{formatFileSize(size)}</span>}
      </p>
      <ProgressRing progress={progress} label={S.current.wait_loading} />
      <p className="download-page-progress">{`${S.current.wait_loading} ${progress}%`}</p>
      <button type="button" className="download-page-cancel" onClick={cancel}>
        {S.current.cancel}
      </button>
    </div>
  );
}
