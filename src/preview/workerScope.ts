import type { PreviewCommand, PreviewReport } from './protocol.ts';

/** What the preview's worker uses of its global scope. */
export interface PreviewWorkerScope {
  /** The worker's FontFaceSet; null where the engine gives workers none. */
  readonly fonts: FontFaceSet | null;
  /**
   * Whether this engine lays out and draws text that falls to the CJK fallback far slower in
   * a worker than on the page, so that drafts painted here would come after the finger rests.
   */
  readonly slowFallbackText: boolean;
  /** The worker script's address, which relative addresses resolve against. */
  readonly location: string;
  onCommand(listener: (command: PreviewCommand) => void): void;
  report(report: PreviewReport): void;
  /** Calls `callback` in a task of its own, after the messages that arrived before it. */
  afterWaitingMessages(callback: () => void): void;
}

interface DedicatedScope {
  fonts?: FontFaceSet;
  location: { href: string };
  navigator: { userAgent: string };
  postMessage(report: PreviewReport): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PreviewCommand>) => void): void;
}

/** The scope of the dedicated worker this runs in. */
export function previewWorkerScope(): PreviewWorkerScope {
  const scope = self as unknown as DedicatedScope;
  const channel = new MessageChannel();
  const callbacks: Array<() => void> = [];
  channel.port2.addEventListener('message', () => callbacks.shift()?.());
  channel.port2.start();
  return {
    fonts: scope.fonts ?? null,
    // Firefox: a blur drag's draft of a Chinese text took 130-470 ms in a worker, a few on the
    // page, the text's own measures most of it; no property tells, so the engine is named.
    slowFallbackText: /\bFirefox\/\d/.test(scope.navigator.userAgent),
    location: scope.location.href,
    onCommand: (listener) => scope.addEventListener('message', ({ data }) => listener(data)),
    report: (report) => scope.postMessage(report),
    afterWaitingMessages(callback) {
      callbacks.push(callback);
      channel.port1.postMessage(null);
    },
  };
}
