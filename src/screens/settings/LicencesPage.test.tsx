// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { render } from '../../ui/testRender.tsx';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../l10n/S.ts';
import { createFakeAssetBundle } from '../../platform/shell/assetBundle.ts';
import { PageStack } from '../../ui/PageStack.tsx';
import { LICENCES_PATH, LicencesPage, type FontLicence } from './LicencesPage.tsx';

// The cases search the whole document, so a page left mounted would add its sections to the next
// case's result.
afterEach(cleanup);

/**
 * One font of each kind, and one of each case for the names line: a name that differs from the
 * font's, the same name, and none.
 */
const licences: FontLicence[] = [
  {
    font: 'Huninn',
    names: ['正圆字体'],
    kind: 'builtIn',
    licence: 'SIL Open Font License 1.1',
    copyright: 'Copyright 2025 The Huninn Project Authors',
    text: 'SIL OPEN FONT LICENSE Version 1.1 …',
  },
  {
    font: 'Bangers',
    names: ['Bangers'],
    kind: 'download',
    licence: 'SIL Open Font License 1.1',
    copyright: 'Copyright 2010 The Bangers Project Authors',
    text: 'Bangers licence text',
  },
  {
    font: 'Noto Sans TC',
    names: [],
    kind: 'fallback',
    licence: 'SIL Open Font License 1.1',
    copyright: 'Copyright 2014-2021 Adobe',
    text: 'Noto licence text',
  },
];

/**
 * The page takes its back action from the page stack, so it is rendered inside one. `files` maps
 * asset paths to their texts.
 */
function show(files: Record<string, string>) {
  return render(<PageStack home={<LicencesPage assets={createFakeAssetBundle(files)} />} />);
}

describe('licences page', () => {
  it.each([
    {
      locale: { languageCode: 'en' },
      headings: ['Built-in fonts', 'Downloadable fonts', 'For characters a font lacks'],
    },
    {
      locale: { languageCode: 'zh', countryCode: 'CN' },
      headings: ['内置字体', '可下载的字体', '字体缺字时的备用字体'],
    },
    {
      locale: { languageCode: 'zh', countryCode: 'TW' },
      headings: ['內建字體', '可下載的字體', '字體缺字時的備用字體'],
    },
  ])(
    'groups the fonts under localized headings ($locale.languageCode $locale.countryCode)',
    async ({ locale, headings }) => {
      // The page reads its texts while rendering, so the language has to be in place before
      // `show`.
      await S.load(locale);
      show({ [LICENCES_PATH]: JSON.stringify(licences) });
      // The sections appear only once the file is read; waiting for a font's heading makes the
      // plain DOM queries below see the finished page.
      await screen.findByRole('heading', { name: 'Huninn' });
      // Each section becomes its heading followed by its fonts, so one comparison covers the
      // grouping, the order and the headings.
      const found = [...document.querySelectorAll('section')].map((section) => [
        section.querySelector('h2')?.textContent,
        ...[...section.querySelectorAll('h3')].map((h) => h.textContent),
      ]);
      expect(found).toEqual([
        [headings[0], 'Huninn'],
        [headings[1], 'Bangers'],
        [headings[2], 'Noto Sans TC'],
      ]);
    },
  );

  it("shows each font's app names, copyright line, licence name and full text", async () => {
    await S.load({ languageCode: 'en' });
    show({ [LICENCES_PATH]: JSON.stringify(licences) });
    const huninn = (await screen.findByRole('heading', { name: 'Huninn' })).closest('article')!;
    const texts = [...huninn.querySelectorAll('p')].map((p) => p.textContent);
    // The names line comes first, and is there because the one name differs from "Huninn". The
    // licence's full text stands in a `pre`, so it is not among these.
    expect(texts).toEqual([
      '正圆字体',
      'Copyright 2025 The Huninn Project Authors',
      'SIL Open Font License 1.1',
    ]);
    expect(within(huninn).getByText('Licence text')).toBeTruthy();
    expect(huninn.querySelector('pre')?.textContent).toBe(licences[0]!.text);
  });

  it('says why when the licences cannot be read', async () => {
    await S.load({ languageCode: 'en' });
    // With no file in the bundle the load is rejected, and the page shows the error's own text.
    show({});
    expect(await screen.findByText(/Unable to load asset/)).toBeTruthy();
  });
});
