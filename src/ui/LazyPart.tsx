import { Component, Suspense, type ReactNode } from 'react';
import { S } from '../l10n/S.ts';
import { ErrorScreen } from './ErrorScreen.tsx';
import { Spinner } from './Spinner.tsx';

/**
 * Shows `children`, parts made with React's `lazy`, once their chunk has come: a spinner (or
 * `pending`) until then, and why it did not come should it fail, as offline before the app
 * was cached.
 */
export function LazyPart({ children, pending }: { children: ReactNode; pending?: ReactNode }) {
  return (
    <FailureBoundary>
      <Suspense fallback={pending ?? <Spinner label={S.current.wait_loading} />}>
        {children}
      </Suspense>
    </FailureBoundary>
  );
}

type Failure = { error: unknown } | null;

class FailureBoundary extends Component<{ children: ReactNode }, { failure: Failure }> {
  override state: { failure: Failure } = { failure: null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override render() {
    const { failure } = this.state;
    return failure ? <ErrorScreen error={failure.error} /> : this.props.children;
  }
}
