import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { S } from '../l10n/S.ts';
import { ErrorScreen } from './ErrorScreen.tsx';
import { Spinner } from './Spinner.tsx';

/** A component in a chunk of its own, and the way to fetch that chunk before it is shown. */
export interface LazyComponent<P> {
  /** Suspends until the chunk has come, unless `preload` had fetched it: then it shows at once. */
  readonly Component: ComponentType<P>;
  preload(): Promise<unknown>;
}

/** `load` fetches the chunk and gives its component; a failed fetch is tried again next time. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // React reads a module handed over synchronously at once, without showing the fallback.
  const Component = lazy(() => {
    const module = loaded;
    if (!module) return preload().then((component) => ({ default: component }));
    return {
      then: (resolve: (value: { default: ComponentType<P> }) => void) =>
        resolve({ default: module }),
    } as Promise<{ default: ComponentType<P> }>;
  });
  return { Component, preload };
}

/**
 * Shows `children`, parts made with {@link lazyComponent}, once their chunk has come: a spinner
 * (or `pending`) until then, and why it did not come should it fail, as offline before the app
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
