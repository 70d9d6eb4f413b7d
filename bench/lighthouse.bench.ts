import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { printTarget } from './phone.ts';
import type { BenchContext } from './run.ts';

// Lighthouse's scores of the editor page, in its default mobile set-up (a phone screen, 4×
// CPU slowdown and a slow network, simulated), against the local Chromium, offline: three runs,
// each of which must meet the targets, then the first start once.

const EDITOR_RUNS = 3;

interface Category {
  id: string;
  label: string;
  /** The lowest score that meets the target, or null for a figure without one. */
  target: number | null;
  /** Whether the target holds for the first start too, with the tutorial over the editor. */
  atFirstStart: boolean;
}

const categories: Category[] = [
  { id: 'performance', label: 'performance', target: 95, atFirstStart: false },
  { id: 'accessibility', label: 'accessibility', target: 95, atFirstStart: true },
  { id: 'best-practices', label: 'best practices', target: 95, atFirstStart: true },
];

interface AuditResult {
  score: number | null;
  title: string;
  details?: { items?: Array<{ node?: { selector?: string } }> };
}

/** Audits below full marks that count towards a score, with the elements they name. */
function shortfalls(audits: Record<string, AuditResult>, auditIds: string[]): string[] {
  return auditIds.flatMap((id) => {
    const audit = audits[id];
    if (!audit || audit.score === null || audit.score >= 1) return [];
    const nodes = (audit.details?.items ?? []).flatMap(({ node }) => node?.selector ?? []);
    const where = nodes.length > 0 ? ` at ${nodes.slice(0, 4).join(', ')}` : '';
    return [`${audit.title} (${Math.round(audit.score * 100)})${where}`];
  });
}

/** Marks the tutorial as seen in the browser's default profile, without visiting the app. */
async function markTutorialSeen(port: number, baseURL: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    // A same-origin file that is not the app, so no worker is installed and nothing is cached.
    await page.goto(new URL('generated/licences.json', baseURL).href);
    await page.evaluate(() => localStorage.setItem('has_shown_tutorial', 'true'));
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(context: BenchContext, label: string, tutorialSeen: boolean): Promise<void> {
  const asRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: context.chromium,
    // Chromium refuses to run as root with its sandbox.
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    if (tutorialSeen) await markTutorialSeen(chrome.port, context.baseURL);
    const result = await lighthouse(context.baseURL, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories.map(({ id }) => id),
      // Keeps the flag set above; the profile holds nothing else of the app.
      disableStorageReset: tutorialSeen,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    console.log(
      `${label}: Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, simulated throttling`,
    );
    for (const { id, label, target, atFirstStart } of categories) {
      const category = lhr.categories[id]!;
      const score = Math.round((category.score ?? 0) * 100);
      if (target === null || (!tutorialSeen && !atFirstStart)) {
        console.log(`  ${label.padEnd(42)} ${String(score).padStart(14)}   (no target)`);
      } else {
        printTarget(`  ${label}`, String(score), `≥ ${target}`, score >= target);
      }
      const missing = shortfalls(
        lhr.audits as Record<string, AuditResult>,
        category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => ref.id),
      );
      for (const line of missing) console.log(`    below full marks: ${line}`);
    }
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'];
    console.log(
      `    ${metrics.map((id) => `${lhr.audits[id]!.title} ${lhr.audits[id]!.displayValue ?? ''}`).join(', ')}`,
    );
  } finally {
    chrome.kill();
  }
}

/** The editor page, and the first start with the tutorial open on top of it. */
export default async function lighthouseBench(context: BenchContext): Promise<void> {
  for (let run = 1; run <= EDITOR_RUNS; run++)
    await audit(context, `editor page (tutorial seen before), run ${run} of ${EDITOR_RUNS}`, true);
  await audit(context, 'first start (the tutorial opens on top)', false);
}
