import { chromium } from '@playwright/test';
import os from 'node:os';
import { gzipSync } from 'node:zlib';
import { openUntilMarked, phoneContext, phonePage, printTarget, reportMarks } from './phone.ts';
import type { BenchContext } from './run.ts';

// The bytes a first start (empty caches) fetches until the editor is interactive, by kind, for
// an English, a Traditional and a Simplified Chinese phone: the CJK fallback's pieces come only
// when the interface or the sticker has characters our other fonts lack.

const INTERACTIVE = 'vellumo:interactive';
/** The JS before interactive as sent before the start was trimmed, the reference beside ours. */
const REFERENCE_JS_KB = 129.9;
/** What the scripts before interactive may weigh, gzipped. */
const TARGET_JS_GZIP_KB = 100;
const FALLBACK_PIECE = /\/generated\/fonts\/(noto-sans-|NotoSans)/;

interface Fetched {
  url: string;
  bytes: number;
  /** Whether it had arrived by interactive. */
  early: boolean;
}

async function firstStart(context: BenchContext, locale: string): Promise<Fetched[]> {
  const browser = await chromium.launch({ executablePath: context.chromium });
  try {
    const phone = await phoneContext(browser, { locale, serviceWorkers: 'block' });
    await phone.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    await reportMarks(phone, [INTERACTIVE]);
    const page = await phonePage(phone);
    await openUntilMarked(page, context.baseURL);
    // The interface's own pieces load after interactive: wait until the page has them all.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(async (interactive) => {
      await document.fonts.ready;
      const ready = performance.getEntriesByName(interactive)[0]!.startTime;
      const navigation = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return [...navigation, ...entries].map((entry) => ({
        url: entry.name,
        bytes: entry.encodedBodySize,
        early: entry.responseEnd <= ready,
      }));
    }, INTERACTIVE);
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The size of `url`'s body under gzip's best level, as the build compresses its copies. */
async function gzipBytes(url: string): Promise<number> {
  const response = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
  return gzipSync(new Uint8Array(await response.arrayBuffer()), { level: 9 }).length;
}

function kindOf(url: string): string {
  const { pathname } = new URL(url);
  if (FALLBACK_PIECE.test(pathname)) return 'CJK fallback pieces';
  if (/\.(woff2|ttf)$/.test(pathname)) return 'built-in font pieces';
  if (pathname.endsWith('.js')) return 'JS';
  if (pathname.endsWith('.css')) return 'CSS';
  return 'page, data and pictures';
}

export default async function startBytesBench(context: BenchContext): Promise<void> {
  const load = os.loadavg()[0]!.toFixed(1);
  console.log(
    `first start, empty caches, loopback network; bytes as transferred (load average ${load}; byte counts do not depend on it)`,
  );
  for (const locale of ['en-US', 'zh-TW', 'zh-CN']) {
    const fetched = await firstStart(context, locale);
    for (const [label, files] of [
      ['before interactive', fetched.filter(({ early }) => early)],
      ['until the page settled', fetched],
    ] as const) {
      const byKind = new Map<string, { bytes: number; count: number }>();
      for (const { url, bytes } of files) {
        const kind = kindOf(url);
        const sum = byKind.get(kind) ?? { bytes: 0, count: 0 };
        byKind.set(kind, { bytes: sum.bytes + bytes, count: sum.count + 1 });
      }
      const total = files.reduce((sum, { bytes }) => sum + bytes, 0);
      console.log(`${locale}, ${label}: ${kb(total)}`);
      for (const [kind, { bytes, count }] of [...byKind].sort()) {
        const beside =
          kind === 'JS' ? ` (before the start was trimmed: ${REFERENCE_JS_KB} KB)` : '';
        console.log(`  ${kind}: ${kb(bytes)} in ${count} files${beside}`);
      }
      if (files !== fetched) {
        const scripts = files.filter(({ url }) => kindOf(url) === 'JS');
        const gzip = (await Promise.all(scripts.map(({ url }) => gzipBytes(url)))).reduce(
          (sum, bytes) => sum + bytes,
          0,
        );
        printTarget(
          `  JS before interactive, gzipped`,
          kb(gzip),
          `< ${TARGET_JS_GZIP_KB} KB gzip`,
          gzip < TARGET_JS_GZIP_KB * 1024,
        );
      }
      const pieces = byKind.get('CJK fallback pieces')?.count ?? 0;
      if (locale !== 'zh-CN' && files === fetched) {
        printTarget(`  CJK fallback pieces`, `${pieces}`, '0: nothing needs them', pieces === 0);
      }
    }
  }
}
