import { parseFontNames } from './fontNamesParser.ts';
import type { FontNamesCommand, FontNamesReport } from './fontNamesProtocol.ts';

// Reads font names off the page's thread: a font that makes the parser loop or allocate stalls
// only this worker, which the page ends.

interface WorkerScope {
  postMessage(report: FontNamesReport): void;
  onmessage: ((event: MessageEvent<FontNamesCommand>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, bytes } }) => {
  try {
    scope.postMessage({ kind: 'names', id, names: parseFontNames(bytes) });
  } catch (error) {
    scope.postMessage({ kind: 'refused', id, reason: String(error) });
  }
};
scope.postMessage({ kind: 'ready' });
