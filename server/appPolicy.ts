import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { readBuildHosts } from './buildHosts.ts';
import { contentSecurityPolicy, inlineBlockHashes } from './securityHeaders.ts';

// A build rewrites the pages under a running server; their digests are read again this often.
const REFRESH_MS = 1000;

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The policy for the pages of `roots`: the built app's hosts and its pages' inline blocks. */
export function computePolicy(roots: readonly string[]): string {
  const styles: string[] = [];
  const scripts: string[] = [];
  for (const root of roots) {
    let pages: string[];
    try {
      pages = readdirSync(root, { recursive: true, encoding: 'utf8' });
    } catch (error) {
      if (isMissing(error)) continue;
      throw error;
    }
    for (const page of pages.filter((name) => name.endsWith('.html'))) {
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
export function createPolicySource(roots: readonly string[]): { current(): string } {
  let policy = computePolicy(roots);
  let readAt = Date.now();
  return {
    current() {
      if (Date.now() - readAt < REFRESH_MS) return policy;
      readAt = Date.now();
      try {
        policy = computePolicy(roots);
      } catch (error) {
        console.error(`Keeping the last security policy: ${String(error)}`);
      }
      return policy;
    },
  };
}
