import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startApp } from './app/startApp.ts';
import { analyticsEndpoint } from './config.ts';
import { errorText } from './ui/ErrorScreen.tsx';
import { startTextEditorLoads, TextEditorApp } from './app/TextEditorApp.tsx';
import { createBrowserAnalytics } from './platform/shell/analytics.ts';
import { initializeDownloadManager } from './platform/downloads/downloadManager.ts';
import { browserServiceWorker } from './platform/shell/serviceWorker.ts';
import {
  FIRST_STICKER_MARK,
  INTERACTIVE_MARK,
  startupMarks,
} from './platform/shell/startupMarks.ts';

const root = createRoot(document.getElementById('root')!);
const loads = startTextEditorLoads();

/** Settles in a task after this one: after whatever the loads can finish without waiting. */
function nextTask(): Promise<void> {
  // Not a timer: a timer can be held back, by the browser or by a test's clock.
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

void startApp({
  analytics: createBrowserAnalytics(analyticsEndpoint),
  initializeDownloadManager,
  // Rendered at once, in this task: the page, the preview and its sticker come before anything
  // else the browser has queued. Loads that take longer are waited for on the wait screen.
  showApp: () =>
    void Promise.race([loads.settled, nextTask()]).then(() =>
      flushSync(() => root.render(<TextEditorApp loads={loads} />)),
    ),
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
