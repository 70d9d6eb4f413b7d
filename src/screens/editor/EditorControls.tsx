import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { useEditor } from '../../editor/EditorProvider.tsx';
import { KeptStyles } from '../../editor/keptStyles.ts';
import { S } from '../../l10n/S.ts';
import { INTERACTIVE_MARK } from '../../platform/shell/startupMarks.ts';
import { LazyPart, lazyComponent } from '../../ui/LazyPart.tsx';
import { loadingOverlay } from '../../ui/overlay.ts';
import { useSessionHistory } from '../../ui/sessionHistoryContext.ts';
import { useEditorPageServices } from './editorPageServices.ts';
import { InputWithCheckButton, type InputWithCheckButtonHandle } from './InputWithCheckButton.tsx';
import { RecentColors } from './recentColors.ts';
import { TemplateTab } from './TemplateTab.tsx';
import type { TextTemplate } from '../../model/textTemplate.ts';

/**
 * This order drives the tab buttons, the panels and the arrow keys alike. Each id also becomes
 * part of the DOM ids that tie a tab to its panel.
 */
const tabIds = ['template', 'font', 'style', 'document'] as const;
type TabId = (typeof tabIds)[number];

// The tabs not shown at start, and what a style link opens, come in chunks of their own.
const FontTab = lazyComponent(() => import('./FontTab.tsx').then((module) => module.FontTab));
const StylePanel = lazyComponent(() =>
  import('./StylePanel.tsx').then((module) => module.StylePanel),
);
const DocumentTab = lazyComponent(() =>
  import('./DocumentTab.tsx').then((module) => module.DocumentTab),
);
const StyleLinkOffer = lazyComponent(() =>
  import('./StyleLinkOffer.tsx').then((module) => module.StyleLinkOffer),
);

/**
 * Fetches the tabs' chunks once a finger or the focus comes to the tab bar: from the offline
 * worker they have come by the tap's end, and the tab opens at once. Fetched with the start,
 * they held up a first visit's other downloads, the tutorial's video by 0.7 s.
 */
function preloadTabs(): void {
  Promise.all([FontTab, StylePanel, DocumentTab].map((part) => part.preload())).catch(
    (error: unknown) => console.debug('fetching the tabs failed: ', error),
  );
}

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
  // Only an address with a fragment can carry a style link.
  const history = useSessionHistory();
  const [linked] = useState(() => new URL(history.url).hash !== '');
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
      <LazyPart>
        <FontTab.Component
          createFontManager={createFontManager}
          ownFontStore={ownFontStore}
          assets={assets}
          onFontSelected={(font) => setTimeout(() => editor.changeFont(font), fontChoiceDelay)}
        />
      </LazyPart>
    ),
    style: tab === 'style' && (
      <LazyPart>
        <StylePanel.Component editor={editor} recentColors={recentColors} />
      </LazyPart>
    ),
    document: shownTabs.has('document') && (
      <LazyPart>
        <DocumentTab.Component
          onItemSelected={(text) => {
            editor.changeText(text);
            inputRef.current?.setText(text);
          }}
        />
      </LazyPart>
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
      <div
        className="editor-tabs"
        role="tablist"
        onKeyDown={onTabKeyDown}
        onPointerDown={preloadTabs}
        onFocus={preloadTabs}
      >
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
      {linked && (
        <LazyPart pending={null}>
          <StyleLinkOffer.Component onUse={select} />
        </LazyPart>
      )}
    </>
  );
}
