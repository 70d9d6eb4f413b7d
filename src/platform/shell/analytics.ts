/** The analytics service: initialised once at start-up, then logs named events. */
export interface Analytics {
  initialize(): Promise<void>;
  /** Rejects when the event could not be handed over; callers that do not wait must catch. */
  logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void>;
}

/** What the analytics adapter runs on. */
export interface AnalyticsBackend {
  /** Where events are sent; empty: events only go to the debug log. */
  endpoint: string;
  /** Queues a POST that survives the page going away; false when the browser refused it. */
  sendBeacon(url: string, body: string): boolean;
  debug(...line: unknown[]): void;
}

export function createAnalytics(backend: AnalyticsBackend): Analytics {
  let target: URL | null = null;
  let ready = false;
  return {
    async initialize() {
      // An unusable configured address fails start-up instead of dropping every event silently.
      const base = typeof location === 'undefined' ? undefined : location.href;
      target = backend.endpoint ? new URL(backend.endpoint, base) : null;
      ready = true;
    },
    async logEvent(name, parameters = {}) {
      if (!ready) throw new Error('analytics used before it was initialised');
      backend.debug('analytics event:', name, parameters);
      if (!target) return;
      const body = JSON.stringify({ name, parameters, time: Date.now() });
      if (!backend.sendBeacon(target.href, body)) {
        throw new Error(`analytics event "${name}" was not accepted for sending`);
      }
    },
  };
}

/** Analytics for the running app: events go to `endpoint` through navigator.sendBeacon. */
export const createBrowserAnalytics = (endpoint: string): Analytics =>
  createAnalytics({
    endpoint,
    sendBeacon: (url, body) =>
      navigator.sendBeacon(url, new Blob([body], { type: 'application/json' })),
    debug: (...line) => console.debug(...line),
  });

/** In-memory analytics for tests: records the events it was given. */
export interface FakeAnalytics extends Analytics {
  readonly events: Array<{ name: string; parameters: Readonly<Record<string, string | number>> }>;
  /** When set, initialize() rejects with it. */
  failInitialize: Error | null;
}

export function createFakeAnalytics(): FakeAnalytics {
  const fake: FakeAnalytics = {
    events: [],
    failInitialize: null,
    async initialize() {
      if (fake.failInitialize) throw fake.failInitialize;
    },
    async logEvent(name, parameters = {}) {
      fake.events.push({ name, parameters });
    },
  };
  return fake;
}
