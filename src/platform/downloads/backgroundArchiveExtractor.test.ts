import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createFflateArchiveExtractor } from './archiveExtractor.ts';
import {
  createBackgroundArchiveExtractor,
  type ExtractionWorker,
} from './backgroundArchiveExtractor.ts';
import { createFakeDocumentsDirectory } from '../files/documentsDirectory.ts';
import type { ExtractCommand, ExtractReport } from './extractionProtocol.ts';

const font = new Uint8Array(300).fill(7);
font.set([0, 1, 0, 0]);

/** A worker running the real extractor over in-memory documents, on this thread. */
function fakeWorkers(failing = false) {
  const documents = createFakeDocumentsDirectory({
    '/documents/fonts/Sample.zip': zipSync({ 'Sample.ttf': font }),
  });
  const extractor = createFflateArchiveExtractor(documents);
  const started: (ExtractionWorker & { sent: ExtractCommand[] })[] = [];
  const startWorker = () => {
    const worker: ExtractionWorker & { sent: ExtractCommand[] } = {
      sent: [],
      onmessage: null,
      onerror: null,
      postMessage(command) {
        worker.sent.push(command);
        if (failing) {
          // The error comes in a microtask, after postMessage has returned, so the call is already
          // pending when its worker stops.
          queueMicrotask(() => worker.onerror?.(new Event('error')));
          return;
        }
        // The answer is sent as text because a real worker's message is cloned, and a clone cannot
        // carry an object's toString function. The echoed id matches the answer to its call.
        void extractor.extract(command.archivePath, command.targetDirectory).then((answer) =>
          worker.onmessage?.({
            data: { id: command.id, ok: true, answer: String(answer) },
          } as MessageEvent<ExtractReport>),
        );
      },
    };
    started.push(worker);
    return worker;
  };
  return { documents, started, startWorker };
}

describe('the background archive extractor', () => {
  it('sends the worker two paths and answers with its text, one worker for every call', async () => {
    const { documents, started, startWorker } = fakeWorkers();
    const extractor = createBackgroundArchiveExtractor(startWorker, async () => 'session');
    // Both calls are open at the same time, so ids 1 and 2 are what keeps their answers apart on
    // the shared worker.
    const answers = await Promise.all(
      [1, 2].map(() => extractor.extract('/documents/fonts/Sample.zip', '/documents')),
    );
    expect(answers.map(String)).toEqual(Array(2).fill('{status: success, files: Sample.ttf}'));
    expect(started).toHaveLength(1);
    expect(started[0]!.sent).toEqual([
      {
        id: 1,
        store: 'session',
        archivePath: '/documents/fonts/Sample.zip',
        targetDirectory: '/documents',
      },
      {
        id: 2,
        store: 'session',
        archivePath: '/documents/fonts/Sample.zip',
        targetDirectory: '/documents',
      },
    ]);
    expect(await documents.readFile('/documents/Sample.ttf')).toEqual(font);
  });

  it('fails the calls of a worker that stopped, and starts a new one for the next', async () => {
    const { started, startWorker } = fakeWorkers(true);
    // Without a store function the store is 'device', so the call does reach the worker.
    const extractor = createBackgroundArchiveExtractor(startWorker);
    await expect(extractor.extract('/documents/fonts/Sample.zip', '/documents')).rejects.toThrow(
      'the extraction worker stopped',
    );
    // This call fails as well, since each worker of this set-up fails; the second entry in the
    // list shows that the stopped worker was not used again.
    await expect(extractor.extract('/documents/fonts/Sample.zip', '/documents')).rejects.toThrow();
    expect(started).toHaveLength(2);
  });

  it('refuses documents that live in the page memory, which no worker reaches', async () => {
    const { started, startWorker } = fakeWorkers();
    const extractor = createBackgroundArchiveExtractor(startWorker, async () => 'run');
    await expect(extractor.extract('/documents/fonts/Sample.zip', '/documents')).rejects.toThrow(
      'page memory',
    );
    // The store is looked up before a worker is started, so a refusal leaves none behind.
    expect(started).toEqual([]);
  });

  it("extracts on the page what lives in the page's memory", async () => {
    const { started, startWorker } = fakeWorkers();
    // Mine.zip exists only in this memory and not in the worker's documents, so a successful
    // answer can only come from the page's extractor.
    const memory = createFakeDocumentsDirectory({
      '/documents/fonts/Mine.zip': zipSync({ 'Mine.ttf': font }),
    });
    const extractor = createBackgroundArchiveExtractor(
      startWorker,
      async () => 'run',
      createFflateArchiveExtractor(memory),
    );
    const answer = await extractor.extract('/documents/fonts/Mine.zip', '/documents');
    expect(String(answer)).toBe('{status: success, files: Mine.ttf}');
    expect(await memory.readFile('/documents/Mine.ttf')).toEqual(font);
    expect(started).toEqual([]);
  });
});
