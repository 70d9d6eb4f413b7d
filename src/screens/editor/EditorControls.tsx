import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { useEditor, useEditorSelector } from '../../editor/EditorProvider.tsx';
import { KeptStyles } from '../../editor/keptStyles.ts';
import { FontContainer, type FontContainerProps } from '../../fonts/FontContainer.tsx';
import { S } from '../../l10n/S.ts';
import { INTERACTIVE_MARK } from '../../platform/shell/startupMarks.ts';
import { loadingOverlay } from '../../ui/overlay.ts';
import { useEditorPageServices } from './editorPageServices.ts';
import { InputWithCheckButton, type InputWithCheckButtonHandle } from './InputWithCheckButton.tsx';
import { MyListWidget } from './MyListWidget.tsx';
import { staticTextList, staticTopicList } from './sampleTexts.ts';
import { StyleLinkOffer } from './StyleLinkOffer.tsx';
import { RecentColors } from './recentColors.ts';
import { buildListView } from './StylePanel.tsx';
import { TemplateTab } from './TemplateTab.tsx';
import type { TextTemplate } from '../../model/textTemplate.ts';

const tabIds = ['template', 'font', 'style', 'document'] as const;
type TabId = (typeof tabIds)[number];

/** The wait before a chosen font reaches the sticker. */
const fontChoiceDelay = 300;

/** The editor page's lower half: the text field, the four tabs and their contents. */
export function EditorControls() {
  const editor = useEditor();
  const { createFontManager, ownFontStore, assets, marks, preferences } = useEditorPageServices();
  const [tab, setTab] = useState<TabId>('template');
  // The Font and Document tabs keep their state once shown.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<TabId>>(() => new Set(['template']));
  const inputRef = useRef<InputWithCheckButtonHandle>(null);
  const [keptStyles] = useState(() => new KeptStyles(preferences));
  const [recentColors] = useState(() => new RecentColors(preferences));
  useEffect(() => {
    keptStyles
      .load()
      .catch((error: unknown) => console.debug('reading the kept styles failed: ', error));
  }, [keptStyles]);

  // The app bar above is live already: with these controls the whole editor takes input.
  useEffect(() => marks.markOnce(INTERACTIVE_MARK), [marks]);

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
  // A preset, a kept style and a shared style each become one history entry, text and all.
  const select = (choice: number | TextTemplate) => {
    editor.selectTemplate(choice);
    inputRef.current?.setText(editor.committedTemplate.text);
  };
  const panels: Record<TabId, ReactNode> = {
    template: tab === 'template' && (
      <TemplateTab
        templates={editor.templateList}
        keptStyles={keptStyles}
        onSelect={select}
        overlay={loadingOverlay}
      />
    ),
    font: shownTabs.has('font') && (
      <FontTab
        createFontManager={createFontManager}
        ownFontStore={ownFontStore}
        assets={assets}
        onFontSelected={(font) => setTimeout(() => editor.changeFont(font), fontChoiceDelay)}
      />
    ),
    style: tab === 'style' && buildListView(editor, recentColors),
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
    <>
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
      <StyleLinkOffer onUse={select} />
    </>
  );
}

/** The Font tab; it follows the displayed font only. */
function FontTab({
  createFontManager,
  ownFontStore,
  assets,
  onFontSelected,
}: Pick<FontContainerProps, 'createFontManager' | 'ownFontStore' | 'assets' | 'onFontSelected'>) {
  const font = useEditorSelector((shared) => shared.displayedTemplate.font);
  return (
    <FontContainer
      currentFont={font}
      createFontManager={createFontManager}
      ownFontStore={ownFontStore}
      assets={assets}
      overlay={loadingOverlay}
      onFontSelected={onFontSelected}
    />
  );
}
