/** The session history that the page stack keeps one entry per open page in. */
export interface SessionHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  /** How many entries the history holds, the ones a frame's own navigations added included. */
  readonly length: number;
  /** Adds an entry with `state` after the current one. */
  pushState(state: unknown): void;
  /**
   * Goes `entries` entries back (one by default, as the browser's back action does), after any
   * back still under way. The step must leave this page's entry, or it is never known to land.
   */
  back(entries?: number): void;
  /**
   * Runs `step` now, or once a back still under way has landed; a step that pushes an entry
   * waits here, since the late landing would otherwise skip back over it.
   */
  afterPendingBack(step: () => void): void;
  /** Calls `listener` with the new entry's state on every move; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
  /** The address of the current entry. */
  readonly url: string;
  /** Gives the current entry the address `url`, keeping its state and adding no entry. */
  replaceUrl(url: string): void;
}

// Chromium picks the target of history.back() when it is called and lands there after entries
// pushed meanwhile: a page or dialog opened right after a close would be closed again by that
// late popstate. So a back holds later steps until it has landed.
let pendingBack: Promise<void> | null = null;

function afterPendingBack(step: () => void): void {
  // Checked again on landing: a back queued meanwhile has started by then.
  if (pendingBack) void pendingBack.then(() => afterPendingBack(step));
  else step();
}

/** This page's `history`. */
export const browserSessionHistory: SessionHistory = {
  get state(): unknown {
    return history.state as unknown;
  },
  get length(): number {
    return history.length;
  },
  pushState: (state) => history.pushState(state, ''),
  back: (entries = 1) =>
    afterPendingBack(() => {
      const landed = new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true });
      });
      const settled: Promise<void> = landed.then(() => {
        if (pendingBack === settled) pendingBack = null;
      });
      pendingBack = settled;
      history.go(-entries);
    }),
  afterPendingBack,
  onPopState(listener) {
    const onPopState = (event: PopStateEvent) => listener(event.state);
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  },
  get url(): string {
    return location.href;
  },
  replaceUrl: (url) => history.replaceState(history.state, '', url),
};

/**
 * A session history of its own, in memory, for tests: pops are told to its listeners. Its
 * entries share one address, `url` at first.
 */
export function createFakeSessionHistory(url = 'https://vellumo.test/'): SessionHistory {
  const entries: unknown[] = [null];
  let at = 0;
  let address = url;
  const listeners = new Set<(state: unknown) => void>();
  return {
    get state() {
      return entries[at];
    },
    get length() {
      return entries.length;
    },
    pushState(state) {
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    back(steps = 1) {
      at = Math.max(0, at - steps);
      const state = entries[at];
      queueMicrotask(() => {
        for (const listener of [...listeners]) listener(state);
      });
    },
    afterPendingBack: (step) => step(),
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get url() {
      return address;
    },
    replaceUrl(next) {
      address = new URL(next, address).href;
    },
  };
}
