/** How a share request ended. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The platform's share sheet for a text with a subject, or for a link. */
export interface ShareSheet {
  /** Never rejects: a cancelled or failed share gives 'failed'. */
  share(text: string, subject: string): Promise<ShareOutcome>;
  /**
   * Offers the address `url` to other apps, or copies it where there is no share sheet. Never
   * rejects: the user closing the sheet gives 'dismissed', a failure 'failed'.
   */
  shareLink(url: string, title: string): Promise<ShareOutcome>;
}

/** The parts of `navigator` the browser share sheet needs (both may be missing). */
export interface ShareSheetBackend {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  clipboard?: Pick<Clipboard, 'writeText'> | undefined;
}

const isDismissal = (error: unknown) =>
  error instanceof DOMException && error.name === 'AbortError';

/** Web Share where the browser has it, else a copy of the text (or the link) to the clipboard. */
export function createBrowserShareSheet(
  backend: () => ShareSheetBackend = () => navigator,
): ShareSheet {
  const send = async (data: ShareData, copied: string): Promise<ShareOutcome | Error> => {
    const target = backend();
    try {
      if (typeof target.share === 'function') {
        await target.share(data);
        return 'shared';
      }
      if (target.clipboard) {
        await target.clipboard.writeText(copied);
        return 'copied';
      }
      return new Error('neither a share sheet nor a clipboard');
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  };
  return {
    async share(text, subject) {
      const outcome = await send({ title: subject, text }, text);
      if (typeof outcome === 'string') return outcome;
      console.debug('share failed', outcome);
      return 'failed';
    },
    async shareLink(url, title) {
      const outcome = await send({ title, url }, url);
      if (typeof outcome === 'string') return outcome;
      if (isDismissal(outcome)) return 'dismissed';
      console.debug('sharing the link failed', outcome);
      return 'failed';
    },
  };
}

/** In-memory share sheet for tests: records every request and answers with `outcome`. */
export interface FakeShareSheet extends ShareSheet {
  readonly requests: Array<{ text: string; subject: string }>;
  readonly links: Array<{ url: string; title: string }>;
  outcome: ShareOutcome;
}

export function createFakeShareSheet(outcome: ShareOutcome = 'shared'): FakeShareSheet {
  const fake: FakeShareSheet = {
    requests: [],
    links: [],
    outcome,
    async share(text, subject) {
      fake.requests.push({ text, subject });
      return fake.outcome;
    },
    async shareLink(url, title) {
      fake.links.push({ url, title });
      return fake.outcome;
    },
  };
  return fake;
}

export const shareSheet: ShareSheet = createBrowserShareSheet();
