/*
 * Draws the state of an overlay store: a panel holding either a spinner or a check-mark, and a
 * toast, each present only while its part of the state is not null. The component keeps no state
 * or timers of its own; the store decides when a message ends and the subscription triggers a new
 * render.
 */
import { useSyncExternalStore } from 'react';
import { loadingOverlay, type LoadingOverlay } from './overlay.ts';
import { Spinner } from './Spinner.tsx';

/** Shows the loading overlay and the toast above every screen. */
export function OverlayHost({ overlay = loadingOverlay }: { overlay?: LoadingOverlay }) {
  // `getState` must return the same object until something changes, or React would see a new
  // snapshot on each check and keep rendering. The store ensures this by replacing its state only
  // in an update.
  const { panel, toast } = useSyncExternalStore(overlay.subscribe, overlay.getState);
  return (
    <>
      {panel && (
        // Only the spinner blocks the screen; a success display lets taps through.
        <div className={panel.kind === 'loading' ? 'overlay-backdrop' : 'overlay-backdrop passive'}>
          <div className="overlay-panel" role="status" aria-live="polite">
            {panel.kind === 'loading' ? (
              <>
                <Spinner label={panel.message} />
                <p>{panel.message}</p>
              </>
            ) : (
              <>
                <svg
                  className="overlay-check"
                  viewBox="0 0 24 24"
                  width="40"
                  height="40"
                  aria-hidden
                >
                  <path
                    d="M4 12.5l5 5L20 6.5"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2.5"
                  />
                </svg>
                <p>{panel.text}</p>
              </>
            )}
          </div>
        </div>
      )}
      {toast !== null && (
        <div className="toast" role="status" aria-live="polite">
          {toast}
        </div>
      )}
    </>
  );
}
