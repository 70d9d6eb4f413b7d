import cluster, { type Worker } from 'node:cluster';

/**
 * Runs `workers` copies of this program under the primary and replaces one that dies at once,
 * while the others go on answering. A worker that exits by itself before it ever listened (a
 * port in use, say) stops the whole server rather than failing over and over. SIGTERM or
 * SIGINT ends the workers' serving cleanly, then the primary.
 */
export function runPrimary(workers: number, onListening: (address: string) => void): void {
  const listened = new Set<Worker>();
  let stopping = false;
  let announced = false;

  const fork = (): void => {
    const worker = cluster.fork();
    worker.on('listening', ({ address, port }) => {
      listened.add(worker);
      // Ready once every worker listens: until then one death would leave none listening.
      if (!announced && listened.size === workers) {
        announced = true;
        onListening(`http://${address}:${port}/`);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const hadListened = listened.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!hadListened && signal === null) {
      console.error(`A server worker failed to start (exit ${code ?? signal}); stopping.`);
      stop(1);
      return;
    }
    console.error(
      `Server worker ${worker.process.pid} died (${signal ?? `exit ${code}`}); replacing it.`,
    );
    fork();
  });

  function stop(exitCode: number): void {
    stopping = true;
    process.exitCode = exitCode;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(exitCode);
    for (const worker of running) worker?.process.kill('SIGTERM');
  }

  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  for (let n = 0; n < workers; n += 1) fork();
}
