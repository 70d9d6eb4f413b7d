// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nice, suipian_shenghuo } from '../model/presets.ts';
import { createFakePreferences } from '../platform/shell/preferences.ts';
import { EditorProvider, useDisplayedTemplate, useEditorSelector } from './EditorProvider.tsx';
import { TextTemplateEditor } from './TextTemplateEditor.ts';

/**
 * Render counts by component, kept outside React because counting in state would itself cause
 * renders.
 */
const renders: Record<string, number> = {};
const count = (name: string) => (renders[name] = (renders[name] ?? 0) + 1);

function HistoryLine() {
  count('history');
  const index = useEditorSelector((editor) => editor.currentIndex);
  const length = useEditorSelector((editor) => editor.history.length);
  return (
    <p data-testid="history">
      {index}/{length}
    </p>
  );
}

/**
 * Reads the whole displayed template, so it renders again when any member changes, although it
 * shows only the text.
 */
function Preview() {
  count('preview');
  return <p data-testid="preview">{useDisplayedTemplate().text}</p>;
}

function StrokeWidth() {
  count('stroke');
  return <p>{useEditorSelector((editor) => editor.displayedTemplate.strokeWidth)}</p>;
}

// `renders` is shared by the tests, so it is emptied in place; otherwise counts would carry over
// from one test to the next.
afterEach(() => {
  cleanup();
  for (const name of Object.keys(renders)) delete renders[name];
});

function renderReaders(editor: TextTemplateEditor) {
  render(
    <EditorProvider editor={editor}>
      <HistoryLine />
      <Preview />
      <StrokeWidth />
    </EditorProvider>,
  );
}

describe('EditorProvider', () => {
  it('re-renders its readers on the changes they read, also when only the index moves', () => {
    const editor = new TextTemplateEditor(suipian_shenghuo, createFakePreferences());
    renderReaders(editor);
    act(() => editor.changeText('one'));
    expect(screen.getByTestId('history').textContent).toBe('1/2');
    expect(screen.getByTestId('preview').textContent).toBe('one');
    // The live template covers the committed one. The undo then moves the index from 1 to 0 while
    // the preview keeps showing 'Nice.', so the history line has to react to the index alone.
    act(() => editor.updateWithoutAddingToHistory(nice));
    act(() => editor.undo());
    expect(screen.getByTestId('history').textContent).toBe('0/2');
    expect(screen.getByTestId('preview').textContent).toBe('Nice.');
    editor.dispose();
  });

  it('re-renders only the readers of a value that changed', () => {
    const start = suipian_shenghuo.copyWith({ strokeWidth: 4 });
    const editor = new TextTemplateEditor(start, createFakePreferences());
    renderReaders(editor);
    // Copied, because `count` keeps changing `renders` in place. The first render of the three
    // readers is already included, so only later ones show as a difference.
    const before = { ...renders };
    // A slider step: a new live template that differs in the stroke width alone.
    act(() => editor.updateWithoutAddingToHistory(start.copyWith({ strokeWidth: 5 })));
    act(() => editor.updateWithoutAddingToHistory(start.copyWith({ strokeWidth: 6 })));
    // Two steps, 4 to 5 and 5 to 6, give two more renders to each reader of the template. The
    // history reader selects two numbers that stay equal, so its count does not move.
    expect(renders).toEqual({
      ...before,
      preview: before.preview! + 2,
      stroke: before.stroke! + 2,
    });
    // `cleanup` unmounts the provider afterwards and disposes the same editor again, so `dispose`
    // has to bear a second call.
    editor.dispose();
  });

  it('refuses a reader without a provider', () => {
    expect(() => render(<HistoryLine />)).toThrow(/EditorProvider/);
  });
});
