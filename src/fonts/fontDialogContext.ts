import type { DownloadManager } from '../platform/downloads/downloadManager.ts';
import type { DocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import type { Timings } from '../platform/shell/timings.ts';

/** Receives the outcome: (true) when complete, (false, message) on failure or cancellation. */
export type DownloadResultCallback = (ok: boolean, message?: string) => void;

export interface DownloadPageProps {
  /** Address of the font archive. */
  url: string;
  /** The font's name as the interface shows it. */
  fontName: string;
  /** The archive's size in bytes once known; null when the server does not tell. */
  size: Promise<number | null>;
  /** Called once the download has an outcome. */
  onResult: DownloadResultCallback;
  /** The background download manager. */
  downloads: DownloadManager;
  /** Documents directory holding the fonts directory. */
  documents: DocumentsDirectory;
  /** Where the transfer's time is recorded. */
  timings: Timings;
  /** Receives diagnostic lines; console.debug by default. */
  debugLog?: (line: string) => void;
}

/** A button of an alert. */
export interface AlertAction {
  label: string;
  onPress: () => void;
}

/** A dialog of the font choice flow. */
export type FontDialog =
  /** A message with buttons; a tap outside closes it. */
  | { kind: 'alert'; title: string; content: string; actions: readonly AlertAction[] }
  /** The download page; a tap outside does not close it, the back action does. */
  | { kind: 'download'; page: DownloadPageProps };

/** An open dialog as the host shows it. */
export interface OpenFontDialog {
  readonly id: number;
  readonly dialog: FontDialog;
  readonly close: () => void;
}

/** Where the font choice flow shows its dialogs: the Font tab sets its own on the manager. */
export interface FontDialogContext {
  /** Shows the dialog that `build` makes with the dialog's own close; resolves once it closed. */
  show(build: (close: () => void) => FontDialog): Promise<void>;
}

/** A dialog context whose open dialogs a host component renders, topmost last. */
export interface FontDialogStack extends FontDialogContext {
  // Properties, not methods: the host hands them to useSyncExternalStore on their own.
  dialogs: () => readonly OpenFontDialog[];
  subscribe: (listener: () => void) => () => void;
}

export function createFontDialogStack(): FontDialogStack {
  let open: readonly OpenFontDialog[] = [];
  let nextId = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(build) {
      return new Promise((resolve) => {
        const id = nextId++;
        // Closing twice (say, a result right after the back action) closes once.
        const close = () => {
          if (!open.some((entry) => entry.id === id)) return;
          open = open.filter((entry) => entry.id !== id);
          changed();
          resolve();
        };
        open = [...open, { id, dialog: build(close), close }];
        changed();
      });
    },
    dialogs: () => open,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
