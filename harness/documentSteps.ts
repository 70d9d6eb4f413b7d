// One script of documents-directory operations, run against OPFS in the page and against the
// in-memory fake in Node, so that the two can be compared outcome by outcome.
import type { DocumentsDirectory } from '../src/platform/files/documentsDirectory.ts';

/** An operation name with its arguments; byte arguments are plain number arrays. */
export type DocumentStep =
  | [
      'fileExists' | 'directoryExists' | 'createDirectory' | 'readFile' | 'readBlob' | 'deleteFile',
      string,
    ]
  | ['writeFile', string, number[]]
  | ['moveFile', string, string];

/** Each step's outcome: its value (bytes as arrays, nothing as null) or "error: " + its code. */
export async function runDocumentSteps(
  documents: DocumentsDirectory,
  steps: readonly DocumentStep[],
): Promise<unknown[]> {
  const outcomes: unknown[] = [];
  for (const step of steps) {
    try {
      const value = await perform(documents, step);
      outcomes.push(value instanceof Uint8Array ? Array.from(value) : (value ?? null));
    } catch (error) {
      const { code, name } = error as { code?: string; name?: string };
      outcomes.push(`error: ${code ?? name ?? String(error)}`);
    }
  }
  return outcomes;
}

function perform(documents: DocumentsDirectory, step: DocumentStep): Promise<unknown> {
  switch (step[0]) {
    case 'writeFile':
      return documents.writeFile(step[1], new Uint8Array(step[2]));
    case 'moveFile':
      return documents.moveFile(step[1], step[2]);
    case 'readBlob':
      return documents
        .readBlob(step[1])
        .then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
    default:
      return documents[step[0]](step[1]);
  }
}
