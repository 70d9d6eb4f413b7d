/** The part of `navigator.serviceWorker` the adapter uses. */
export interface ServiceWorkerBackend {
  register(scriptUrl: string, options: RegistrationOptions): Promise<unknown>;
}

/** Installs the app's offline worker. */
export interface ServiceWorkerRegistrar {
  /** Whether the worker was registered; never rejects (failures go to the debug log). */
  register(): Promise<boolean>;
}

/**
 * Registers `sw.js` under the app's base. A worker that is already installed checks for a new
 * version on every start; the new one waits until no page runs the old one.
 * `backend` is absent where the browser offers no service workers (insecure origins).
 */
export function createServiceWorkerRegistrar(
  backend: ServiceWorkerBackend | undefined,
  base: string = import.meta.env.BASE_URL,
): ServiceWorkerRegistrar {
  return {
    async register() {
      if (!backend) {
        console.debug('service worker: not available here');
        return false;
      }
      try {
        // The worker script bypasses the HTTP cache, so an update is seen on the next start.
        await backend.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' });
        return true;
      } catch (error) {
        console.debug('service worker registration failed: ', error);
        return false;
      }
    },
  };
}

/** The registrar over this browser's service workers. */
export const browserServiceWorker: ServiceWorkerRegistrar = createServiceWorkerRegistrar(
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined,
);

/** An in-memory backend for tests: records registrations, fails with `failure` when set. */
export interface FakeServiceWorkerBackend extends ServiceWorkerBackend {
  readonly registrations: ReadonlyArray<{ scriptUrl: string; options: RegistrationOptions }>;
  failure: Error | null;
}

export function createFakeServiceWorkerBackend(): FakeServiceWorkerBackend {
  const registrations: Array<{ scriptUrl: string; options: RegistrationOptions }> = [];
  const fake: FakeServiceWorkerBackend = {
    registrations,
    failure: null,
    async register(scriptUrl, options) {
      if (fake.failure) throw fake.failure;
      registrations.push({ scriptUrl, options });
      return {};
    },
  };
  return fake;
}
