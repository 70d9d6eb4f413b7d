// @vitest-environment happy-dom
import { fakeFontPlatform } from './fakeFontPlatform.ts';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render, settleEffects } from '../ui/testRender.tsx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bangersTtf } from '../../tests/support/fontFiles.ts';
import { S } from '../l10n/S.ts';
import { setofont } from '../model/font.ts';
import {
  createFakeDocumentsDirectory,
  type FakeDocumentsDirectory,
} from '../platform/files/documentsDirectory.ts';
import { createFakeFontLoader } from '../platform/fonts/fontLoader.ts';
import { createFakeNamePainter } from '../platform/fonts/namePicture.ts';
import { createInThreadFontNameReader } from '../platform/fonts/inThreadFontNameReader.ts';
import { createFakePreferences } from '../platform/shell/preferences.ts';
import { createFontDialogStack } from './fontDialogContext.ts';
import { FontManager } from './fontManager.ts';
import { MyFontsGrid } from './MyFontsGrid.tsx';
import { OwnFontStore } from './ownFontStore.ts';

beforeAll(async () => {
  // Tiles and actions are looked up by their English texts, such as 'Delete Bangers', so the
  // locale has to be loaded before a grid renders.
  await S.load({ languageCode: 'en' });
  // The grid reports a failed deletion through console.debug, which the last test provokes on
  // purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(cleanup);

/**
 * Listing takes several asynchronous turns: the store loads its records, the manager is asked
 * about each font's archive, and only then do the tiles render.
 */
const settle = () => settleEffects(20);

/** The grid over fakes, with Bangers added. */
async function mount(documents: FakeDocumentsDirectory = createFakeDocumentsDirectory({})) {
  const toasts: string[] = [];
  const overlay = {
    show: () => undefined,
    dismiss: () => undefined,
    showSuccess: () => undefined,
    showToast: (text: string) => void toasts.push(text),
  };
  // One loader serves both the store and the manager, so `faces` shows a registration made by
  // either of them.
  const fontLoader = createFakeFontLoader();
  const namePainter = createFakeNamePainter();
  const store = new OwnFontStore({
    documents,
    preferences: createFakePreferences(),
    fontLoader,
    fontNames: createInThreadFontNameReader(),
    namePainter,
    messages: () => S.current,
  });
  // Added before the first render, so the grid's first listing already holds the font.
  const { added } = await store.add([
    {
      name: 'Bangers.ttf',
      size: bangersTtf.length,
      arrayBuffer: async () => bangersTtf.slice().buffer,
    },
  ]);
  // The spread comes first so that the shared directory and loader replace its fakes. Otherwise
  // the manager would look for archives in a directory the store never wrote to.
  const manager = new FontManager({
    ...fakeFontPlatform(),
    documents,
    fontLoader,
    overlay,
    messages: () => S.current,
  });
  const dialogs = createFontDialogStack();
  // Returned to the tests as well: after a cleanup it mounts a new grid over the same store and
  // manager. That grid starts with no picture addresses and has to ask the store again.
  const show = async () => {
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
  };
  await show();
  return { store, dialogs, toasts, fontLoader, namePainter, documents, show, font: added[0]! };
}

/** Taps the delete action of the Bangers tile and confirms. */
async function deleteBangers(dialogs: ReturnType<typeof createFontDialogStack>) {
  fireEvent.click(screen.getByRole('button', { name: 'Delete Bangers' }));
  // No dialog host is rendered here, so the confirmation is read from the stack. The click puts it
  // there synchronously, so there is nothing to wait for.
  const [open] = dialogs.dialogs();
  if (open?.dialog.kind !== 'alert') throw new Error('no confirmation');
  expect(open.dialog.title).toBe('Delete this font?');
  // The action closes the dialog and starts the removal without returning a promise; settling lets
  // the removal and the new listing finish.
  open.dialog.actions.find((action) => action.label === 'Delete')!.onPress();
  await settle();
}

describe('my fonts grid', () => {
  it('shows the name in its font through the picture made when it was added, registering none', async () => {
    const { fontLoader, namePainter } = await mount();
    // A string name matches the whole label, so the 'Delete Bangers' button is not found here. The
    // tile is unpressed because the current font belongs to another family.
    const tile = screen.getByRole('button', { name: 'Bangers', pressed: false });
    await waitFor(() =>
      expect(tile.querySelector('.own-font-picture')?.getAttribute('srcset')).toMatch(
        /^blob:.* 3x$/,
      ),
    );
    // Painted once, by the add: the grid showed the kept picture instead of painting again.
    expect(namePainter.painted).toEqual(['Bangers']);
    expect(fontLoader.faces).toEqual([]);
  });

  it('draws a missing picture anew from the font file and keeps it, registering none', async () => {
    const { fontLoader, namePainter, documents, show, font } = await mount();
    // Unmounts the first grid, so the tile found below can only be the second one's.
    cleanup();
    await documents.deleteFile(`/documents/fonts/${font.file}.png`);
    await show();
    const tile = screen.getByRole('button', { name: 'Bangers' });
    // Extracted first: the font file was never kept.
    await waitFor(() => expect(tile.querySelector('.own-font-picture')).not.toBeNull());
    // One painting from the add and one from the redraw; the first grid's showing added none.
    expect(namePainter.painted).toEqual(['Bangers', 'Bangers']);
    expect(await documents.fileExists(`/documents/fonts/${font.file}.png`)).toBe(true);
    expect(fontLoader.faces).toEqual([]);
  });

  it('deletes a font once confirmed and takes its face back', async () => {
    const { store, dialogs, fontLoader, toasts } = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Bangers' }));
    await settle();
    // The tap registers the face. Without this check, the empty list expected after the deletion
    // would prove nothing.
    expect(fontLoader.faces.map((face) => face.family)).toHaveLength(1);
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
      // Only deletions under the fonts directory fail; any other path still reaches the base fake.
      deleteFile: async (path) => {
        if (path.startsWith('/documents/fonts/'))
          throw new DOMException('busy', 'NoModificationAllowedError');
        return base.deleteFile(path);
      },
    };
    const { store, dialogs, toasts } = await mount(documents);
    await deleteBangers(dialogs);
    expect(toasts).toEqual(['Failed, please try again']);
    // The removal rejects, yet the record is gone. The grid lists again after a failure too, which
    // is what takes the tile away.
    expect(await store.list()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Bangers' })).toBeNull();
  });
});
