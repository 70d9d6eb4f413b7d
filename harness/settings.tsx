// Mounts the settings pages in the shell's page stack and overlay for browser tests.
// ?open=tutorial|settings pushes that page at start, without a user gesture (like the
// editor's first start); ?web=ADDRESS is what "Open web page" shows.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultAssetBundle } from '../src/platform/shell/assetBundle.ts';
import { createVideoPlayer } from '../src/platform/shell/videoPlayer.ts';
import { OverlayHost } from '../src/ui/OverlayHost.tsx';
import { PageStack, usePageStack } from '../src/ui/PageStack.tsx';
import { SessionHistoryContext } from '../src/ui/sessionHistoryContext.ts';
import { browserSessionHistory } from '../src/platform/shell/sessionHistory.ts';
import { darkTheme, themeCssProperties } from '../src/ui/theme.ts';
import { storeListingUrl } from '../src/config.ts';
import { initLocalization } from '../src/l10n/localization.ts';
import { createBrowserLocale } from '../src/platform/shell/locale.ts';
import { browserPreferences } from '../src/platform/shell/preferences.ts';
import { TrimSetting } from '../src/editor/exportPreferences.ts';
import { S } from '../src/l10n/S.ts';
import { SettingController } from '../src/screens/settings/SettingController.tsx';
import { shareSheet } from '../src/platform/share/shareSheet.ts';
import { externalOpener } from '../src/platform/share/externalOpener.ts';
import { createRater, webReviewFacility } from '../src/platform/share/rater.ts';
import { VideoTutorialPage } from '../src/screens/settings/VideoTutorialPage.tsx';
import { WebController } from '../src/screens/settings/WebController.tsx';
import '../src/ui/theme.css';

declare global {
  interface Window {
    /**
     * Set once the strings are loaded, so a test must wait for the page before reading it.
     */
    settingsHarness: { storeListingUrl: string; fontStatement: string };
  }
}

/**
 * Read once at load; a later change of the query has no effect until the page is reloaded.
 */
const params = new URLSearchParams(location.search);
const trim = new TrimSetting(browserPreferences);
// Not awaited, so the first render doesn't wait for the stored value. The settings page gets this
// same instance.
void trim.load();
const storeRater = createRater(webReviewFacility, () => void externalOpener.open(storeListingUrl));
/**
 * Functions rather than elements, so each push creates a new element. The keys `settings` and
 * `tutorial` double as the values `?open=` accepts.
 */
const pages = {
  settings: () => (
    <SettingController
      shareSheet={shareSheet}
      rater={storeRater}
      assets={defaultAssetBundle}
      opener={externalOpener}
      createPlayer={createVideoPlayer}
      trim={trim}
    />
  ),
  tutorial: () => <VideoTutorialPage createPlayer={createVideoPlayer} />,
  // Only an absent parameter gives `about:blank`. An address containing `&` must be
  // percent-encoded, or the query is cut there.
  web: () => (
    <WebController
      title="Web page"
      address={params.get('web') ?? 'about:blank'}
      opener={externalOpener}
    />
  ),
};

function Home() {
  const stack = usePageStack();
  // Pushing has to wait for an effect, since it changes the stack's state and must not happen
  // during render. The effect depends on `stack`, so a new stack object would push the page again.
  useEffect(() => {
    const open = params.get('open');
    // The comparison narrows `open` to keys of `pages`; `?open=web`, any other value or none
    // leaves the home page showing.
    if (open === 'settings' || open === 'tutorial') stack.push(pages[open]());
  }, [stack]);
  return (
    <main>
      <h2>Settings harness</h2>
      <button type="button" onClick={() => stack.push(pages.settings())}>
        Open settings
      </button>
      <button type="button" onClick={() => stack.push(pages.tutorial())}>
        Open tutorial
      </button>
      <button type="button" onClick={() => stack.push(pages.web())}>
        Open web page
      </button>
    </main>
  );
}

// Must finish before `S.current` is read on the next line and before any component renders its
// texts.
await initLocalization(createBrowserLocale());
window.settingsHarness = { storeListingUrl, fontStatement: S.current.font_copyright_des };
// The overlay host sits beside the page stack inside the themed element, so both inherit its CSS
// properties and share one session history.
createRoot(document.getElementById('root')!).render(
  <SessionHistoryContext value={browserSessionHistory}>
    <div className="app-shell" style={themeCssProperties(darkTheme)}>
      <PageStack home={<Home />} />
      <OverlayHost />
    </div>
  </SessionHistoryContext>,
);
