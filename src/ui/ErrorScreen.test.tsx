// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locale } from '../l10n/Locale.ts';
import { S } from '../l10n/S.ts';
import { ErrorScreen } from './ErrorScreen.tsx';

// Unmounts what each case rendered. Without it, an earlier case's button or error text could still
// be in the document, and the single-match queries would find two.
afterEach(cleanup);

describe('error screen', () => {
  it.each<{ label: string; locale: Locale; button: string; note: string; failed: string }>([
    {
      label: 'English',
      locale: { languageCode: 'en' },
      button: 'Start again with the default style',
      note: 'The stored style is kept as a backup.',
      failed: 'Could not start again: storage is full',
    },
    {
      label: 'Simplified Chinese',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      button: '以默认样式重新开始',
      note: '已存的样式会保留为备份。',
      failed: '无法重新开始：storage is full',
    },
    {
      label: 'Traditional Chinese',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      button: '以預設樣式重新開始',
      note: '已存的樣式會保留為備份。',
      failed: '無法重新開始：storage is full',
    },
  ])('offers the way out in $label', async ({ locale, button, note, failed }) => {
    // Must finish before the render: the screen reads `S.current` while rendering once a way out
    // is given.
    await S.load(locale);
    // The rejection takes `run` into its catch, where `errorText` reduces it to "storage is full".
    // The alert puts the translated `start_over_failed` before it, which gives "Could not start
    // again: storage is full" in English.
    const startOver = () => Promise.reject(new Error('storage is full'));
    render(<ErrorScreen error={new Error('bad stored template')} startOver={startOver} />);
    expect(screen.getByText('Error: bad stored template')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // The failure is set only after the awaited rejection, later than the click itself. The async
    // `act` lets that update render before the alert is looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(screen.getByRole('alert').textContent).toBe(failed);
  });

  it.each<{ label: string; locale: Locale; advice: string; button: string }>([
    {
      label: 'English',
      locale: { languageCode: 'en' },
      advice: 'This browser does not let the app store anything, so it cannot start.',
      button: 'Try again',
    },
    {
      label: 'Simplified Chinese',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      advice: '此浏览器不允许应用存储任何内容，因此无法启动。',
      button: '重试',
    },
    {
      label: 'Traditional Chinese',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      advice: '此瀏覽器不允許應用程式儲存任何內容，因此無法啟動。',
      button: '重試',
    },
  ])(
    'says in $label that nothing can be stored, and offers only a new try',
    async ({ locale, advice, button }) => {
      await S.load(locale);
      let tries = 0;
      render(
        <ErrorScreen
          error={new Error('Access is denied for this document.')}
          storageRefused={{ retry: () => (tries += 1) }}
        />,
      );
      expect(screen.getByText('Error: Access is denied for this document.')).toBeTruthy();
      // Compares just the beginning, so text may follow this sentence within the same message.
      expect(screen.getByText((text) => text.startsWith(advice))).toBeTruthy();
      // Comparing the whole list, not looking up one button, also proves that no button for
      // starting over is there.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([button]);
      expect(screen.queryByText(S.current.start_over_note)).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(tries).toBe(1);
    },
  );

  it('shows the error alone without a way out', () => {
    // A thrown value need not be an Error: a plain string goes through `String()` in `errorText`.
    // With neither way out given, no message of `S` is read.
    render(<ErrorScreen error="no messages" />);
    expect(screen.getByText('Error: no messages')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
