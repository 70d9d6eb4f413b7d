import { useState } from 'react';
import { S } from '../l10n/S.ts';

/**
 * Why the app could not start, with an optional way out: starting over, or, where the browser
 * lets nothing be stored, what to change and a new try. The way out is in the current language,
 * so `S` must be loaded when one is given.
 */
export function ErrorScreen({
  error,
  startOver,
  storageRefused,
}: {
  error: unknown;
  /** Keeps the stored template as a backup and starts from the default one. */
  startOver?: () => Promise<void>;
  /** Says that the browser stores nothing for the app; `retry` starts the app anew. */
  storageRefused?: { retry: () => void };
}) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setFailure(null);
    try {
      await action();
    } catch (reason) {
      setFailure(errorText(reason));
      setBusy(false);
    }
  };
  return (
    <div className="start-screen">
      <div className="start-error">
        <p>Error: {errorText(error)}</p>
        {storageRefused && (
          <>
            <p className="start-note">{S.current.storage_refused}</p>
            <button type="button" onClick={storageRefused.retry}>
              {S.current.try_again}
            </button>
          </>
        )}
        {startOver && (
          <>
            <button type="button" disabled={busy} onClick={() => void run(startOver)}>
              {S.current.start_over}
            </button>
            <p className="start-note">{S.current.start_over_note}</p>
          </>
        )}
        {failure && (
          <p role="alert">
            {S.current.start_over_failed}
            {failure}
          </p>
        )}
      </div>
    </div>
  );
}

/** The text of an error, as shown to the user. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
