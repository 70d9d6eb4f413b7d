import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { readBuildHosts } from './buildHosts.ts';
import { contentSecurityPolicy, inlineBlockHashes } from './securityHeaders.ts';

// A build rewrites the pages under a running server; their digests are read again this often.
const REFRESH_MS = 1000;

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Told of a folder whose pages are left out of the policy because it cannot be read. */
export type SkippedFolder = (folder: string, error: unknown) => void;

function skippedWarning(folder: string, error: unknown): string {
  return `Leaving out the pages under ${folder}: ${String(error)}`;
}

/** The regular `.html` files below `folder`, as paths inside it; unreadable folders are skipped. */
function pagesBelow(folder: string, onSkipped: SkippedFolder, prefix = ''): string[] {
  let entries;
  try {
    entries = readdirSync(path.join(folder, prefix), { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return [];
    if (prefix === '') throw error;
    onSkipped(path.join(folder, prefix), error);
    return [];
  }
  return entries.flatMap((entry) => {
    const inside = path.join(prefix, entry.name);
    if (entry.isDirectory()) return pagesBelow(folder, onSkipped, inside);
    if (!entry.name.endsWith('.html')) return [];
    try {
      // Never a FIFO or a device: reading one would hold the start for good.
      return statSync(path.join(folder, inside)).isFile() ? [inside] : [];
    } catch {
      return [];
    }
  });
}

/** The policy for the pages of `roots`: the built app's hosts and its pages' inline blocks. */
export function computePolicy(
  roots: readonly string[],
  onSkipped: SkippedFolder = (folder, error) => console.warn(skippedWarning(folder, error)),
): string {
  const styles: string[] = [];
  const scripts: string[] = [];
  for (const root of roots) {
    for (const page of pagesBelow(root, onSkipped)) {
      try {
        const hashes = inlineBlockHashes(readFileSync(path.join(root, page), 'utf8'));
        styles.push(...hashes.styles);
        scripts.push(...hashes.scripts);
      } catch (error) {
        // Removed by a build between the listing and the read.
        if (!isMissing(error)) throw error;
      }
    }
  }
  return contentSecurityPolicy(readBuildHosts(roots[0]!), { styles, scripts });
}

/**
 * The Content-Security-Policy of the app in `roots` (the first is the built app), kept current
 * while a build replaces it. A build caught half-way keeps the last good policy.
 */
export function createPolicySource(
  roots: readonly string[],
  warn: (text: string) => void = console.warn,
): { current(): string } {
  // Read again every second: one warning per folder is enough.
  const skipped = new Set<string>();
  const warnOnce: SkippedFolder = (folder, error) => {
    if (skipped.has(folder)) return;
    skipped.add(folder);
    warn(skippedWarning(folder, error));
  };
  let policy = computePolicy(roots, warnOnce);
  let readAt = Date.now();
  return {
    current() {
      if (Date.now() - readAt < REFRESH_MS) return policy;
      readAt = Date.now();
      try {
        policy = computePolicy(roots, warnOnce);
      } catch (error) {
        console.error(`Keeping the last security policy: ${String(error)}`);
      }
      return policy;
    },
  };
}
