// Messages between the page's archive extractor and its worker. Types only.

/** Extract the archive at `archivePath` into `targetDirectory`, both documents paths. */
export interface ExtractCommand {
  id: number;
  /** The store of the page's documents directory. */
  store: 'device' | 'session';
  archivePath: string;
  targetDirectory: string;
}

/** The extraction's text form, or why the worker could not run it. */
export type ExtractReport =
  { id: number; ok: true; answer: string } | { id: number; ok: false; error: string };
