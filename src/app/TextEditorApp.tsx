import { useCallback, useEffect, useState } from 'react';
import { EditorProvider } from '../editor/EditorProvider.tsx';
import { backUpStoredTemplate } from '../editor/storedTemplateBackup.ts';
import { TextTemplateEditor } from '../editor/TextTemplateEditor.ts';
import { FontManager } from '../fonts/fontManager.ts';
import { currentTexts, initLocalization, onLocaleChanged } from '../l10n/localization.ts';
import { S } from '../l10n/S.ts';
import { browserDocumentsDirectory } from '../platform/documentsDirectory.ts';
import { keepInterfaceTextFresh } from '../platform/interfaceText.ts';
import { browserPreferences } from '../platform/preferences.ts';
import { INTERFACE_FAMILY } from '../render/fontStack.ts';
import { stickerInputsFromTemplate } from '../render/stickerInputs.ts';
import {
  EditorPageServicesContext,
  type EditorPageServices,
} from '../screens/editor/editorPageServices.ts';
import { TextEditorPage } from '../screens/editor/TextEditorPage.tsx';
import { ErrorScreen } from '../ui/ErrorScreen.tsx';
import { loadingOverlay } from '../ui/overlay.ts';
import { OverlayHost } from '../ui/OverlayHost.tsx';
import { PageStack } from '../ui/PageStack.tsx';
import { darkTheme, themeCssProperties } from '../ui/theme.ts';
import { WaitScreen } from '../ui/WaitScreen.tsx';
import '../ui/theme.css';
import { browserStickerDrawing } from './browserStickerDrawing.ts';
import { tellWhenFilesAreNotKept } from './storageNotice.ts';

type Load<T> =
  { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/** Runs `start` once per `attempt` and follows the outcome of the latest run. */
function useLoad<T>(start: () => Promise<T>, attempt = 0): Load<T> {
  const [outcome, setOutcome] = useState<{ attempt: number; load: Load<T> } | null>(null);
  useEffect(() => {
    let live = true;
    start().then(
      (value) => live && setOutcome({ attempt, load: { kind: 'done', value } }),
      (error: unknown) => live && setOutcome({ attempt, load: { kind: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [start, attempt]);
  // An outcome of an earlier attempt counts as pending.
  return outcome?.attempt === attempt ? outcome.load : { kind: 'pending' };
}

const createFontManager = () =>
  new FontManager({ overlay: loadingOverlay, messages: () => S.current });

async function loadEditor(): Promise<TextTemplateEditor> {
  const template = await TextTemplateEditor.loadFromPreferences({
    preferences: browserPreferences,
    createFontManager,
  });
  // The sticker's faces load while the page is built; the preview waits for the same load.
  const { style, text } = stickerInputsFromTemplate(template);
  browserStickerDrawing()
    .fonts.loadFontsFor(style.fontFamily, text)
    .catch((error: unknown) => console.debug('load fonts failed: ', error));
  return new TextTemplateEditor(template, browserPreferences);
}

/** The root: loads the stored template and the messages, then shows the shell. */
export function TextEditorApp() {
  const [attempt, setAttempt] = useState(0);
  // A further attempt only after the user chose to start over.
  const editor = useLoad(loadEditor, attempt);
  const messages = useLoad(initLocalization);

  const startOver = useCallback(async () => {
    await backUpStoredTemplate(browserPreferences);
    setAttempt((n) => n + 1);
  }, []);

  // The way out of a failed load speaks the interface language: it waits for the messages.
  if (messages.kind === 'failed') return <ErrorScreen error={messages.error} />;
  if (messages.kind === 'pending') return <WaitScreen />;
  if (editor.kind === 'failed') return <ErrorScreen error={editor.error} startOver={startOver} />;
  if (editor.kind === 'pending') return <WaitScreen />;
  return <Shell editor={editor.value} />;
}

const shellStyle = themeCssProperties(darkTheme);

/**
 * Declares the CJK fallback's faces when the interface's texts or the sticker's text need them.
 * In a task of its own: looking through the interface family's faces is slow on a phone, and
 * the first sticker, painted once the page is committed, need not wait for it.
 */
function prepareInterfaceFonts(text: string): () => void {
  const timer = setTimeout(() => {
    browserStickerDrawing()
      .fonts.prepareInterfaceText(INTERFACE_FAMILY, text)
      .catch((error: unknown) => console.debug('interface fonts failed: ', error));
  });
  return () => clearTimeout(timer);
}

function Shell({ editor }: { editor: TextTemplateEditor }) {
  // Screens read S.current while rendering, so a new locale only needs a re-render.
  const [localeVersion, setLocaleVersion] = useState(0);
  useEffect(() => onLocaleChanged(() => setLocaleVersion((n) => n + 1)), []);
  useEffect(() => prepareInterfaceFonts(currentTexts()), [localeVersion]);
  useEffect(() => keepInterfaceTextFresh(browserStickerDrawing().fonts), []);
  // The text field shows the sticker's text in the interface font. Only a new text can need
  // new faces: a slider step looks through every face of the page for nothing.
  useEffect(() => {
    let prepared = editor.displayedTemplate.text;
    const first = prepareInterfaceFonts(prepared);
    const unsubscribe = editor.subscribe(() => {
      const { text } = editor.displayedTemplate;
      if (text === prepared) return;
      prepared = text;
      prepareInterfaceFonts(text);
    });
    return () => {
      first();
      unsubscribe();
    };
  }, [editor]);
  const [services] = useState<EditorPageServices>(() => ({
    drawing: browserStickerDrawing(),
    createFontManager,
  }));
  useEffect(() => void tellWhenFilesAreNotKept(browserDocumentsDirectory, loadingOverlay), []);
  return (
    <EditorProvider editor={editor}>
      <EditorPageServicesContext value={services}>
        <div className="app-shell" style={shellStyle}>
          <PageStack home={<TextEditorPage />} />
          <OverlayHost />
        </div>
      </EditorPageServicesContext>
    </EditorProvider>
  );
}
