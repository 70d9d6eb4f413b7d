import cluster, { type Worker } from 'node:cluster';

/**
 * What a worker tells the primary: a warning, printed once however many workers give it, or
 * why it cannot serve at all (its port is taken, say), which stops the whole server.
 */
export type WorkerReport = { warning: string } | { startFailure: string };

function isReport(message: unknown): message is WorkerReport {
  if (typeof message !== 'object' || message === null) return false;
  const report = message as Record<string, unknown>;
  return typeof report.warning === 'string' || typeof report.startFailure === 'string';
}

/** Hands `report` to the primary; outside a cluster, prints it. */
export function tellPrimary(report: WorkerReport): void {
  if (process.send) process.send(report);
  else console.error('warning' in report ? report.warning : report.startFailure);
}

/**
 * Runs `workers` copies of this program under the primary and replaces one that dies at once,
 * while the others go on answering. A worker that cannot start (it reports why, or exits by
 * itself before it ever listened) stops the whole server with exit code 1 rather than failing
 * over and over. SIGTERM or SIGINT ends the workers' serving cleanly, then the primary.
 */
export function runPrimary(workers: number, onListening: (address: string) => void): void {
  const alive = new Set<Worker>();
  const listened = new Set<Worker>();
  const warned = new Set<string>();
  let stopping = false;
  let exitCode = 0;
  let announced = false;

  const fork = (): void => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.on('listening', ({ address, port }) => {
      listened.add(worker);
      // Ready once every worker listens: until then one death would leave none listening.
      if (!announced && listened.size === workers) {
        announced = true;
        onListening(`http://${address}:${port}/`);
      }
    });
  };

  cluster.on('message', (_worker, message: unknown) => {
    if (!isReport(message)) return;
    if ('warning' in message) {
      if (!warned.has(message.warning)) console.warn(message.warning);
      warned.add(message.warning);
    } else if (!stopping) {
      console.error(`Vellumo could not start: ${message.startFailure}`);
      stop(1);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    const hadListened = listened.delete(worker);
    if (stopping) {
      if (alive.size === 0) process.exit(exitCode);
      return;
    }
    if (!hadListened && signal === null) {
      console.error(`A server worker failed to start (exit ${code}); stopping.`);
      stop(1);
      return;
    }
    console.error(
      `Server worker ${worker.process.pid} died (${signal ?? `exit ${code}`}); replacing it.`,
    );
    fork();
  });

  function stop(code: number): void {
    stopping = true;
    exitCode = code;
    if (alive.size === 0) process.exit(exitCode);
    for (const worker of alive) worker.process.kill('SIGTERM');
  }

  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  for (let n = 0; n < workers; n += 1) fork();
}
