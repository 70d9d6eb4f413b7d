/*
 * Reads the licences file from the app's assets and lists its fonts in three groups by `kind`. A
 * single `Load` value starts as pending, becomes done or failed when the read settles, and decides
 * what stands below the app bar; the bar with its back arrow is there in all three states.
 */
import { useEffect, useState } from 'react';
import { S } from '../../l10n/S.ts';
import type { AssetBundle } from '../../platform/shell/assetBundle.ts';
import { usePageStack } from '../../ui/PageStack.tsx';
import { Spinner } from '../../ui/Spinner.tsx';
import { BackAppBar } from './BackAppBar.tsx';
import './LicencesPage.css';

/** One font's licence, as the build collects it from the font's package. */
export interface FontLicence {
  /**
   * Also the React key of the font's article, so it must be unique within its kind.
   */
  font: string;
  /** What the app's font lists call it. */
  names: string[];
  /**
   * Picks the section the font is listed in.
   */
  kind: 'builtIn' | 'download' | 'fallback';
  licence: string;
  copyright: string;
  text: string;
}

/** The licences file the build writes, below the app's base. */
export const LICENCES_PATH = 'generated/licences.json';

/**
 * The fonts and the error exist only in their own states, so the page has to check `kind` before
 * it reads them.
 */
type Load =
  { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done'; fonts: FontLicence[] };

/** Every font the app ships or offers: its copyright line, licence and the licence's text. */
export function LicencesPage({ assets }: { assets: AssetBundle }) {
  const pageStack = usePageStack();
  const [load, setLoad] = useState<Load>({ kind: 'pending' });
  const s = S.current;

  useEffect(() => {
    // Cleared when the page goes away or gets another bundle, so a late answer from the old load
    // cannot set the state over the new one's.
    let live = true;
    assets.loadString(LICENCES_PATH).then(
      (text) => live && setLoad({ kind: 'done', fonts: JSON.parse(text) as FontLicence[] }),
      (error: unknown) => live && setLoad({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [assets]);

  let content;
  if (load.kind === 'pending') {
    content = <Spinner label={s.wait_loading} />;
  } else if (load.kind === 'failed') {
    content = <p className="licences-error">{String(load.error)}</p>;
  } else {
    // The order here is the order on the page. A heading is shown even when no font is of its
    // kind.
    const sections = [
      { kind: 'builtIn', heading: s.font_licences_built_in },
      { kind: 'download', heading: s.font_licences_download },
      { kind: 'fallback', heading: s.font_licences_fallback },
    ] as const;
    // The names line appears only if some name differs from the font's own: "Bangers" known as
    // "Bangers", or a font with no names, gets none.
    content = sections.map(({ kind, heading }) => (
      <section key={kind} className="licences-section">
        <h2 className="settings-heading">{heading}</h2>
        {load.fonts
          .filter((font) => font.kind === kind)
          .map((font) => (
            <article key={font.font} className="licence">
              <h3>{font.font}</h3>
              {font.names.some((name) => name !== font.font) && (
                <p className="licence-names">{font.names.join(' · ')}</p>
              )}
              <p>{font.copyright}</p>
              <p>{font.licence}</p>
              <details>
                <summary>{s.font_licence_text}</summary>
                <pre>{font.text}</pre>
              </details>
            </article>
          ))}
      </section>
    ));
  }

  return (
    <div className="settings-page">
      <BackAppBar title={s.font_licences} onBack={pageStack.pop} />
      <main className="settings-list licences">{content}</main>
    </div>
  );
}
