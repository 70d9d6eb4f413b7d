import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { TextTemplate } from '../model/textTemplate.ts';
import type { TextTemplateEditor } from './TextTemplateEditor.ts';

const EditorContext = createContext<TextTemplateEditor | null>(null);

/** Makes the one editor of the run reachable from every screen; disposes it when unmounted. */
export function EditorProvider({
  editor,
  children,
}: {
  editor: TextTemplateEditor;
  children: ReactNode;
}) {
  useEffect(() => () => editor.dispose(), [editor]);
  return <EditorContext value={editor}>{children}</EditorContext>;
}

/** The shared editor, for calling its operations; reading it does not re-render the caller. */
export function useEditor(): TextTemplateEditor {
  const editor = useContext(EditorContext);
  if (!editor) throw new Error('useEditor() needs an <EditorProvider> above it');
  return editor;
}

/**
 * One value read from the editor; the caller re-renders only when that value changes (by
 * identity). The selector returns a member of the state, e.g.
 * `useEditorSelector((editor) => editor.displayedTemplate.strokeWidth)`, never a new object.
 */
export function useEditorSelector<T>(selector: (editor: TextTemplateEditor) => T): T {
  const editor = useEditor();
  return useSyncExternalStore(editor.subscribe, () => selector(editor));
}

/** The template screens draw: the live template during a drag, else the committed one. */
export function useDisplayedTemplate(): TextTemplate {
  return useEditorSelector((editor) => editor.displayedTemplate);
}
