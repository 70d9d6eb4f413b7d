import { useEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame } from '../../ui/afterNextFrame.ts';
import { ErrorScreen } from '../../ui/ErrorScreen.tsx';
import { loadingOverlay } from '../../ui/overlay.ts';
import { usePageStack, type PageStackApi } from '../../ui/PageStack.tsx';
import { useEditor } from '../../editor/EditorProvider.tsx';
import { TrimSetting } from '../../editor/exportPreferences.ts';
import type { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import { S } from '../../l10n/S.ts';
import type { Preferences } from '../../platform/shell/preferences.ts';
import type { VideoPlayerFactory } from '../../platform/shell/videoPlayer.ts';
import { FIRST_STICKER_MARK, INTERACTIVE_MARK } from '../../platform/shell/startupMarks.ts';
import { copySticker } from './copySticker.ts';
import type { EditorControls } from './EditorControls.tsx';
import { useEditorPageServices, type EditorPageServices } from './editorPageServices.ts';
import { LineIcon } from './LineIcon.tsx';
import { captureSticker, StickerExport } from './exportSticker.ts';
import {
  StrokeText,
  type PreviewPicture,
  type StrokeTextProps,
  type TemplateSource,
} from './StrokeText.tsx';
import './TextEditorPage.css';

// The lower half comes in a chunk of its own, fetched beside this one and shown a frame after
// the preview: the first sticker waits neither for its script nor for its rendering. It renders
// at once then, ahead of whatever else the page has queued.
const controlsModule = import('./EditorControls.tsx');

type Controls =
  { kind: 'loaded'; EditorControls: typeof EditorControls } | { kind: 'failed'; error: unknown };

/** The lower half's component, once the preview had its frame; null until then. */
function useEditorControls(): Controls | null {
  const [controls, setControls] = useState<Controls | null>(null);
  useEffect(() => {
    let live = true;
    Promise.all([controlsModule, afterNextFrame()]).then(
      ([{ EditorControls }]) =>
        live && flushSync(() => setControls({ kind: 'loaded', EditorControls })),
      (error: unknown) => live && setControls({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);
  return controls;
}

/** The first-run flag: true once the tutorial was opened. */
const tutorialShownKey = 'has_shown_tutorial';

/** Opens the tutorial on top unless it was opened on an earlier start, then marks it opened. */
async function navigateToVideoTutorialPage(
  pageStack: Pick<PageStackApi, 'push'>,
  preferences: Preferences,
  createPlayer: VideoPlayerFactory,
): Promise<void> {
  // An unreadable store counts as a first start, as an absent or mistyped flag does.
  const shown = await preferences.getBool(tutorialShownKey).catch(() => null);
  if (shown === true) return;
  // The tutorial and the settings are loaded when opened, not with the editor.
  const { VideoTutorialPage } = await import('../settings/VideoTutorialPage.tsx');
  pageStack.push(<VideoTutorialPage createPlayer={createPlayer} />);
  preferences
    .setBool(tutorialShownKey, true)
    .catch((error: unknown) => console.debug('storing the tutorial flag failed: ', error));
}

/** Fields where Ctrl+Z belongs to the text, not to the sticker. */
function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return (
    target instanceof HTMLInputElement &&
    ['text', 'search', 'url', 'tel', 'email', 'password', 'number'].includes(target.type)
  );
}

/** Undo on Ctrl/Cmd+Z, redo on Ctrl/Cmd+Shift+Z and Ctrl+Y, while this page is on top. */
function useUndoKeys(editor: TextTemplateEditor, page: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const root = page.current;
      if (!root || root.closest('[inert]') || event.altKey || !(event.ctrlKey || event.metaKey))
        return;
      const target = event.target;
      if (isTextField(target)) return;
      if (target instanceof Node && target !== document.body && !root.contains(target)) return;
      const key = event.key.toLowerCase();
      if (key === 'z' && !event.shiftKey) editor.undo();
      else if (key === 'z' || (key === 'y' && event.ctrlKey && !event.shiftKey)) editor.redo();
      else return;
      event.preventDefault();
    };
    addEventListener('keydown', onKeyDown);
    return () => removeEventListener('keydown', onKeyDown);
  }, [editor, page]);
}

/** The app bar's line icons, drawn on a 24 × 24 grid. */
const icons = {
  more: (
    <>
      <circle cx="5" cy="12" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="19" cy="12" r="1.2" fill="currentColor" />
    </>
  ),
  undo: <path d="M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />,
  redo: <path d="m15 14 5-5-5-5M20 9H9.5a5.5 5.5 0 0 0 0 11H13" />,
  texture: <path d="M4 11 11 4M4 17 17 4M4 20 20 4M7 20 20 7M13 20l7-7" strokeWidth="1.6" />,
  download: <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </>
  ),
};

/**
 * The home screen: the sticker preview above, the text field and the four tabs below. It keeps
 * no copy of the style: every editor notification rebuilds it from the displayed template.
 */
export function TextEditorPage() {
  const editor = useEditor();
  const pageStack = usePageStack();
  const services = useEditorPageServices();
  const { drawing, documents, gallery, clipboard, preferences, marks, createPlayer } = services;
  const controls = useEditorControls();
  const [isDarkBackdrop, setIsDarkBackdrop] = useState(true);
  const pageRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<PreviewPicture | null>(null);
  const [trim] = useState(() => new TrimSetting(preferences));
  useEffect(() => void trim.load(), [trim]);
  // Save and Copy make a PNG of the preview area; Copy's is always trimmed, for chat apps
  // paste it as it is, and Save's when the user switched trimming on.
  const [capture] = useState(() => async (trim: boolean) => {
    const box = previewRef.current;
    if (!box) throw new Error('the preview is not on the screen');
    const { width, height } = box.getBoundingClientRect();
    return captureSticker(
      editor.displayedTemplate,
      { width, height },
      drawing,
      pictureRef.current,
      { trim },
    );
  });
  const [exporter] = useState(
    () =>
      new StickerExport({
        capture: () => capture(trim.getSnapshot()),
        documents,
        gallery,
        rater: services.reviewRater,
        overlay: loadingOverlay,
      }),
  );

  useEffect(() => {
    navigateToVideoTutorialPage(pageStack, preferences, createPlayer).catch((error: unknown) =>
      console.debug('opening the tutorial failed: ', error),
    );
  }, [pageStack, preferences, createPlayer]);
  useUndoKeys(editor, pageRef);

  const s = S.current;
  return (
    <div className="editor-page" ref={pageRef}>
      <header className="app-bar editor-app-bar">
        <IconButton
          label={s.settings}
          onClick={() =>
            void import('../settings/SettingController.tsx').then(
              ({ SettingController }) =>
                pageStack.push(
                  <SettingController
                    shareSheet={services.shareSheet}
                    rater={services.storeRater}
                    assets={services.assets}
                    opener={services.opener}
                    createPlayer={createPlayer}
                    trim={trim}
                  />,
                ),
              (error: unknown) => console.debug('opening the settings failed: ', error),
            )
          }
          icon="more"
        />
        <span className="editor-app-bar-space" />
        <IconButton
          label={s.copy}
          onClick={() => void copySticker(() => capture(true), clipboard, loadingOverlay)}
          icon="copy"
        />
        <IconButton label={s.undo} onClick={editor.undo} icon="undo" />
        <IconButton label={s.redo} onClick={editor.redo} icon="redo" />
        <IconButton
          label={s.backdrop}
          onClick={() => setIsDarkBackdrop((dark) => !dark)}
          icon="texture"
        />
        <button
          type="button"
          className="app-bar-save editor-save"
          onClick={() => void exporter.saveToPhotos()}
        >
          <LineIcon>{icons.download}</LineIcon>
          <strong>{s.save_to}</strong>
        </button>
      </header>
      <main className="editor-body">
        <div className={isDarkBackdrop ? 'editor-upper' : 'editor-upper light'}>
          {/* The capture area: it paints no background, so the export is transparent. */}
          <div className="editor-capture" ref={previewRef}>
            <EditorPreview drawing={drawing} pictureRef={pictureRef} marks={marks} />
          </div>
        </div>
        <div className="editor-lower">
          {controls?.kind === 'loaded' && <controls.EditorControls />}
          {controls?.kind === 'failed' && <ErrorScreen error={controls.error} />}
        </div>
      </main>
    </div>
  );
}

/** The preview: it follows every change of the displayed template, painting without a render. */
function EditorPreview({
  drawing,
  pictureRef,
  marks,
}: {
  drawing: StrokeTextProps['drawing'];
  pictureRef: RefObject<PreviewPicture | null>;
  marks: EditorPageServices['marks'];
}) {
  const editor = useEditor();
  const source = useMemo<TemplateSource>(
    () => ({
      read: () => editor.displayedTemplate,
      isLive: () => editor.realTimeTemplate !== null,
      subscribe: editor.subscribe,
    }),
    [editor],
  );
  return (
    <StrokeText
      source={source}
      drawing={drawing}
      pictureRef={pictureRef}
      onPainted={() => marks.markOnce(FIRST_STICKER_MARK)}
      // The draft painter's worker script comes after the start: the page paints until then.
      handOverAfter={marks.whenMarked(INTERACTIVE_MARK)}
    />
  );
}

function IconButton({
  label,
  onClick,
  icon,
}: {
  label: string;
  onClick: () => void;
  icon: keyof typeof icons;
}) {
  return (
    <button type="button" className="editor-icon-button" aria-label={label} onClick={onClick}>
      <LineIcon>{icons[icon]}</LineIcon>
    </button>
  );
}
