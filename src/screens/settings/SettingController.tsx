import { useState, type ReactElement } from 'react';
import { Dialog } from '../../ui/Dialog.tsx';
import { loadingOverlay } from '../../ui/overlay.ts';
import { usePageStack } from '../../ui/PageStack.tsx';
import { legalPagesBaseUrl, storeListingUrl } from '../../config.ts';
import type { TrimSetting } from '../../editor/exportPreferences.ts';
import { S } from '../../l10n/S.ts';
import type { ExternalOpener } from '../../platform/share/externalOpener.ts';
import type { AssetBundle } from '../../platform/shell/assetBundle.ts';
import type { VideoPlayerFactory } from '../../platform/shell/videoPlayer.ts';
import type { Rater } from '../../platform/share/rater.ts';
import type { ShareSheet } from '../../platform/share/shareSheet.ts';
import { BackAppBar } from './BackAppBar.tsx';
import { TrimEdgesSwitch } from './TrimEdgesSwitch.tsx';
import './SettingController.css';

/** The privacy policy page on the legal pages host. */
export const privacyPolicyUrl = new URL('vellumo_gp_privacy.html', legalPagesBaseUrl).href;
/** The terms of use page on the legal pages host. */
export const termsOfUseUrl = new URL('vellumo_gp_termsofUse.html', legalPagesBaseUrl).href;

export interface SettingControllerProps {
  /** Closes the page; default: the page stack's back action. */
  onClose?: () => void;
  /** Where "Share Friend" sends the store listing. */
  shareSheet: ShareSheet;
  /** Asks for a review on "Rate Us", or opens the store listing where there is no prompt. */
  rater: Rater;
  /** Where the licences page reads the font licences. */
  assets: AssetBundle;
  /** Where the web page viewer sends mail links and links to other sites. */
  opener: ExternalOpener;
  /** Makes the tutorial's player. */
  createPlayer: VideoPlayerFactory;
  /** Whether Save trims the transparent edges. */
  trim: TrimSetting;
}

/**
 * The title is also the React key of the list item, so two entries of one section must not share a
 * text in any language.
 */
interface Entry {
  title: string;
  onTap: () => void;
}

/** The settings: the tutorial, sharing and rating the app, the legal pages, the font statement. */
export function SettingController({
  onClose,
  shareSheet,
  rater,
  assets,
  opener,
  createPlayer,
  trim,
}: SettingControllerProps) {
  const pageStack = usePageStack();
  const [statementOpen, setStatementOpen] = useState(false);
  const s = S.current;

  // Each page comes in a chunk of its own, fetched when first opened.
  const open = (page: () => Promise<ReactElement>) => () =>
    void page().then(pageStack.push, (error: unknown) => {
      console.debug('opening the page failed: ', error);
      loadingOverlay.showToast(s.ad_load_failed);
    });
  const tutorialPage = async () => {
    const { VideoTutorialPage } = await import('./VideoTutorialPage.tsx');
    return <VideoTutorialPage createPlayer={createPlayer} />;
  };
  const webPage = (title: string, address: string) => async () => {
    const { WebController } = await import('./WebController.tsx');
    return <WebController title={title} address={address} opener={opener} />;
  };
  const licencesPage = async () => {
    const { LicencesPage } = await import('./LicencesPage.tsx');
    return <LicencesPage assets={assets} />;
  };

  const shareFriend = async () => {
    if ((await shareSheet.share(storeListingUrl, s.app_name)) === 'copied') {
      loadingOverlay.showToast(s.link_copied);
    }
  };
  const sections: Array<{ heading: string; entries: Entry[] }> = [
    {
      heading: s.tutorial,
      entries: [
        {
          title: s.tutorial,
          onTap: open(tutorialPage),
        },
      ],
    },
    {
      heading: s.general,
      entries: [
        { title: s.share_friend, onTap: () => void shareFriend() },
        { title: s.rate_us, onTap: () => void rater.rate() },
        { title: s.privacy_policy, onTap: open(webPage(s.privacy_policy, privacyPolicyUrl)) },
        { title: s.use_of_term, onTap: open(webPage(s.use_of_term, termsOfUseUrl)) },
        { title: s.font_copyright, onTap: () => setStatementOpen(true) },
        { title: s.font_licences, onTap: open(licencesPage) },
      ],
    },
  ];

  return (
    <div className="settings-page">
      <BackAppBar title={s.more} onBack={onClose ?? pageStack.pop} />
      <main className="settings-list">
        {sections.map((section) => (
          <section key={section.heading} className="settings-section">
            <h2 className="settings-heading">{section.heading}</h2>
            <ul>
              {section.entries.map((entry) => (
                <li key={entry.title}>
                  <button type="button" className="settings-tile" onClick={entry.onTap}>
                    <span>{entry.title}</span>
                    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                      <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
                    </svg>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
        <section className="settings-section">
          <h2 className="settings-heading">{s.sticker_settings}</h2>
          <ul>
            <li>
              <TrimEdgesSwitch trim={trim} overlay={loadingOverlay} />
            </li>
          </ul>
        </section>
      </main>
      <Dialog
        open={statementOpen}
        onClose={() => setStatementOpen(false)}
        dismissible
        title={s.font_copyright}
        actions={
          <>
            <button
              type="button"
              onClick={() => {
                setStatementOpen(false);
                open(licencesPage)();
              }}
            >
              {s.font_licences}
            </button>
            <button type="button" onClick={() => setStatementOpen(false)}>
              OK
            </button>
          </>
        }
      >
        <p className="font-statement">{s.font_copyright_des}</p>
      </Dialog>
    </div>
  );
}
