/** What the overlay host shows; a new state replaces the previous one as a whole. */
export interface OverlayState {
  /** The blocking layer: a spinner with a message, or a check-mark with a text. */
  readonly panel:
    | { readonly kind: 'loading'; readonly message: string }
    | { readonly kind: 'success'; readonly text: string }
    | null;
  /** A short message at the bottom that does not block the screen. */
  readonly toast: string | null;
}

/** How long a success display and a toast stay up. */
export const transientMessageDuration = 2000;

export interface LoadingOverlay {
  show(message: string): void;
  /** Closes whatever the panel shows: the spinner or a success display. */
  dismiss(): void;
  /** A check-mark with `text`, hidden again after 2 seconds. */
  showSuccess(text: string): void;
  /** A short message for 2 seconds. */
  showToast(text: string): void;
  // Properties, not methods: the host hands them to useSyncExternalStore on their own.
  subscribe: (listener: () => void) => () => void;
  getState: () => OverlayState;
}

export function createLoadingOverlay(): LoadingOverlay {
  let state: OverlayState = { panel: null, toast: null };
  let panelTimer: ReturnType<typeof setTimeout> | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const update = (next: Partial<OverlayState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const setPanel = (panel: OverlayState['panel']) => {
    clearTimeout(panelTimer);
    update({ panel });
    if (panel?.kind === 'success') {
      panelTimer = setTimeout(() => update({ panel: null }), transientMessageDuration);
    }
  };

  return {
    show: (message) => setPanel({ kind: 'loading', message }),
    dismiss: () => setPanel(null),
    showSuccess: (text) => setPanel({ kind: 'success', text }),
    showToast(text) {
      clearTimeout(toastTimer);
      update({ toast: text });
      toastTimer = setTimeout(() => update({ toast: null }), transientMessageDuration);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: () => state,
  };
}

/** The app's one overlay, shown above every screen by the shell's overlay host. */
export const loadingOverlay: LoadingOverlay = createLoadingOverlay();
