/** How a share request ended. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The platform's share sheet for a text with a subject. */
export interface ShareSheet {
  /** Never rejects: a cancelled or failed share gives 'failed'. */
  share(text: string, subject: string): Promise<ShareOutcome>;
}

/** The parts of `navigator` the browser share sheet needs (both may be missing). */
export interface ShareSheetBackend {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  clipboard?: Pick<Clipboard, 'writeText'> | undefined;
}

/** Web Share where the browser has it, else a copy of the text to the clipboard. */
export function createBrowserShareSheet(
  backend: () => ShareSheetBackend = () => navigator,
): ShareSheet {
  return {
    async share(text, subject) {
      const target = backend();
      try {
        if (typeof target.share === 'function') {
          await target.share({ title: subject, text });
          return 'shared';
        }
        if (target.clipboard) {
          await target.clipboard.writeText(text);
          return 'copied';
        }
      } catch (error) {
        console.debug('share failed', error);
      }
      return 'failed';
    },
  };
}

/** In-memory share sheet for tests: records every request and answers with `outcome`. */
export interface FakeShareSheet extends ShareSheet {
  readonly requests: Array<{ text: string; subject: string }>;
  outcome: ShareOutcome;
}

export function createFakeShareSheet(outcome: ShareOutcome = 'shared'): FakeShareSheet {
  const fake: FakeShareSheet = {
    requests: [],
    outcome,
    async share(text, subject) {
      fake.requests.push({ text, subject });
      return fake.outcome;
    },
  };
  return fake;
}

export const shareSheet: ShareSheet = createBrowserShareSheet();
