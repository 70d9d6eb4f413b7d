// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { render } from '../../ui/testRender.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingOverlay } from '../../ui/overlay.ts';
import { PageStack } from '../../ui/PageStack.tsx';
import { legalPagesBaseUrl, storeListingUrl } from '../../config.ts';
import type { Locale } from '../../l10n/Locale.ts';
import { S } from '../../l10n/S.ts';
import { createFakeExternalOpener } from '../../platform/share/externalOpener.ts';
import { createFakeReviewFacility, createRater } from '../../platform/share/rater.ts';
import { createFakeShareSheet, type ShareOutcome } from '../../platform/share/shareSheet.ts';
import { createFakeAssetBundle } from '../../platform/shell/assetBundle.ts';
import { createFakePreferences } from '../../platform/shell/preferences.ts';
import { TrimSetting } from '../../editor/exportPreferences.ts';
import { createFakeVideoPlayer } from '../../platform/shell/videoPlayer.ts';
import { LICENCES_PATH } from './LicencesPage.tsx';
import { SettingController } from './SettingController.tsx';

// Some cases load another language, and the loaded texts are shared, so each case starts again
// from English.
beforeEach(async () => {
  await S.load({ languageCode: 'en' });
});
// Restoring the mocks brings the console back, so that a case which mutes it does not mute the
// ones after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default `trim` is made anew on each call, so pages opened without one share no stored value
 * between cases.
 */
function open(outcome: ShareOutcome = 'shared', trim = new TrimSetting(createFakePreferences())) {
  const shareSheet = createFakeShareSheet(outcome);
  const review = createFakeReviewFacility(true);
  const view = render(
    <PageStack
      home={
        <SettingController
          shareSheet={shareSheet}
          rater={createRater(review)}
          assets={createFakeAssetBundle({ [LICENCES_PATH]: '[]' })}
          opener={createFakeExternalOpener()}
          createPlayer={() => createFakeVideoPlayer()}
          trim={trim}
        />
      }
    />,
  );
  // Looks the button up at the time of the call and throws unless exactly one has this whole name.
  const tile = (name: string) => screen.getByRole('button', { name });
  return { ...view, shareSheet, review, tile };
}

describe('settings page', () => {
  it.each<{ label: string; locale: Locale; texts: string[] }>([
    {
      label: 'English',
      locale: { languageCode: 'en' },
      texts: ['More', 'Using Tutorials', 'General', 'Share Friend', 'Rate Us', 'Privacy Policy'],
    },
    {
      label: 'Simplified Chinese',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      texts: ['更多', '使用教程', '通用', '分享好友', '给个好评', '隐私政策', '使用条款'],
    },
    {
      label: 'Traditional Chinese',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      texts: ['更多', '使用教程', '一般', '分享給朋友', '給我們好評', '隱私政策', '字體版權說明'],
    },
  ])('reads its texts in $label', async ({ locale, texts }) => {
    await S.load(locale);
    const { container } = open();
    const headings = [...container.querySelectorAll('h1, h2')].map((h) => h.textContent);
    const tiles = screen.getAllByRole('button').map((button) => button.textContent);
    // The texts need only be among those found, so a row may list just some of them; the English
    // one leaves out "Terms of Use". Order and completeness are checked in the next case.
    for (const text of texts) expect([...headings, ...tiles]).toContain(text);
  });

  it('lists the tutorial alone, the general entries in order, then the sticker switch', () => {
    const { container } = open();
    // Each section becomes its heading, its buttons and then its switch labels. The `queryAll`
    // forms return an empty list where a section has none, while `getAll` would throw.
    const sections = [...container.querySelectorAll('section')].map((section) => [
      section.querySelector('h2')?.textContent,
      ...within(section)
        .queryAllByRole('button')
        .map((button) => button.textContent),
      ...within(section)
        .queryAllByRole('switch')
        .map((control) => control.closest('label')?.textContent),
    ]);
    // The first text of each row is the heading, so the tutorial's name stands twice: once as
    // heading, once as its only button.
    expect(sections).toEqual([
      ['Using Tutorials', 'Using Tutorials'],
      [
        'General',
        'Share Friend',
        'Rate Us',
        'Privacy Policy',
        'Terms of Use',
        'Font copyright statement',
        'Font licences',
      ],
      ['Stickers', 'Trim transparent edges'],
    ]);
  });

  it('shows the stored trim switch and stores each change; a refused one is taken back', async () => {
    const preferences = createFakePreferences({ trimTransparentEdges: 'true' });
    const setting = new TrimSetting(preferences);
    // Awaited before the page opens, so the switch can show the stored value from its first
    // render.
    await setting.load();
    open('shared', setting);
    const trim = screen.getByRole('switch', { name: 'Trim transparent edges' });
    expect((trim as HTMLInputElement).checked).toBe(true);
    // The async `act` lets the promises started by the click settle, so the write and the render
    // after it are done before the checks.
    await act(async () => fireEvent.click(trim));
    expect(preferences.values.get('trimTransparentEdges')).toBe('false');
    expect((trim as HTMLInputElement).checked).toBe(false);

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Set only after the first change went through: the store then holds "false", and the second
    // click tries to turn the switch on and is refused.
    preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    const toasts: Array<string | null> = [];
    // The overlay is one shared object. Noting the toast at each change keeps a message that a
    // later change replaces, and `stop` ends the listening before the checks.
    const stop = loadingOverlay.subscribe(() => toasts.push(loadingOverlay.getState().toast));
    await act(async () => fireEvent.click(trim));
    stop();
    // The click alone would leave the switch on; off means it went back to what the store still
    // holds.
    expect((trim as HTMLInputElement).checked).toBe(false);
    expect(preferences.values.get('trimTransparentEdges')).toBe('false');
    expect(toasts).toContain('Failed, please try again');
  });

  it.each<{ outcome: ShareOutcome; toast: string | null }>([
    { outcome: 'shared', toast: null },
    { outcome: 'copied', toast: 'Link copied' },
    { outcome: 'failed', toast: null },
  ])(
    '"Share Friend" offers exactly the store listing with the subject "Vellumo" ($outcome)',
    async ({ outcome, toast }) => {
      const page = open(outcome);
      const toasts: Array<string | null> = [];
      const stop = loadingOverlay.subscribe(() => toasts.push(loadingOverlay.getState().toast));
      await act(async () => fireEvent.click(page.tile('Share Friend')));
      stop();
      // Comparing the whole list shows that one tap makes one request, with nothing added to the
      // store address.
      expect(page.shareSheet.requests).toEqual([{ text: storeListingUrl, subject: 'Vellumo' }]);
      // An exact list: without a toast the overlay must not change at all, and with one it changes
      // once. A failed share stays silent here, unlike that of a style link.
      expect(toasts).toEqual(toast === null ? [] : [toast]);
    },
  );

  it('asks for a review on every tap of "Rate Us"', async () => {
    const page = open();
    await act(async () => fireEvent.click(page.tile('Rate Us')));
    // The second tap must ask again, so the page may not remember that it has already asked.
    await act(async () => fireEvent.click(page.tile('Rate Us')));
    expect(page.review.requests).toBe(2);
  });

  it.each([
    { entry: 'Privacy Policy', file: 'vellumo_gp_privacy.html' },
    { entry: 'Terms of Use', file: 'vellumo_gp_termsofUse.html' },
  ])('opens "$entry" in the web page viewer over the list', async ({ entry, file }) => {
    // happy-dom loads no frame pages and says so on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = open();
    act(() => {
      fireEvent.click(page.tile(entry));
    });
    // Level 1 asks for the viewer's title; the entry of the same name in the list is a button and
    // cannot match.
    expect(await screen.findByRole('heading', { level: 1, name: entry })).toBeTruthy();
    const frame = page.container.querySelector('iframe')!;
    expect(frame.title).toBe(entry);
    // The page's file name is resolved against the configured base, so the check follows a change
    // of that address.
    expect(frame.getAttribute('src')).toBe(new URL(file, legalPagesBaseUrl).href);
    // The list stays mounted under the viewer, so it is where it was on return.
    expect(page.container.querySelector('.settings-list')).not.toBeNull();
  });

  it('shows the whole font statement with "OK", which closes it, and the way to the licences', () => {
    const page = open();
    act(() => {
      fireEvent.click(page.tile('Font copyright statement'));
    });
    // Kept as an element, so its `open` can be read again after "OK" without another lookup.
    const dialog = page.container.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    const inDialog = within(dialog);
    expect(inDialog.getByRole('heading').textContent).toBe('Font copyright statement');
    expect(dialog.querySelector('.font-statement')?.textContent).toBe(S.current.font_copyright_des);
    // The line above compares the dialog with the same text it is filled from, so a shortened
    // statement would pass there; the count of five lines catches it.
    expect(S.current.font_copyright_des.split('\n')).toHaveLength(5);
    // Checks the order as well, and that the dialog has no third button.
    expect(inDialog.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Font licences',
      'OK',
    ]);
    act(() => {
      fireEvent.click(inDialog.getByRole('button', { name: 'OK' }));
    });
    expect(dialog.open).toBe(false);
  });

  it.each([
    { label: 'its own entry', way: (page: ReturnType<typeof open>) => page.tile('Font licences') },
    {
      label: 'the font statement',
      // Returns the button without pressing it, like the other row, so the case itself makes the
      // last click. The dialog has to be opened first to reach its button.
      way: (page: ReturnType<typeof open>) => {
        act(() => {
          fireEvent.click(page.tile('Font copyright statement'));
        });
        // The list has an entry of the same name, so the search is kept to the dialog.
        return within(page.container.querySelector('dialog')!).getByRole('button', {
          name: 'Font licences',
        });
      },
    },
  ])('opens the font licences from $label', async ({ way }) => {
    const page = open();
    const target = way(page);
    act(() => {
      fireEvent.click(target);
    });
    // The bundle holds an empty list of licences, so the page title is what shows that the page
    // has opened.
    expect(await screen.findByRole('heading', { level: 1, name: 'Font licences' })).toBeTruthy();
  });
});
