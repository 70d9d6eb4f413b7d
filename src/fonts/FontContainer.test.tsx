// @vitest-environment happy-dom
import { fakeFontPlatform } from './fakeFontPlatform.ts';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { render, settleEffects } from '../ui/testRender.tsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../l10n/S.ts';
import { Font, setofont, type FontFields } from '../model/font.ts';
import { createFakeAssetBundle, type AssetBundle } from '../platform/shell/assetBundle.ts';
import {
  createFakeDocumentsDirectory,
  type DocumentsDirectory,
} from '../platform/files/documentsDirectory.ts';
import { createFakeFontLoader } from '../platform/fonts/fontLoader.ts';
import { createFakeNamePainter } from '../platform/fonts/namePicture.ts';
import { createInThreadFontNameReader } from '../platform/fonts/inThreadFontNameReader.ts';
import { createFakePreferences } from '../platform/shell/preferences.ts';
import { FontContainer, fontPreviewName } from './FontContainer.tsx';
import { FontManager } from './fontManager.ts';
import { OwnFontStore } from './ownFontStore.ts';

// Runs before each test, which also undoes the Chinese locale that one of the language cases
// loads.
beforeEach(() => S.load({ languageCode: 'en' }));
afterEach(cleanup);

/**
 * Builds a catalogue record that by default is a Chinese font in the Traditional list only. Spaces
 * are dropped from the derived names: "Font 101" gives "Font101Family" and "Font101.zip". `more`
 * is spread last, so it overrides any default.
 */
function fields(name: string, more: Partial<FontFields> = {}): FontFields {
  return {
    systemName: `${name.replaceAll(' ', '')}Family`,
    name,
    identifier: '1',
    type: 'ks',
    file: `${name.replaceAll(' ', '')}.zip`,
    isSimplified: false,
    isTraditional: true,
    pro: false,
    traditionalName: null,
    ...more,
  };
}

/**
 * Keeps the default `isTraditional: true` as well, so this font belongs to both Chinese lists.
 */
const both = fields('霞鹜文楷', { isSimplified: true });
/**
 * The grid keeps this order within each list: two Traditional fonts, two Simplified ones with the
 * shared font first, and two English ones.
 */
const catalogue = [
  fields('思源黑體'),
  both,
  fields('志莽行书', { isTraditional: false, isSimplified: true }),
  fields('Pacifico', { type: 'en', isTraditional: false }),
  fields('Lobster', { type: 'en', isTraditional: false }),
];

/**
 * Takes `unknown` so that a test can also supply records with fields of the wrong type.
 */
const bundle = (json: unknown): AssetBundle =>
  createFakeAssetBundle({ 'assets/data/fonts.json': JSON.stringify(json) });

async function mount({
  assets = bundle(catalogue),
  currentFont = setofont,
  documents = createFakeDocumentsDirectory({}),
}: { assets?: AssetBundle; currentFont?: Font; documents?: DocumentsDirectory } = {}) {
  const chosen: Font[] = [];
  const overlay = {
    show: () => undefined,
    dismiss: () => undefined,
    showSuccess: () => undefined,
    showToast: () => undefined,
  };
  // The manager and the own-font store share one documents directory with the test, so a file the
  // test writes there is seen when the tiles are next built.
  const manager = new FontManager({
    ...fakeFontPlatform(),
    documents,
    debugLog: () => undefined,
    overlay,
    messages: () => S.current,
  });
  const props = {
    onFontSelected: (font: Font) => chosen.push(font),
    createFontManager: () => manager,
    assets,
    overlay,
    ownFontStore: new OwnFontStore({
      documents,
      preferences: createFakePreferences(),
      fontLoader: createFakeFontLoader(),
      fontNames: createInThreadFontNameReader(),
      namePainter: createFakeNamePainter(),
      messages: () => S.current,
    }),
  };
  const settle = () => settleEffects(10);
  const view = render(<FontContainer currentFont={currentFont} {...props} />);
  await settle();
  // Renders again with the same props except the font. The container stays mounted, so the
  // language list picked before is still open afterwards.
  const rebuild = async (font: Font) => {
    view.rerender(<FontContainer currentFont={font} {...props} />);
    await settle();
  };
  return { chosen, manager, view, rebuild, documents };
}

/**
 * Limits the tile queries to the grid, so the language buttons outside it are not counted as
 * tiles.
 */
const grid = () => within(screen.getByRole('list'));
/**
 * `queryAllByRole` gives an empty array for a grid without tiles, where `getAllByRole` would
 * throw.
 */
const tileNames = () =>
  grid()
    .queryAllByRole('button')
    .map((tile) => tile.getAttribute('aria-label'));
const framedNames = () =>
  grid()
    .queryAllByRole('button', { pressed: true })
    .map((tile) => tile.getAttribute('aria-label'));
/**
 * Framed tiles are pressed buttons too, so the class filter leaves only the language row. The
 * query throws when nothing at all is pressed.
 */
const pressedLanguage = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .filter((button) => button.classList.contains('font-language'))
    .map((button) => button.textContent);
const hasBadge = (name: string) =>
  grid().getByRole('button', { name }).querySelector('.font-tile-badge') !== null;

describe('language lists', () => {
  it.each([
    { label: 'English', locale: { languageCode: 'en' }, traditional: 'Traditional Chinese' },
    {
      label: 'Simplified Chinese',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      traditional: '繁体中文',
    },
  ])('opens on the Traditional Chinese list in $label', async ({ locale, traditional }) => {
    // The locale must be loaded before mounting, as the labels are taken from it when rendering.
    // The same two fonts are expected either way: the opening list does not follow the interface
    // language.
    await S.load(locale);
    await mount();
    expect(pressedLanguage()).toEqual([traditional]);
    expect(tileNames()).toEqual(['思源黑體', '霞鹜文楷']);
  });

  it('switches lists with the language buttons, one pressed at a time', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(pressedLanguage()).toEqual(['English']);
    expect(tileNames()).toEqual(['Pacifico', 'Lobster']);
    fireEvent.click(screen.getByRole('button', { name: 'Simplified Chinese' }));
    expect(tileNames()).toEqual(['霞鹜文楷', '志莽行书']);
  });

  it('opens on an empty grid with the first button pressed when the list is empty', async () => {
    // `fields` leaves `isTraditional` true here, yet the font stays out of the Traditional list:
    // the type "en" decides.
    await mount({ assets: bundle([fields('Pacifico', { type: 'en' })]) });
    expect(pressedLanguage()).toEqual(['Traditional Chinese']);
    expect(tileNames()).toEqual([]);
  });

  it('shows the catalogue error in place of the row and the grid', async () => {
    // A number where the file name should be. One bad record is enough to replace the whole view,
    // and the message names the field at fault.
    await mount({ assets: bundle([{ ...fields('Broken'), file: 7 }]) });
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(/file/).textContent).toMatch(/Error/);
  });

  it('shows a spinner while the catalogue loads', async () => {
    // The promise never settles, which holds the container in its loading state.
    await mount({ assets: { loadString: () => new Promise<string>(() => undefined) } });
    expect(screen.getByRole('progressbar', { name: 'Downloading...' })).toBeTruthy();
  });
});

describe('tiles', () => {
  it('frames the current font by name in both Chinese lists, and moves with it', async () => {
    // This is a different object from the one the container reads out of the JSON, so the frame
    // cannot depend on identity.
    const { rebuild } = await mount({ currentFont: new Font(both) });
    expect(framedNames()).toEqual(['霞鹜文楷']);
    fireEvent.click(screen.getByRole('button', { name: 'Simplified Chinese' }));
    expect(framedNames()).toEqual(['霞鹜文楷']);
    // The flags and type given here need not match the catalogue's record, which is Simplified
    // only; the name alone moves the frame.
    await rebuild(new Font(fields('志莽行书')));
    expect(framedNames()).toEqual(['志莽行书']);
  });

  it('frames every font that has the current name', async () => {
    // The file and system name differ, so a match on either of them would frame just one tile.
    const twin = fields('思源黑體', { file: 'Other.zip', systemName: 'Other' });
    await mount({ assets: bundle([fields('思源黑體'), twin]), currentFont: new Font(twin) });
    expect(framedNames()).toEqual(['思源黑體', '思源黑體']);
  });

  it('badges fonts still to download, asking again on every build', async () => {
    // The system name "setofont" marks a font that needs no download: it has no badge although the
    // documents directory holds no archive for it.
    const inset = fields('濑户字体', { systemName: 'setofont' });
    const { rebuild, documents } = await mount({ assets: bundle([fields('思源黑體'), inset]) });
    expect(hasBadge('思源黑體')).toBe(true);
    expect(hasBadge('濑户字体')).toBe(false);
    await documents.createDirectory('/documents/fonts/');
    // The path is the fonts directory plus the record's `file`. A single byte is enough, so the
    // badge depends on the file being there and not on its content.
    await documents.writeFile('/documents/fonts/思源黑體.zip', new Uint8Array([1]));
    // Writing the file alone changes nothing on screen. The badge goes only with the next build,
    // even though that build gets the same current font.
    expect(hasBadge('思源黑體')).toBe(true);
    await rebuild(setofont);
    expect(hasBadge('思源黑體')).toBe(false);
  });

  it('hands a tapped font to the choice flow and its result to the page', async () => {
    // A font that needs no download is chosen without a dialog, so the result is there right after
    // the click, with no settling in between.
    const inset = fields('濑户字体', { systemName: 'setofont' });
    const { chosen } = await mount({ assets: bundle([inset]) });
    fireEvent.click(grid().getByRole('button', { name: '濑户字体' }));
    expect(chosen.map((font) => font.name)).toEqual(['濑户字体']);
  });

  it('shows the white preview lazily', async () => {
    await mount();
    const preview = grid().getByRole('button', { name: '思源黑體' }).querySelector('img')!;
    // The picture's name is "abC" followed by the font's name. It has to be percent-encoded
    // because it contains Chinese characters.
    expect(preview.getAttribute('src')).toBe(
      `/assets/images/${encodeURIComponent('abC思源黑體')}.png`,
    );
    expect(preview.getAttribute('loading')).toBe('lazy');
    expect(preview.getAttribute('decoding')).toBe('async');
  });
});

describe('fontPreviewName', () => {
  // Zeros are removed only when the type is "en" and the name contains ZCOOL: "ZCOOL K0uai0Le"
  // becomes "ZCOOL KuaiLe". With just one of the two conditions met, as in "ZCOOL 2020" of type
  // "ks" or "Font 101", they stay. The "abC" prefix is added in every case.
  it.each([
    { label: 'a Chinese font', type: 'ks', name: '站酷快乐体', preview: 'abC站酷快乐体' },
    {
      label: 'English ZCOOL with zeros',
      type: 'en',
      name: 'ZCOOL K0uai0Le',
      preview: 'abCZCOOL KuaiLe',
    },
    { label: 'Chinese ZCOOL with zeros', type: 'ks', name: 'ZCOOL 2020', preview: 'abCZCOOL 2020' },
    { label: 'English without ZCOOL', type: 'en', name: 'Font 101', preview: 'abCFont 101' },
  ])('$label', ({ type, name, preview }) => {
    expect(fontPreviewName(new Font(fields(name, { type })))).toBe(preview);
  });
});
