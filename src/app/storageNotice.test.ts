import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentsStoreKind } from '../platform/documentsDirectory.ts';

beforeEach(() => vi.resetModules());

async function toastsFor(kinds: DocumentsStoreKind[]): Promise<string[]> {
  const { S } = await import('../l10n/S.ts');
  await S.load({ languageCode: 'zh', countryCode: 'TW' });
  const { tellWhenFilesAreNotKept } = await import('./storageNotice.ts');
  const toasts: string[] = [];
  for (const kind of kinds)
    await tellWhenFilesAreNotKept(
      { storeKind: async () => kind },
      { showToast: (text) => toasts.push(text) },
    );
  return toasts;
}

describe('the notice that files are not kept', () => {
  it.each([
    { kind: 'session' as const, toasts: ['此瀏覽器視窗不儲存檔案：下載的字體不會被保留。'] },
    { kind: 'run' as const, toasts: ['此瀏覽器視窗不儲存檔案：下載的字體不會被保留。'] },
    { kind: 'device' as const, toasts: [] },
  ])('is shown once per run for the $kind store', async ({ kind, toasts }) => {
    expect(await toastsFor([kind, kind])).toEqual(toasts);
  });
});
