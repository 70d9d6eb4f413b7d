/** The session history that the page stack keeps one entry per open page in. */
export interface SessionHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  /** Adds an entry with `state` after the current one. */
  pushState(state: unknown): void;
  /** Goes one entry back, as the browser's back action does. */
  back(): void;
  /** Calls `listener` with the new entry's state on every move; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** This page's `history`. */
export const browserSessionHistory: SessionHistory = {
  get state(): unknown {
    return history.state;
  },
  pushState: (state) => history.pushState(state, ''),
  back: () => history.back(),
  onPopState(listener) {
    const onPopState = (event: PopStateEvent) => listener(event.state);
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  },
};
