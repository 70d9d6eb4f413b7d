/** The part of a Worker that answers each command with a report of the same id. */
export interface CallWorker<Command, Report> {
  postMessage(command: Command, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Report>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/**
 * Calls to the worker that `startWorker` gives, started on the first call: each sends the
 * command `make` builds around a fresh id, and settles as `settle` reads the report of that id
 * (it throws for a failure). A worker that stops fails its open calls with `stopped`, and the
 * next call starts another.
 */
export function createWorkerCalls<Command, Report extends { id: number }, Answer>(
  startWorker: () => CallWorker<Command, Report>,
  settle: (report: Report) => Answer,
  stopped: string,
): (make: (id: number) => Command, transfer?: Transferable[]) => Promise<Answer> {
  let worker: CallWorker<Command, Report> | null = null;
  let count = 0;
  const pending = new Map<
    number,
    { resolve: (answer: Answer) => void; reject: (error: unknown) => void }
  >();

  function ensureWorker(): CallWorker<Command, Report> {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = ({ data }) => {
      const call = pending.get(data.id);
      pending.delete(data.id);
      if (!call) return;
      try {
        call.resolve(settle(data));
      } catch (error) {
        call.reject(error);
      }
    };
    // The script did not load or the worker died: its calls fail, the next one starts anew.
    started.onerror = () => {
      if (worker === started) worker = null;
      for (const [id, call] of pending) {
        pending.delete(id);
        call.reject(new Error(stopped));
      }
    };
    worker = started;
    return started;
  }

  return (make, transfer = []) => {
    count += 1;
    const id = count;
    const target = ensureWorker();
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage(make(id), transfer);
    });
  };
}
