/** Durations as performance measures, which the browser's performance panel and benchmarks read. */
export interface Timings {
  /** The current time, as a start for `measure`. */
  now(): number;
  /** Records `name` from `start` until now, with `detail` naming what was timed. */
  measure(name: string, start: number, detail: string): void;
}

/** The measures of this page. */
export const browserTimings: Timings = {
  now: () => performance.now(),
  measure: (name, start, detail) => void performance.measure(name, { start, detail }),
};

/** Timings for tests: a clock that stands still, and the measures recorded. */
export function createFakeTimings(): Timings & { readonly measures: string[] } {
  const measures: string[] = [];
  return { now: () => 0, measure: (name) => void measures.push(name), measures };
}
