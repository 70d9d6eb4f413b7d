import { createRoot } from 'react-dom/client';
import { startApp } from './app/startApp.ts';
import { analyticsEndpoint } from './config.ts';
import { errorText } from './ui/ErrorScreen.tsx';
import { TextEditorApp } from './app/TextEditorApp.tsx';
import { createBrowserAnalytics } from './platform/analytics.ts';
import { initializeDownloadManager } from './platform/downloadManager.ts';
import { browserServiceWorker } from './platform/serviceWorker.ts';
import { FIRST_STICKER_MARK, INTERACTIVE_MARK, startupMarks } from './platform/startupMarks.ts';

const root = createRoot(document.getElementById('root')!);

void startApp({
  analytics: createBrowserAnalytics(analyticsEndpoint),
  initializeDownloadManager,
  showApp: () => root.render(<TextEditorApp />),
  showStartFailure: (error) =>
    root.render(<p role="alert">Vellumo could not start: {errorText(error)}</p>),
});

// The offline worker downloads the whole app, so it waits until the editor is usable and its
// sticker shown (or a while, should the preview never paint).
if (import.meta.env.PROD) {
  void startupMarks
    .whenMarked(INTERACTIVE_MARK)
    .then(() =>
      Promise.race([
        startupMarks.whenMarked(FIRST_STICKER_MARK),
        new Promise((resolve) => setTimeout(resolve, 3000)),
      ]),
    )
    .then(() => browserServiceWorker.register());
}
