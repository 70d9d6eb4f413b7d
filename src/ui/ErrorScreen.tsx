import { useState } from 'react';
import { S } from '../l10n/S.ts';

/**
 * Why the app could not start, with an optional way to start over. The way out is in the
 * current language, so `S` must be loaded when `startOver` is given.
 */
export function ErrorScreen({
  error,
  startOver,
}: {
  error: unknown;
  /** Keeps the stored template as a backup and starts from the default one. */
  startOver?: () => Promise<void>;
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
