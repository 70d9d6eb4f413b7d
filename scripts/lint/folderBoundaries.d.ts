// The types of folderBoundaries.js, for the tests that import it.
import type { ESLint } from 'eslint';

export const folderRanks: Readonly<Record<string, number>>;
export function folderOf(file: string, root?: string): string | null;
/**
 * A null result means the import may stand; any string is the reason against it, worded to end a
 * lint message. With `test` set, importing a platform folder gives null whatever the ranks say.
 */
export function crossing(from: string, to: string, options?: { test?: boolean }): string | null;
export function importGraph(root?: string): Map<string, Set<string>>;
export function circleThrough(
  graph: ReadonlyMap<string, ReadonlySet<string>>,
  importer: string,
  imported: string,
  root?: string,
): string[] | null;
export function isBrowserInstance(name: string): boolean;
export const folderBoundaries: ESLint.Plugin;
