import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

/** The mid-range phone the figures stand for: a Pixel 7 screen with a 4× slower CPU. */
export const CPU_SLOWDOWN = 4;

/** A phone-sized context; `options` as Playwright's newContext takes them. */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], ...options });
  // tsx names inner functions through an __name helper, which the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

/** Slows the page's CPU down like a mid-range phone's, through the debugging protocol. */
export async function throttleCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A new page in `context`, already slowed down. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await throttleCpu(page);
  return page;
}

/** The value at quantile `q` (0–1) of `values`. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** One printed figure beside its target: "label  value  target … met/MISSED". */
export function printTarget(label: string, value: string, target: string, met: boolean): void {
  console.log(
    `${label.padEnd(44)} ${value.padStart(14)}   target ${target.padEnd(26)} ${met ? 'met' : 'MISSED'}`,
  );
}
