// @vitest-environment happy-dom
import { fakeFontPlatform } from './fakeFontPlatform.ts';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../ui/testRender.tsx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bangersTtf } from '../../tests/support/fontFiles.ts';
import { S } from '../l10n/S.ts';
import { setofont } from '../model/font.ts';
import {
  createFakeDocumentsDirectory,
  type FakeDocumentsDirectory,
} from '../platform/files/documentsDirectory.ts';
import { createFakeFontLoader } from '../platform/fonts/fontLoader.ts';
import { createInThreadFontNameReader } from '../platform/fonts/inThreadFontNameReader.ts';
import { createFakePreferences } from '../platform/shell/preferences.ts';
import { createFontDialogStack } from './fontDialogContext.ts';
import { FontManager } from './fontManager.ts';
import { MyFontsGrid } from './MyFontsGrid.tsx';
import { OwnFontStore } from './ownFontStore.ts';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(cleanup);

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/** The grid over fakes, with Bangers added. */
async function mount(documents: FakeDocumentsDirectory = createFakeDocumentsDirectory({})) {
  const toasts: string[] = [];
  const overlay = {
    show: () => undefined,
    dismiss: () => undefined,
    showSuccess: () => undefined,
    showToast: (text: string) => void toasts.push(text),
  };
  const fontLoader = createFakeFontLoader();
  const store = new OwnFontStore({
    documents,
    preferences: createFakePreferences(),
    fontLoader,
    fontNames: createInThreadFontNameReader(),
    messages: () => S.current,
  });
  const { added } = await store.add([
    {
      name: 'Bangers.ttf',
      size: bangersTtf.length,
      arrayBuffer: async () => bangersTtf.slice().buffer,
    },
  ]);
  const manager = new FontManager({
    ...fakeFontPlatform(),
    documents,
    fontLoader,
    overlay,
    messages: () => S.current,
  });
  const dialogs = createFontDialogStack();
  render(
    <MyFontsGrid
      currentFont={setofont}
      fontManager={manager}
      store={store}
      dialogs={dialogs}
      overlay={overlay}
      messages={() => S.current}
      onSelect={() => undefined}
    />,
  );
  await settle();
  return { store, dialogs, toasts, fontLoader, font: added[0]! };
}

/** Taps the delete action of the Bangers tile and confirms. */
async function deleteBangers(dialogs: ReturnType<typeof createFontDialogStack>) {
  fireEvent.click(screen.getByRole('button', { name: 'Delete Bangers' }));
  const [open] = dialogs.dialogs();
  if (open?.dialog.kind !== 'alert') throw new Error('no confirmation');
  expect(open.dialog.title).toBe('Delete this font?');
  open.dialog.actions.find((action) => action.label === 'Delete')!.onPress();
  await settle();
}

describe('my fonts grid', () => {
  it('shows the font in its own face, registered from the device', async () => {
    const { fontLoader, font } = await mount();
    const tile = screen.getByRole('button', { name: 'Bangers', pressed: false });
    expect(tile.querySelector('.own-font-name')?.getAttribute('style')).toContain(font.systemName);
    expect(fontLoader.faces.map((face) => face.family)).toEqual([font.systemName]);
  });

  it('deletes a font once confirmed and takes its face back', async () => {
    const { store, dialogs, fontLoader, toasts } = await mount();
    await deleteBangers(dialogs);
    expect(screen.queryByRole('button', { name: 'Bangers' })).toBeNull();
    expect(await store.list()).toEqual([]);
    expect(fontLoader.faces).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('tells of an archive that could not be deleted, and drops the tile of the removed record', async () => {
    const base = createFakeDocumentsDirectory({});
    const documents: FakeDocumentsDirectory = {
      ...base,
      deleteFile: async (path) => {
        if (path.startsWith('/documents/fonts/'))
          throw new DOMException('busy', 'NoModificationAllowedError');
        return base.deleteFile(path);
      },
    };
    const { store, dialogs, toasts } = await mount(documents);
    await deleteBangers(dialogs);
    expect(toasts).toEqual(['Failed, please try again']);
    expect(await store.list()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Bangers' })).toBeNull();
  });
});
