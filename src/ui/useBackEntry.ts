import { useEffect, useRef } from 'react';
import { useSessionHistory } from './sessionHistoryContext.ts';

const entryKey = 'vellumoBackEntry';
let lastEntry = 0;

function entryOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[entryKey]
    : undefined;
}

/**
 * While `active`, a history entry of its own above the current one, so the back action calls
 * `onBack` and leaves the page below alone. When the owner ends it otherwise, its entry is
 * dropped again, so no back action is lost on an entry that shows nothing new.
 */
export function useBackEntry(active: boolean, onBack: () => void): void {
  const history = useSessionHistory();
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });

  useEffect(() => {
    if (!active) return;
    const entry = ++lastEntry;
    let ended = false;
    let onTop = false;
    let stopListening = () => {};
    history.afterPendingBack(() => {
      if (ended) return;
      // The state of the entry below, so the page stack sees the same depth.
      const below = history.state;
      history.pushState({ ...(typeof below === 'object' ? below : {}), [entryKey]: entry });
      onTop = true;
      stopListening = history.onPopState((state) => {
        if (!onTop || entryOf(state) === entry) return;
        onTop = false;
        latestOnBack.current();
      });
    });
    return () => {
      ended = true;
      stopListening();
      if (onTop && entryOf(history.state) === entry) history.back();
    };
  }, [active, history]);
}
