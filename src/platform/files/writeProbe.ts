// Whether workers can write the file system where the page cannot (no createWritable): Safari
// 15.2 to 18 write through sync access handles, some WebKit builds not at all.

const PROBE_TIME_LIMIT_MS = 5000;

/** Starts the probe worker and gives its answer; false when it fails or takes too long. */
export function workersCanWrite(): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./writeProbeWorker.ts', import.meta.url), {
        type: 'module',
        name: 'write-probe',
      });
    } catch {
      resolve(false);
      return;
    }
    const finish = (answer: boolean): void => {
      clearTimeout(timer);
      worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(false), PROBE_TIME_LIMIT_MS);
    worker.onmessage = (event: MessageEvent<unknown>) => finish(event.data === true);
    worker.onerror = () => finish(false);
  });
}
