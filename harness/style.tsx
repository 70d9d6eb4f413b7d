// Drives the style panel and the sample lists against a real editor, for browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserSessionHistory } from '../src/platform/shell/sessionHistory.ts';
import { SessionHistoryContext } from '../src/ui/sessionHistoryContext.ts';
import { darkTheme, themeCssProperties } from '../src/ui/theme.ts';
import '../src/ui/theme.css';
import {
  EditorProvider,
  useDisplayedTemplate,
  useEditor,
  useEditorSelector,
} from '../src/editor/EditorProvider.tsx';
import { TextTemplateEditor } from '../src/editor/TextTemplateEditor.ts';
import { S } from '../src/l10n/S.ts';
import { jinri_36 } from '../src/model/presets.ts';
import { templateToJsonText } from '../src/model/textTemplate.ts';
import { createFakePreferences } from '../src/platform/shell/preferences.ts';
import { MyListWidget } from '../src/screens/editor/MyListWidget.tsx';
import { RecentColors } from '../src/screens/editor/recentColors.ts';
import { buildListView } from '../src/screens/editor/StylePanel.tsx';
import { staticTextList, staticTopicList } from '../src/screens/editor/sampleTexts.ts';

/**
 * Created once at module level, so re-renders keep the same editor and the counter below watches
 * the very instance that EditorProvider receives. It starts from a copy of the preset with the
 * background switched on.
 */
const editor = new TextTemplateEditor(
  jinri_36.copyWith({ backgroundEnable: true }),
  createFakePreferences(),
);
const recentColors = new RecentColors(createFakePreferences());
/**
 * A plain variable, not React state: raising it renders nothing, so the page shows the count as of
 * Harness's last render.
 */
let notifications = 0;
// Subscribed before the first render, so notifications sent while the page mounts are counted too.
editor.subscribe(() => notifications++);

function Harness() {
  const shared = useEditor();
  const template = useDisplayedTemplate();
  const entries = useEditorSelector((editor) => editor.history.length);
  // Reduced to a boolean: going from one real-time template to another stays true, and only null
  // reads as "committed".
  const live = useEditorSelector((editor) => editor.realTimeTemplate !== null);
  // Both tab bodies stay mounted and the hidden attribute switches between them, so component
  // state inside a tab survives a switch.
  const [tab, setTab] = useState<'style' | 'document'>('style');
  // Holds the latest pick only, and picking the same text twice leaves the output unchanged.
  const [picked, setPicked] = useState('');
  // The template's JSON sits in a hidden output: it takes no space on screen, but a test can still
  // read its text from the DOM.
  return (
    <div
      className="app-shell"
      style={{ ...themeCssProperties(darkTheme), display: 'flex', flexDirection: 'column' }}
    >
      <p style={{ margin: 0, fontSize: 12 }}>
        entries <output aria-label="entries">{entries}</output> · notifications{' '}
        <output aria-label="notifications">{notifications}</output> ·{' '}
        <output aria-label="live">{live ? 'live' : 'committed'}</output> · picked{' '}
        <output aria-label="picked">{picked}</output>
      </p>
      <output aria-label="displayed" hidden>
        {templateToJsonText(template)}
      </output>
      <div style={{ display: 'flex' }}>
        <button type="button" onClick={() => setTab('style')}>
          Style tab
        </button>
        <button type="button" onClick={() => setTab('document')}>
          Document tab
        </button>
      </div>
      {/* About the height of the tab contents in the editor page's lower half. */}
      <div style={{ height: '45vh', background: '#141414' }}>
        <div hidden={tab !== 'style'} style={{ height: '100%' }}>
          {buildListView(shared, recentColors)}
        </div>
        <div hidden={tab !== 'document'} style={{ height: '100%' }}>
          <MyListWidget
            labelItems={staticTopicList}
            documentItems={staticTextList}
            onItemSelected={setPicked}
          />
        </div>
      </div>
    </div>
  );
}

// Rendering waits for the English strings to load. If the load rejects, this module stops here and
// the page stays empty.
await S.load({ languageCode: 'en' });
createRoot(document.getElementById('root')!).render(
  <SessionHistoryContext value={browserSessionHistory}>
    <EditorProvider editor={editor}>
      <Harness />
    </EditorProvider>
  </SessionHistoryContext>,
);
