/**
 * Exclusive locks by name, held across every tab and worker of the origin: one transfer of an
 * archive at a time, so a second tab waits for the first one's archive instead of racing it.
 */
export interface ArchiveLocks {
  /**
   * Runs `work` once nobody else holds `name`, and gives its result. `waited` tells whether
   * someone held it first. Rejects with an AbortError when `signal` aborts the wait.
   */
  exclusive<T>(
    name: string,
    signal: AbortSignal,
    work: (waited: boolean) => Promise<T>,
  ): Promise<T>;
}

/** Locks over the Web Locks API; without one (a browser too old), each holder runs at once. */
export function webLocks(locks: LockManager | undefined): ArchiveLocks {
  return {
    async exclusive(name, signal, work) {
      if (!locks) return work(false);
      // A lock free at once is taken without waiting, so the holder knows no one came first.
      const free = await locks.request(name, { ifAvailable: true }, async (lock) =>
        lock ? { value: await work(false) } : null,
      );
      if (free) return free.value;
      return locks.request(name, { signal }, () => work(true));
    },
  };
}

/** The origin's Web Locks, from the page or a worker. */
export const browserArchiveLocks: ArchiveLocks = webLocks(
  (globalThis.navigator as Navigator | undefined)?.locks,
);

/** Locks within one thread, for tests: the same contract as the Web Locks of one origin. */
export function createMemoryLocks(): ArchiveLocks {
  const held = new Map<string, Promise<void>>();
  return {
    async exclusive(name, signal, work) {
      const before = held.get(name);
      let release = () => {};
      const mine = new Promise<void>((resolve) => (release = resolve));
      const queue = (before ?? Promise.resolve()).then(() => mine);
      held.set(name, queue);
      try {
        if (before) {
          await new Promise<void>((resolve, reject) => {
            const abort = () => reject(new DOMException('the wait was aborted', 'AbortError'));
            if (signal.aborted) abort();
            signal.addEventListener('abort', abort, { once: true });
            void before.then(() => {
              signal.removeEventListener('abort', abort);
              resolve();
            });
          });
        }
        return await work(before !== undefined);
      } finally {
        release();
        if (held.get(name) === queue) held.delete(name);
      }
    },
  };
}
