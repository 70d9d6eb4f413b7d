// Messages between the page's documents directory and the worker that writes its files where
// the page cannot. Types only.

/** Write the whole file at the documents path `path`, replacing any old content. */
export interface WriteCommand {
  id: number;
  path: string;
  bytes: Uint8Array;
}

/** The write's outcome; a failure names its error as the file system does. */
export type WriteReport =
  { id: number; ok: true } | { id: number; ok: false; name: string; message: string };
