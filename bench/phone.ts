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

/** Slows the page's CPU down like a mid-range phone's (or by `rate`), through the debugging protocol. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The debugging protocol slows the page's thread only, never a worker's. This shim, put in
 * front of the preview worker's script, makes each of its tasks take `rate` times as long:
 * it waits out the extra time after the task, once the canvases' drawing is rasterised.
 */
const slowWorkerShim = (rate: number) => `{
  const contexts = [];
  const getContext = OffscreenCanvas.prototype.getContext;
  OffscreenCanvas.prototype.getContext = function (...args) {
    const context = getContext.apply(this, args);
    if (context && !contexts.includes(context)) contexts.push(context);
    return context;
  };
  const slowed = (task) => function (...args) {
    const start = performance.now();
    try {
      return task.apply(this, args);
    } finally {
      for (const context of contexts) context.getImageData?.(0, 0, 1, 1);
      const until = performance.now() + (performance.now() - start) * ${rate - 1};
      while (performance.now() < until);
    }
  };
  for (const target of [self, MessagePort.prototype]) {
    const listen = target.addEventListener;
    target.addEventListener = function (type, listener, options) {
      return listen.call(this, type, type === 'message' ? slowed(listener) : listener, options);
    };
  }
}
`;

/** Slows the preview's worker in `context`'s pages down by `rate`, as {@link throttleCpu} the page. */
export async function slowPreviewWorker(
  context: BrowserContext,
  rate = CPU_SLOWDOWN,
): Promise<void> {
  await context.route(/\/assets\/previewWorker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: slowWorkerShim(rate) + (await response.text()) });
  });
}

/** A new page in `context`, already slowed down. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await throttleCpu(page);
  return page;
}

/** What the page says on its console once it has set every mark of `names`. */
const STARTED = 'vellumo-bench: started';

/**
 * Reports on the console once the page has set the marks `names`. Waiting through Playwright's
 * own polling would inject its helper script into the page during the very start it measures.
 */
export async function reportMarks(
  context: BrowserContext,
  names: readonly string[],
): Promise<void> {
  await context.addInitScript(
    ({ names, started }) => {
      const seen = new Set<string>();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (names.includes(entry.name)) seen.add(entry.name);
        if (seen.size === names.length) console.debug(started);
      }).observe({ type: 'mark', buffered: true });
    },
    { names, started: STARTED },
  );
}

/** Opens `url` in `page` and waits until the marks given to {@link reportMarks} are set. */
export async function openUntilMarked(page: Page, url: string): Promise<void> {
  await Promise.all([
    page.waitForEvent('console', {
      predicate: (message) => message.text() === STARTED,
      timeout: 30_000,
    }),
    page.goto(url),
  ]);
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
