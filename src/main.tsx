import { createRoot } from 'react-dom/client';
import { startApp } from './app/startApp.ts';
import { errorText } from './app/ErrorScreen.tsx';
import { TextEditorApp } from './app/TextEditorApp.tsx';
import { browserAnalytics } from './platform/analytics.ts';
import { initializeDownloadManager } from './platform/downloadManager.ts';

const root = createRoot(document.getElementById('root')!);

void startApp({
  analytics: browserAnalytics,
  initializeDownloadManager,
  showApp: () => root.render(<TextEditorApp />),
  showStartFailure: (error) =>
    root.render(<p role="alert">Vellumo could not start: {errorText(error)}</p>),
});
