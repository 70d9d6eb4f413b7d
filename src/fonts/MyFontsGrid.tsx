import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { S } from '../l10n/S.ts';
import type { Font } from '../model/font.ts';
import { NAME_PICTURE_SCALE } from '../platform/fonts/namePicture.ts';
import type { LoadingOverlay } from '../ui/overlay.ts';
import type { FontDialogContext } from './fontDialogContext.ts';
import type { FontManager } from './fontManager.ts';
import type { OwnFontError } from './ownFontIntake.ts';
import type { OwnFontStore } from './ownFontStore.ts';
import './MyFontsGrid.css';

export interface MyFontsGridProps {
  /** The current template's font; its tile is framed. */
  currentFont: Font;
  /** Loads and applies a tapped font. */
  fontManager: FontManager;
  /** Where the fonts are kept. */
  store: OwnFontStore;
  /** Where the refusals and the delete confirmation are shown. */
  dialogs: FontDialogContext;
  /** The wait while fonts are added, and the outcome. */
  overlay: Pick<LoadingOverlay, 'show' | 'dismiss' | 'showSuccess' | 'showToast'>;
  /** The texts in the current locale. */
  messages: () => S;
  /** Receives a tapped font once it can be used. */
  onSelect: (font: Font) => void;
}

/** What the file picker offers: font files and the zips font sites ship them in. */
const accepted =
  '.ttf,.otf,.woff,.woff2,.zip,font/ttf,font/otf,font/woff,font/woff2,application/zip';

type OwnFontsLoad =
  | { kind: 'pending' }
  | { kind: 'failed' }
  | {
      kind: 'done';
      fonts: Font[];
      setAside: boolean;
      /** The families whose archives are no longer on the device. */
      gone: ReadonlySet<string>;
    };

function problemText(s: S, problem: OwnFontError): string {
  return `${problem.source}: ${s[`own_font_${problem.problem}`]}`;
}

/**
 * The addresses of the pictures `picture` gives of the fonts' names, by family, one font after
 * the other; a font without a picture has none.
 */
function useNamePictures(
  fonts: readonly Font[],
  picture: (font: Font) => Promise<Blob | null>,
): ReadonlyMap<string, string> {
  const made = useRef(new Map<string, string>());
  const [addresses, setAddresses] = useState<ReadonlyMap<string, string>>(() => new Map());
  useEffect(() => {
    let live = true;
    void (async () => {
      for (const font of fonts) {
        if (made.current.has(font.systemName)) continue;
        const blob = await picture(font);
        if (!live) return;
        if (!blob) continue;
        made.current.set(font.systemName, URL.createObjectURL(blob));
        setAddresses(new Map(made.current));
      }
    })();
    return () => {
      live = false;
    };
  }, [fonts, picture]);
  useEffect(() => {
    const addresses = made.current;
    return () => {
      for (const address of addresses.values()) URL.revokeObjectURL(address);
    };
  }, []);
  return addresses;
}

/** The user's own fonts: an "Add font" tile, then one tile per font, named in the font itself. */
export function MyFontsGrid({
  currentFont,
  fontManager,
  store,
  dialogs,
  overlay,
  messages,
  onSelect,
}: MyFontsGridProps) {
  const [load, setLoad] = useState<OwnFontsLoad>({ kind: 'pending' });
  const input = useRef<HTMLInputElement>(null);
  const ids = useId();
  const s = messages();

  const refresh = useCallback(() => {
    store.load().then(
      async ({ fonts, setAside }) => {
        // A font whose archive cannot be looked for counts as there: its tap tells more.
        const present = await Promise.all(
          fonts.map((font) => fontManager.exist(font).catch(() => true)),
        );
        // A list set aside is told of until the grid is shown again.
        setLoad((shown) => ({
          kind: 'done',
          fonts,
          setAside: setAside !== null || (shown.kind === 'done' && shown.setAside),
          gone: new Set(fonts.filter((_, index) => !present[index]).map((f) => f.systemName)),
        }));
      },
      (error: unknown) => {
        console.debug('listing the own fonts failed: ', error);
        setLoad({ kind: 'failed' });
      },
    );
  }, [store, fontManager]);
  useEffect(refresh, [refresh]);
  // Each tile shows its name in its font through a picture: listing the fonts registers none.
  const shownFonts = useMemo(
    () =>
      load.kind === 'done' ? load.fonts.filter((font) => !load.gone.has(font.systemName)) : [],
    [load],
  );
  const namePicture = useCallback(
    (font: Font) => store.namePicture(font, () => fontManager.fontFile(font)),
    [store, fontManager],
  );
  const pictures = useNamePictures(shownFonts, namePicture);

  const add = async (files: File[]) => {
    overlay.show(s.font_adding);
    let outcome;
    try {
      outcome = await store.add(files);
    } catch (error) {
      overlay.dismiss();
      overlay.showToast(String(error));
      return;
    }
    overlay.dismiss();
    refresh();
    if (outcome.problems.length === 0) {
      overlay.showSuccess(s.font_added);
      return;
    }
    void dialogs.show((close) => ({
      kind: 'alert',
      title: s.fonts_not_added,
      content: outcome.problems.map((problem) => problemText(s, problem)).join('\n'),
      actions: [{ label: s.ok, onPress: close }],
    }));
  };

  /** Asks before removing the font, with the texts of a deletion or of a font that is gone. */
  const confirmRemoval = (font: Font, gone: boolean) =>
    void dialogs.show((close) => ({
      kind: 'alert',
      title: gone ? s.own_font_missing_title : s.delete_font_title,
      content: gone ? `${font.name}\n${s.own_font_missing_text}` : font.name,
      actions: [
        { label: s.cancel, onPress: close },
        {
          label: gone ? s.remove_font : s.delete_font,
          onPress: () => {
            close();
            store
              .remove(font)
              .then(
                () => fontManager.unloadFont(font),
                (error: unknown) => {
                  console.debug('deleting the font failed: ', error);
                  overlay.showToast(s.ad_load_failed);
                },
              )
              // The record may be gone even when its archive could not be deleted.
              .finally(refresh);
          },
        },
      ],
    }));

  // Whatever the stored list holds, fonts can still be added.
  const note =
    load.kind === 'failed'
      ? s.ad_load_failed
      : load.kind === 'done' && load.setAside
        ? s.own_fonts_set_aside
        : null;
  return (
    <>
      {note !== null && (
        <p className="own-font-note" role="status">
          {note}
        </p>
      )}
      <ul className="font-grid">
        <li className="font-grid-cell">
          <button
            type="button"
            className="font-tile own-font-add"
            onClick={() => input.current?.click()}
          >
            <span aria-hidden="true">+</span> {s.add_font}
          </button>
          <input
            ref={input}
            type="file"
            accept={accepted}
            multiple
            hidden
            onChange={(event) => {
              const files = [...(event.currentTarget.files ?? [])];
              // The same file can be picked again after a refusal.
              event.currentTarget.value = '';
              if (files.length > 0) void add(files);
            }}
          />
        </li>
        {load.kind === 'done' &&
          load.fonts.map((font) => {
            const framed = font.systemName === currentFont.systemName;
            const gone = load.gone.has(font.systemName);
            const picture = gone ? undefined : pictures.get(font.systemName);
            const noteId = `${ids}-${font.systemName}`;
            return (
              <li key={font.systemName} className="font-grid-cell own-font-cell">
                <button
                  type="button"
                  className="font-tile"
                  aria-label={font.name}
                  aria-describedby={gone ? noteId : undefined}
                  aria-pressed={framed}
                  // Own fonts are on no server: one whose file is gone can only be removed.
                  onClick={() =>
                    gone ? confirmRemoval(font, true) : void fontManager.onTap(font, onSelect)
                  }
                >
                  <span
                    className={`font-tile-frame${framed ? ' framed' : ''}${gone ? ' gone' : ''}`}
                  >
                    {picture !== undefined ? (
                      <img
                        className="own-font-picture"
                        srcSet={`${picture} ${NAME_PICTURE_SCALE}x`}
                        alt=""
                      />
                    ) : (
                      <span
                        className="own-font-name"
                        style={{ fontFamily: `"${font.systemName}", sans-serif` }}
                      >
                        {font.name}
                      </span>
                    )}
                    {gone && (
                      <span id={noteId} className="own-font-missing">
                        {s.own_font_missing}
                      </span>
                    )}
                  </span>
                </button>
                <button
                  type="button"
                  className="own-font-delete"
                  aria-label={`${s.delete_font} ${font.name}`}
                  onClick={() => confirmRemoval(font, false)}
                >
                  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                    <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" />
                  </svg>
                </button>
              </li>
            );
          })}
      </ul>
    </>
  );
}
