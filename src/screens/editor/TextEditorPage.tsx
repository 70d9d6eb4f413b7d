import { useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode, RefObject } from 'react';
import { loadingOverlay } from '../../ui/overlay.ts';
import { usePageStack, type PageStackApi } from '../../ui/PageStack.tsx';
import { useEditor, useEditorSelector } from '../../editor/EditorProvider.tsx';
import { FontContainer, type FontContainerProps } from '../../fonts/FontContainer.tsx';
import type { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import { S } from '../../l10n/S.ts';
import { browserDocumentsDirectory } from '../../platform/documentsDirectory.ts';
import { browserGallerySaver } from '../../platform/gallerySaver.ts';
import { browserImageClipboard } from '../../platform/imageClipboard.ts';
import { browserPreferences, type Preferences } from '../../platform/preferences.ts';
import { Rater } from '../../platform/rater.ts';
import { INTERACTIVE_MARK, startupMarks } from '../../platform/startupMarks.ts';
import { copySticker } from './copySticker.ts';
import { useEditorPageServices } from './editorPageServices.ts';
import { captureSticker, StickerExport } from './exportSticker.ts';
import { InputWithCheckButton, type InputWithCheckButtonHandle } from './InputWithCheckButton.tsx';
import { MyListWidget } from './MyListWidget.tsx';
import { staticTextList, staticTopicList } from './sampleTexts.ts';
import {
  StrokeText,
  type PreviewPicture,
  type StrokeTextProps,
  type TemplateSource,
} from './StrokeText.tsx';
import { buildListView } from './StylePanel.tsx';
import { TemplateGrid, type TemplateGridProps } from './TemplateGrid.tsx';
import './TextEditorPage.css';

/** The first-run flag: true once the tutorial was opened. */
const tutorialShownKey = 'has_shown_tutorial';

/** Opens the tutorial on top unless it was opened on an earlier start, then marks it opened. */
async function navigateToVideoTutorialPage(
  pageStack: Pick<PageStackApi, 'push'>,
  preferences: Preferences,
): Promise<void> {
  // An unreadable store counts as a first start, as an absent or mistyped flag does.
  const shown = await preferences.getBool(tutorialShownKey).catch(() => null);
  if (shown === true) return;
  // The tutorial and the settings are loaded when opened, not with the editor.
  const { VideoTutorialPage } = await import('../settings/VideoTutorialPage.tsx');
  pageStack.push(<VideoTutorialPage />);
  preferences
    .setBool(tutorialShownKey, true)
    .catch((error: unknown) => console.debug('storing the tutorial flag failed: ', error));
}

const tabIds = ['template', 'font', 'style', 'document'] as const;
type TabId = (typeof tabIds)[number];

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

/** The wait before a chosen font reaches the sticker. */
const fontChoiceDelay = 300;

/**
 * The home screen: the sticker preview above, the text field and the four tabs below. It keeps
 * no copy of the style: every editor notification rebuilds it from the displayed template.
 */
export function TextEditorPage() {
  const editor = useEditor();
  const pageStack = usePageStack();
  const { drawing, createFontManager } = useEditorPageServices();
  const [tab, setTab] = useState<TabId>('template');
  // The Font and Document tabs keep their state once shown.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<TabId>>(() => new Set(['template']));
  const [isDarkBackdrop, setIsDarkBackdrop] = useState(true);
  const pageRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<PreviewPicture | null>(null);
  const inputRef = useRef<InputWithCheckButtonHandle>(null);
  // Save and Copy make the same PNG of the preview area.
  const [capture] = useState(() => async () => {
    const box = previewRef.current;
    if (!box) throw new Error('the preview is not on the screen');
    const { width, height } = box.getBoundingClientRect();
    return captureSticker(editor.displayedTemplate, { width, height }, drawing, pictureRef.current);
  });
  const [exporter] = useState(
    () =>
      new StickerExport({
        capture,
        documents: browserDocumentsDirectory,
        gallery: browserGallerySaver,
        rater: Rater,
        overlay: loadingOverlay,
      }),
  );

  useEffect(() => {
    navigateToVideoTutorialPage(pageStack, browserPreferences).catch((error: unknown) =>
      console.debug('opening the tutorial failed: ', error),
    );
  }, [pageStack]);
  useUndoKeys(editor, pageRef);
  useEffect(() => startupMarks.markOnce(INTERACTIVE_MARK), []);

  const selectTab = (next: TabId) => {
    setTab(next);
    setShownTabs((shown) => (shown.has(next) ? shown : new Set([...shown, next])));
  };

  const s = S.current;
  const labels: Record<TabId, string> = {
    template: s.template,
    font: s.font,
    style: s.style,
    document: s.document,
  };
  const panels: Record<TabId, ReactNode> = {
    template: tab === 'template' && (
      <TemplateTab
        editor={editor}
        onSelect={(index, preset) => {
          editor.selectTemplate(index);
          inputRef.current?.setText(preset.text);
        }}
      />
    ),
    font: shownTabs.has('font') && (
      <FontTab
        createFontManager={createFontManager}
        onFontSelected={(font) => setTimeout(() => editor.changeFont(font), fontChoiceDelay)}
      />
    ),
    style: tab === 'style' && buildListView(editor),
    document: shownTabs.has('document') && (
      <MyListWidget
        labelItems={staticTopicList}
        documentItems={staticTextList}
        onItemSelected={(text) => {
          editor.changeText(text);
          inputRef.current?.setText(text);
        }}
      />
    ),
  };

  const onTabKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const at = tabIds.indexOf(tab);
    const moves: Record<string, number> = {
      ArrowRight: (at + 1) % tabIds.length,
      ArrowLeft: (at + tabIds.length - 1) % tabIds.length,
      Home: 0,
      End: tabIds.length - 1,
    };
    const next = tabIds[moves[event.key] ?? -1];
    if (next === undefined) return;
    event.preventDefault();
    selectTab(next);
    document.getElementById(`editor-tab-${next}`)?.focus();
  };

  return (
    <div className="editor-page" ref={pageRef}>
      <header className="app-bar editor-app-bar">
        <IconButton
          label={s.settings}
          onClick={() =>
            void import('../settings/SettingController.tsx').then(
              ({ SettingController }) => pageStack.push(<SettingController />),
              (error: unknown) => console.debug('opening the settings failed: ', error),
            )
          }
          icon="more"
        />
        <span className="editor-app-bar-space" />
        <IconButton
          label={s.copy}
          onClick={() => void copySticker(capture, browserImageClipboard, loadingOverlay)}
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
          <Icon>{icons.download}</Icon>
          <strong>{s.save_to}</strong>
        </button>
      </header>
      <div className="editor-body">
        <div className={isDarkBackdrop ? 'editor-upper' : 'editor-upper light'}>
          {/* The capture area: it paints no background, so the export is transparent. */}
          <div className="editor-capture" ref={previewRef}>
            <EditorPreview drawing={drawing} pictureRef={pictureRef} />
          </div>
        </div>
        <div className="editor-lower">
          <div className="editor-input">
            <InputWithCheckButton
              ref={inputRef}
              initialText={editor.displayedTemplate.text}
              onTextChanged={editor.realTimeChangeText}
              onEndEditing={() => {}}
            />
          </div>
          <div className="editor-tabs" role="tablist" onKeyDown={onTabKeyDown}>
            {tabIds.map((id) => (
              <button
                key={id}
                id={`editor-tab-${id}`}
                type="button"
                role="tab"
                className="editor-tab"
                aria-selected={tab === id}
                aria-controls={`editor-panel-${id}`}
                tabIndex={tab === id ? 0 : -1}
                onClick={() => selectTab(id)}
              >
                {labels[id]}
              </button>
            ))}
          </div>
          {tabIds.map((id) => (
            <div
              key={id}
              id={`editor-panel-${id}`}
              role="tabpanel"
              className="editor-panel"
              aria-labelledby={`editor-tab-${id}`}
              hidden={tab !== id}
            >
              {panels[id]}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The preview: it follows every change of the displayed template, painting without a render. */
function EditorPreview({
  drawing,
  pictureRef,
}: {
  drawing: StrokeTextProps['drawing'];
  pictureRef: RefObject<PreviewPicture | null>;
}) {
  const editor = useEditor();
  const source = useMemo<TemplateSource>(
    () => ({ read: () => editor.displayedTemplate, subscribe: editor.subscribe }),
    [editor],
  );
  return <StrokeText source={source} drawing={drawing} pictureRef={pictureRef} />;
}

/** The Template tab; it follows the committed template, which a slider drag leaves alone. */
function TemplateTab({
  editor,
  onSelect,
}: {
  editor: TextTemplateEditor;
  onSelect: TemplateGridProps['onSelect'];
}) {
  const committedTemplate = useEditorSelector((shared) => shared.committedTemplate);
  return (
    <TemplateGrid
      templates={editor.templateList}
      committedTemplate={committedTemplate}
      onSelect={onSelect}
    />
  );
}

/** The Font tab; it follows the displayed font only. */
function FontTab({
  createFontManager,
  onFontSelected,
}: Pick<FontContainerProps, 'createFontManager' | 'onFontSelected'>) {
  const font = useEditorSelector((shared) => shared.displayedTemplate.font);
  return (
    <FontContainer
      currentFont={font}
      createFontManager={createFontManager}
      overlay={loadingOverlay}
      onFontSelected={onFontSelected}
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
      <Icon>{icons[icon]}</Icon>
    </button>
  );
}

function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
