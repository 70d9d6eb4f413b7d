/*
 * Runs the notice twice in one module lifetime and compares the toasts, in Traditional Chinese,
 * with the expected list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The notice remembers in a module variable that it has run; without a reset the second case would
// start already told.
beforeEach(() => vi.resetModules());

async function toastsFor(kept: boolean[]): Promise<string[]> {
  // Imported after the reset, so the notice reads the locale loaded here.
  const { S } = await import('../l10n/S.ts');
  await S.load({ languageCode: 'zh', countryCode: 'TW' });
  const { tellWhenFilesAreNotKept } = await import('./storageNotice.ts');
  const toasts: string[] = [];
  for (const keeps of kept)
    await tellWhenFilesAreNotKept(
      { keepsFiles: async () => keeps },
      { showToast: (text) => toasts.push(text) },
    );
  return toasts;
}

describe('the notice that files are not kept', () => {
  it.each([
    {
      label: 'files that do not outlive the window',
      keeps: false,
      toasts: ['此瀏覽器視窗不儲存檔案：下載的字體不會被保留。'],
    },
    { label: 'files that are kept', keeps: true, toasts: [] },
  ])('is shown once per run, for $label', async ({ keeps, toasts }) => {
    expect(await toastsFor([keeps, keeps])).toEqual(toasts);
  });
});
