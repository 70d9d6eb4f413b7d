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
