import { useCallback, useEffect, useState } from 'react';
import { EditorProvider } from '../editor/EditorProvider.tsx';
import {
  backUpStoredTemplate,
  PreferencesRefusedError,
  startFailure,
} from '../editor/storedTemplateBackup.ts';
import { TextTemplateEditor } from '../editor/TextTemplateEditor.ts';
import { storeListingUrl } from '../config.ts';
import { currentTexts, initLocalization, onLocaleChanged } from '../l10n/localization.ts';
import { S } from '../l10n/S.ts';
import { browserDocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import { keepInterfaceTextFresh } from '../platform/fonts/interfaceText.ts';
import { browserGallerySaver } from '../platform/share/gallerySaver.ts';
import { browserImageClipboard } from '../platform/share/imageClipboard.ts';
import { externalOpener } from '../platform/share/externalOpener.ts';
import { createRater, Rater, webReviewFacility } from '../platform/share/rater.ts';
import { defaultAssetBundle } from '../platform/shell/assetBundle.ts';
import { createVideoPlayer } from '../platform/shell/videoPlayer.ts';
import { shareSheet } from '../platform/share/shareSheet.ts';
import { createBrowserLocale } from '../platform/shell/locale.ts';
import { browserPageReload } from '../platform/shell/pageReload.ts';
import { browserLastPicture } from '../platform/shell/lastPicture.ts';
import { browserPreferences } from '../platform/shell/preferences.ts';
import { browserSessionHistory } from '../platform/shell/sessionHistory.ts';
import { INTERACTIVE_MARK, startupMarks } from '../platform/shell/startupMarks.ts';
import { INTERFACE_FAMILY } from '../render/fontStack.ts';
import { drawnText, stickerInputsFromTemplate } from '../render/stickerInputs.ts';
import {
  EditorPageServicesContext,
  type EditorPageServices,
} from '../screens/editor/editorPageServices.ts';
import { TextEditorPage } from '../screens/editor/TextEditorPage.tsx';
import { ErrorScreen } from '../ui/ErrorScreen.tsx';
import { loadingOverlay } from '../ui/overlay.ts';
import { OverlayHost } from '../ui/OverlayHost.tsx';
import { PageStack } from '../ui/PageStack.tsx';
import { SessionHistoryContext } from '../ui/sessionHistoryContext.ts';
import { darkTheme, themeCssProperties } from '../ui/theme.ts';
import { WaitScreen } from '../ui/WaitScreen.tsx';
import '../ui/theme.css';
import { createBrowserFontManager, createBrowserOwnFontStore } from './browserFonts.ts';
import { browserStickerDrawing } from './browserStickerDrawing.ts';
import { tellWhenFilesAreNotKept } from './storageNotice.ts';

type Load<T> =
  { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/** One run of a load, whose outcome can be read at once. */
interface LoadRun<T> {
  /** Settles with the run, never rejects. */
  readonly settled: Promise<void>;
  outcome(): Load<T>;
}

function startRun<T>(start: () => Promise<T>): LoadRun<T> {
  let outcome: Load<T> = { kind: 'pending' };
  const settled = start().then(
    (value) => void (outcome = { kind: 'done', value }),
    (error: unknown) => void (outcome = { kind: 'failed', error }),
  );
  return { settled, outcome: () => outcome };
}

/** The outcome of `run`, rendered again once it settles. */
function useRun<T>(run: LoadRun<T>): Load<T> {
  const [, setSettled] = useState(0);
  const outcome = run.outcome();
  const pending = outcome.kind === 'pending';
  useEffect(() => {
    if (!pending) return;
    let live = true;
    void run.settled.then(() => live && setSettled((n) => n + 1));
    return () => {
      live = false;
    };
  }, [run, pending]);
  return outcome;
}

async function loadEditor(): Promise<TextTemplateEditor> {
  // The last run's picture is read and decoded while the template and its font load.
  browserLastPicture();
  const template = await TextTemplateEditor.loadFromPreferences({
    preferences: browserPreferences,
    createFontManager: createBrowserFontManager,
    // Said once the editor is on the screen, in the interface language loaded by then.
    onTextCut: () =>
      void startupMarks
        .whenMarked(INTERACTIVE_MARK)
        .then(() => loadingOverlay.showToast(S.current.text_cut)),
  });
  const editor = new TextTemplateEditor(template, browserPreferences);
  // Text typed before the last reload comes back into the field and the preview.
  const draft = await TextTemplateEditor.loadDraft(browserPreferences);
  if (draft !== null) editor.restoreDraft(draft);
  // The sticker's faces load while the page is built; the preview waits for the same load.
  const inputs = stickerInputsFromTemplate(editor.displayedTemplate);
  browserStickerDrawing()
    .fonts.loadFontsFor(inputs.style.fontFamily, drawnText(inputs))
    .catch((error: unknown) => console.debug('load fonts failed: ', error));
  return editor;
}

/** A run of the editor's load; one that failed where the preferences are refused says so. */
function startEditorRun(): LoadRun<TextTemplateEditor> {
  return startRun(() =>
    loadEditor().catch(async (error: unknown) => {
      throw await startFailure(browserPreferences, error);
    }),
  );
}

/** The loads the root waits for, started before it is built. */
export interface TextEditorLoads {
  readonly editor: LoadRun<TextTemplateEditor>;
  readonly messages: LoadRun<void>;
  /** Settles once both have. */
  readonly settled: Promise<void>;
}

/**
 * Starts loading the stored template and the messages. Started before the root is built, they
 * are usually done by its first render, which then shows the editor at once.
 */
export function startTextEditorLoads(): TextEditorLoads {
  const editor = startEditorRun();
  const messages = startRun(() => initLocalization(createBrowserLocale()));
  return { editor, messages, settled: Promise.all([editor.settled, messages.settled]).then() };
}

const storageRefused = { retry: () => browserPageReload.reload() };

/** The root: waits for the stored template and the messages, then shows the shell. */
export function TextEditorApp({ loads }: { loads: TextEditorLoads }) {
  const [editorRun, setEditorRun] = useState(loads.editor);
  const editor = useRun(editorRun);
  const messages = useRun(loads.messages);

  // A further attempt only after the user chose to start over.
  const startOver = useCallback(async () => {
    await backUpStoredTemplate(browserPreferences);
    setEditorRun(startEditorRun());
  }, []);

  // The way out of a failed load speaks the interface language: it waits for the messages.
  if (messages.kind === 'failed') return <ErrorScreen error={messages.error} />;
  if (messages.kind === 'pending') return <WaitScreen />;
  // Where nothing can be stored, nothing can be kept as a backup either: only a new try helps.
  if (editor.kind === 'failed' && editor.error instanceof PreferencesRefusedError)
    return <ErrorScreen error={editor.error.reason} storageRefused={storageRefused} />;
  if (editor.kind === 'failed') return <ErrorScreen error={editor.error} startOver={startOver} />;
  if (editor.kind === 'pending') return <WaitScreen />;
  return <Shell editor={editor.value} />;
}

const shellStyle = themeCssProperties(darkTheme);

/**
 * Declares the CJK fallback's faces when the interface's texts or the sticker's text need them,
 * once the editor is on the screen: looking through the interface family's faces is slow on a
 * phone, and neither the first sticker nor the controls need wait for it.
 */
function prepareInterfaceFonts(text: () => string): () => void {
  let live = true;
  void startupMarks.whenMarked(INTERACTIVE_MARK).then(() => {
    if (!live) return;
    browserStickerDrawing()
      .fonts.prepareInterfaceText(INTERFACE_FAMILY, text())
      .catch((error: unknown) => console.debug('interface fonts failed: ', error));
  });
  return () => {
    live = false;
  };
}

function Shell({ editor }: { editor: TextTemplateEditor }) {
  // Screens read S.current while rendering, so a new locale only needs a re-render.
  const [localeVersion, setLocaleVersion] = useState(0);
  useEffect(() => onLocaleChanged(() => setLocaleVersion((n) => n + 1)), []);
  useEffect(() => prepareInterfaceFonts(currentTexts), [localeVersion]);
  useEffect(() => keepInterfaceTextFresh(browserStickerDrawing().fonts), []);
  // The text field shows the sticker's text in the interface font. Only a new text can need
  // new faces: a slider step looks through every face of the page for nothing.
  useEffect(() => {
    let prepared = editor.displayedTemplate.text;
    const first = prepareInterfaceFonts(() => prepared);
    const unsubscribe = editor.subscribe(() => {
      const { text } = editor.displayedTemplate;
      if (text === prepared) return;
      prepared = text;
      prepareInterfaceFonts(() => text);
    });
    return () => {
      first();
      unsubscribe();
    };
  }, [editor]);
  const [services] = useState<EditorPageServices>(() => ({
    drawing: browserStickerDrawing(),
    createFontManager: (dialogs) => createBrowserFontManager({ dialogs }),
    ownFontStore: createBrowserOwnFontStore(),
    documents: browserDocumentsDirectory,
    gallery: browserGallerySaver,
    clipboard: browserImageClipboard,
    preferences: browserPreferences,
    shareSheet,
    storeRater: createRater(webReviewFacility, () => void externalOpener.open(storeListingUrl)),
    reviewRater: Rater,
    assets: defaultAssetBundle,
    opener: externalOpener,
    createPlayer: createVideoPlayer,
    marks: startupMarks,
  }));
  useEffect(() => void tellWhenFilesAreNotKept(browserDocumentsDirectory, loadingOverlay), []);
  return (
    <EditorProvider editor={editor}>
      <SessionHistoryContext value={browserSessionHistory}>
        <EditorPageServicesContext value={services}>
          <div className="app-shell" style={shellStyle}>
            <PageStack home={<TextEditorPage />} />
            <OverlayHost />
          </div>
        </EditorPageServicesContext>
      </SessionHistoryContext>
    </EditorProvider>
  );
}
