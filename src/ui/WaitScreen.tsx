import { Spinner } from './Spinner.tsx';

/** Shown while the stored template loads: a spinner in the accent colour on a light screen. */
export function WaitScreen() {
  return (
    <div className="start-screen">
      <div className="start-spinner">
        <Spinner label="Loading" />
      </div>
    </div>
  );
}
