/*
 * Checks which of a font's names the interface shows under a given locale. Each row loads its
 * locale into the shared `S` and then asks for the name. The function is given only the font, so
 * the language reaches it through that loaded state.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../l10n/S.ts';
import type { Locale } from '../l10n/Locale.ts';
import { defaultFont, Font, LuXunXingShuZiTi_CS } from '../model/font.ts';
import { fontDisplayName } from './fontDisplayName.ts';

/**
 * Only the two names vary between rows. The family is derived from the name with a suffix,
 * 'Lobster' giving 'Lobster-family', so showing the family by mistake would fail a row.
 */
function catalogueFont(name: string, traditionalName: string | null): Font {
  return new Font({
    systemName: `${name}-family`,
    name,
    identifier: 'ks07',
    type: 'ks',
    file: `${name}.zip`,
    isSimplified: true,
    isTraditional: true,
    pro: false,
    traditionalName,
  });
}

describe('fontDisplayName', () => {
  // The same font appears under three locales with one expected Traditional name, so those rows
  // differ by language alone.
  it.each<{ label: string; locale: Locale; font: Font; shown: string }>([
    {
      label: 'a Traditional name in Traditional Chinese',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      font: catalogueFont('霞鹜文楷', '霞鶩文楷'),
      shown: '霞鶩文楷',
    },
    {
      label: 'the name in Simplified Chinese',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      font: catalogueFont('霞鹜文楷', '霞鶩文楷'),
      shown: '霞鹜文楷',
    },
    {
      label: 'the name in English',
      locale: { languageCode: 'en' },
      font: catalogueFont('霞鹜文楷', '霞鶩文楷'),
      shown: '霞鹜文楷',
    },
    {
      label: 'the name where there is no Traditional one',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      font: catalogueFont('Lobster', null),
      shown: 'Lobster',
    },
    {
      label: 'the name where the Traditional one is empty',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      font: catalogueFont('Lobster', ''),
      shown: 'Lobster',
    },
    {
      label: "a built-in font's name, not the records' shared placeholder",
      locale: { languageCode: 'zh', countryCode: 'TW' },
      font: LuXunXingShuZiTi_CS,
      shown: '鲁迅行书字体',
    },
    {
      label: 'the default font by its name',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      font: defaultFont,
      shown: '正圆字体',
    },
  ])('shows $label', async ({ locale, font, shown }) => {
    // The loaded locale outlasts the row, so each row loads its own and none depends on the order
    // they run in.
    await S.load(locale);
    expect(fontDisplayName(font)).toBe(shown);
  });
});
