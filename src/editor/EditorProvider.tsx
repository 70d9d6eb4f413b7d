import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { TextTemplate } from '../model/textTemplate.ts';
import type { TextTemplateEditor } from './TextTemplateEditor.ts';

interface EditorStore {
  editor: TextTemplateEditor;
  subscribe(listener: () => void): () => void;
  version(): number;
}

// React compares snapshots by identity; the editor changes in place, so a counter stands for it.
function createEditorStore(editor: TextTemplateEditor): EditorStore {
  let version = 0;
  return {
    editor,
    subscribe(listener) {
      return editor.subscribe(() => {
        version += 1;
        listener();
      });
    },
    version: () => version,
  };
}

const EditorContext = createContext<EditorStore | null>(null);

/** Makes the one editor of the run reachable from every screen; disposes it when unmounted. */
export function EditorProvider({
  editor,
  children,
}: {
  editor: TextTemplateEditor;
  children: ReactNode;
}) {
  const [store] = useState(() => createEditorStore(editor));
  useEffect(() => () => editor.dispose(), [editor]);
  return <EditorContext value={store}>{children}</EditorContext>;
}

function useEditorStore(): EditorStore {
  const store = useContext(EditorContext);
  if (!store) throw new Error('useEditor() needs an <EditorProvider> above it');
  return store;
}

/** The shared editor; the calling component re-renders on every editor notification. */
export function useEditor(): TextTemplateEditor {
  const store = useEditorStore();
  useSyncExternalStore(store.subscribe, store.version);
  return store.editor;
}

/** The template screens draw: the live template during a drag, else the committed one. */
export function useDisplayedTemplate(): TextTemplate {
  const { editor, subscribe } = useEditorStore();
  return useSyncExternalStore(subscribe, () => editor.displayedTemplate);
}
