import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Spinner } from '../ui/Spinner.tsx';
import { S } from '../l10n/S.ts';
import { loadFontJson, type Font, type FontCatalogue } from '../model/font.ts';
import type { AssetBundle } from '../platform/shell/assetBundle.ts';
import { createFontDialogStack, type FontDialogContext } from './fontDialogContext.ts';
import { FontDialogHost } from './FontDialogHost.tsx';
import { fontDisplayName } from './fontDisplayName.ts';
import type { FontManager } from './fontManager.ts';
import { MyFontsGrid, type MyFontsGridProps } from './MyFontsGrid.tsx';
import { isOwnFont } from './ownFontCatalogue.ts';
import type { OwnFontStore } from './ownFontStore.ts';
import './FontContainer.css';

export interface FontContainerProps {
  /** The current template's font; tiles of fonts with its `name` are framed. */
  currentFont: Font;
  /** Receives a tapped font once it can be used. */
  onFontSelected: (font: Font) => void;
  /** Makes the tab's font manager, once, showing its dialogs in `dialogs`. */
  createFontManager: (dialogs: FontDialogContext) => FontManager;
  /** Where the catalogue is read from. */
  assets: AssetBundle;
  /** Where the user's own fonts are kept. */
  ownFontStore: OwnFontStore;
  /** The wait while own fonts are added, and the outcome. */
  overlay: MyFontsGridProps['overlay'];
}

type CatalogueLoad =
  | { kind: 'pending' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'done'; catalogue: FontCatalogue };

/** The language buttons in order, with the catalogue list each shows. */
const languages = [
  { list: 'ft', label: () => S.current.tradition_chinese },
  { list: 'jt', label: () => S.current.symle_chinese },
  { list: 'en', label: () => S.current.english },
  { list: 'own', label: () => S.current.my_fonts },
] as const;

/** The preview's asset name: "abC" + name, without zeros for English "ZCOOL" fonts. */
export function fontPreviewName(font: Font): string {
  const name =
    font.type === 'en' && font.name.includes('ZCOOL') ? font.name.replaceAll('0', '') : font.name;
  return `abC${name}`;
}

/** The tile's picture: the preview of the name the interface shows. */
function tilePictureName(font: Font): string {
  const shown = fontDisplayName(font);
  return shown === font.name ? fontPreviewName(font) : `abC${shown}`;
}

const assetBase = import.meta.env.BASE_URL;

/** The Font tab: the catalogue as preview tiles in three language lists. */
export function FontContainer({
  currentFont,
  onFontSelected,
  createFontManager,
  assets,
  ownFontStore,
  overlay,
}: FontContainerProps) {
  const [dialogs] = useState(createFontDialogStack);
  // Dialogs opened by a tap show over this tab.
  const [fontManager] = useState(() => createFontManager(dialogs));
  const [catalogueLoad] = useState(() => {
    const loading = _loadFontJson(assets);
    // Handled by the effect below; this keeps a failure before it runs from counting as unhandled.
    loading.catch(() => undefined);
    return loading;
  });
  const [load, setLoad] = useState<CatalogueLoad>({ kind: 'pending' });
  const [languageIndex, setLanguageIndex] = useState(0);

  useEffect(() => {
    let live = true;
    catalogueLoad.then(
      (catalogue) => live && setLoad({ kind: 'done', catalogue }),
      (error: unknown) => live && setLoad({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [catalogueLoad]);

  // The usable font goes to whatever callback the page gives now, not at the time of the tap.
  const latestOnFontSelected = useRef(onFontSelected);
  useLayoutEffect(() => {
    latestOnFontSelected.current = onFontSelected;
  });
  const select = useCallback((font: Font) => latestOnFontSelected.current(font), []);

  // A fresh object on every build, so every tile asks again whether its font is downloaded.
  const build = {};

  let content;
  if (load.kind === 'failed') {
    content = <p className="font-container-error">{String(load.error)}</p>;
  } else if (load.kind === 'pending') {
    content = (
      <div className="font-container-wait">
        <Spinner label={S.current.wait_loading} />
      </div>
    );
  } else {
    const list = languages[languageIndex]!.list;
    content = (
      <>
        <div className="font-languages">
          {languages.map((language, index) => (
            <button
              key={language.list}
              type="button"
              className="font-language"
              aria-pressed={index === languageIndex}
              onClick={() => setLanguageIndex(index)}
            >
              {language.label()}
            </button>
          ))}
        </div>
        {list === 'own' ? (
          <MyFontsGrid
            currentFont={currentFont}
            fontManager={fontManager}
            store={ownFontStore}
            dialogs={dialogs}
            overlay={overlay}
            messages={() => S.current}
            onSelect={select}
          />
        ) : (
          <ul className="font-grid">
            {load.catalogue[list].map((font, index) => (
              <li key={`${index}:${font.name}`} className="font-grid-cell">
                <FontTile
                  font={font}
                  // An own font may share its name with a catalogue font, not its family.
                  framed={font.name === currentFont.name && !isOwnFont(currentFont)}
                  fontManager={fontManager}
                  build={build}
                  onTap={() => void fontManager.onTap(font, select)}
                />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  return (
    <div className="font-container">
      {content}
      <FontDialogHost stack={dialogs} />
    </div>
  );
}

/** Reads the catalogue for the tab. */
function _loadFontJson(assets: AssetBundle): Promise<FontCatalogue> {
  return loadFontJson(assets);
}

interface FontTileProps {
  font: Font;
  framed: boolean;
  fontManager: FontManager;
  /** Changes on every build of the tab. */
  build: object;
  onTap: () => void;
}

function FontTile({ font, framed, fontManager, build, onTap }: FontTileProps) {
  // Unknown until the first answer; later builds keep the last answer while asking again.
  const [downloaded, setDownloaded] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    fontManager.externalExist(font).then(
      (exists) => live && setDownloaded(exists),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [fontManager, font, build]);

  return (
    <button
      type="button"
      className="font-tile"
      aria-label={fontDisplayName(font)}
      aria-pressed={framed}
      onClick={onTap}
    >
      <span className={framed ? 'font-tile-frame framed' : 'font-tile-frame'}>
        <img
          className="font-tile-preview"
          src={`${assetBase}assets/images/${encodeURIComponent(tilePictureName(font))}.png`}
          alt=""
          loading="lazy"
          decoding="async"
        />
      </span>
      {downloaded === false && (
        <img
          className="font-tile-badge"
          src={`${assetBase}assets/download_badge@3x.png`}
          alt=""
          width={14}
          height={14}
        />
      )}
    </button>
  );
}
