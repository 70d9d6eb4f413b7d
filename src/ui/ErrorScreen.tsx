import { useState } from 'react';

/** Why the app could not start, with an optional way to start over. */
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
              Start again with the default style
            </button>
            <p className="start-note">The stored style is kept as a backup.</p>
          </>
        )}
        {failure && <p role="alert">Could not start again: {failure}</p>}
      </div>
    </div>
  );
}

/** The text of an error, as shown to the user. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
