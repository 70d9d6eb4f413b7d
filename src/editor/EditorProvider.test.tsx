// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nice, suipian_shenghuo } from '../model/presets.ts';
import { createFakePreferences } from '../platform/preferences.ts';
import { EditorProvider, useDisplayedTemplate, useEditor } from './EditorProvider.tsx';
import { TextTemplateEditor } from './TextTemplateEditor.ts';

function HistoryLine() {
  const editor = useEditor();
  return (
    <p data-testid="history">
      {editor.currentIndex}/{editor.history.length}
    </p>
  );
}

function Preview() {
  return <p data-testid="preview">{useDisplayedTemplate().text}</p>;
}

afterEach(cleanup);

describe('EditorProvider', () => {
  it('re-renders its readers on every notification, also when only the index moves', () => {
    const editor = new TextTemplateEditor(suipian_shenghuo, createFakePreferences());
    render(
      <EditorProvider editor={editor}>
        <HistoryLine />
        <Preview />
      </EditorProvider>,
    );
    act(() => editor.changeText('one'));
    expect(screen.getByTestId('history').textContent).toBe('1/2');
    expect(screen.getByTestId('preview').textContent).toBe('one');
    act(() => editor.updateWithoutAddingToHistory(nice));
    act(() => editor.undo());
    expect(screen.getByTestId('history').textContent).toBe('0/2');
    expect(screen.getByTestId('preview').textContent).toBe('Nice.');
    editor.dispose();
  });

  it('refuses a reader without a provider', () => {
    expect(() => render(<HistoryLine />)).toThrow(/EditorProvider/);
  });
});
