// Messages between the download manager adapter (page) and its worker. Types only: the
// worker and the page share no code at run time.

import type { DocumentsStoreKind } from '../files/types.ts';

/**
 * Status of a download task: 0 undefined, 1 enqueued, 2 running, 3 complete, 4 failed,
 * 5 canceled, 6 paused.
 */
export type DownloadStatusCode = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** Starts a transfer of `url` into the OPFS directory `directory`. */
export interface EnqueueCommand {
  kind: 'enqueue';
  taskId: string;
  url: string;
  /** The store of the page's documents directory; only the page itself reaches 'run'. */
  store: DocumentsStoreKind;
  /** Entry names from the store's root down to the target directory. */
  directory: string[];
  /** Request headers beyond the browser's own. */
  headers: Record<string, string>;
  /** The transfer fails when no byte arrives for this long. */
  timeoutMs: number;
  /** Running reports are sent when the percentage has grown by at least this much. */
  step: number;
  /** Refuse the transfer when storage is low. */
  requiresStorageNotLow: boolean;
  /** The transfer fails once the body passes this many bytes, whatever its headers say. */
  maxBytes: number;
}

/** Stops a transfer and removes what it wrote. */
export interface CancelCommand {
  kind: 'cancel';
  taskId: string;
}

export type DownloadCommand = EnqueueCommand | CancelCommand;

/** A task's status and percentage, sent by the worker. */
export interface DownloadReport {
  kind: 'report';
  taskId: string;
  status: DownloadStatusCode;
  /** Percent, 0 to 100. */
  progress: number;
  /** Why the task failed, for the debug log. */
  reason?: string;
}
