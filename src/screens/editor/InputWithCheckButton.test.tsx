// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/S.ts';
import { InputWithCheckButton, type InputWithCheckButtonHandle } from './InputWithCheckButton.tsx';

// The names the queries look for, such as "Tap to Input Text" and "Done", come from the loaded
// English strings, so loading must finish before the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
afterEach(cleanup);

function mount(initialText = 'Nice.') {
  const onTextChanged = vi.fn<(text: string) => void>();
  const onEndEditing = vi.fn<(text: string) => void>();
  const handle = createRef<InputWithCheckButtonHandle>();
  const view = render(
    <InputWithCheckButton
      ref={handle}
      initialText={initialText}
      onTextChanged={onTextChanged}
      onEndEditing={onEndEditing}
    />,
  );
  const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Tap to Input Text' });
  // The browser's own echo of a change: selectionchange at the document.
  const echo = () => document.dispatchEvent(new Event('selectionchange'));
  // Imitates a keystroke: the value changes, then input and selectionchange follow. The second
  // event finds the value already recorded, so a keystroke reported twice would show up in the
  // tests.
  const type = (characters: string) => {
    field.value += characters;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    echo();
  };
  // Equal start and end make a bare caret without a selection.
  const moveCaret = (at: number) => {
    field.setSelectionRange(at, at);
    echo();
  };
  return { view, field, handle, onTextChanged, onEndEditing, type, moveCaret, echo };
}

describe('InputWithCheckButton reports', () => {
  it('one keystroke once, with the whole text', () => {
    const input = mount();
    input.field.focus();
    input.type('!');
    expect(input.onTextChanged.mock.calls).toEqual([['Nice.!']]);
  });

  it('a caret move and a selection with the unchanged text', () => {
    const input = mount();
    input.field.focus();
    input.moveCaret(2);
    // Only the range differs from the caret at 2, which is enough for a second report although the
    // text is still "Nice.".
    input.field.setSelectionRange(0, 4, 'forward');
    input.echo();
    expect(input.onTextChanged.mock.calls).toEqual([['Nice.'], ['Nice.']]);
  });

  it('nothing for focus alone or for repeated events without a change', () => {
    const input = mount();
    input.field.focus();
    input.echo();
    // The first move to 3 accounts for the single expected report. The repeated move and the bare
    // input event leave text, range and direction as they were, so the comparison with the last
    // seen value drops them.
    input.moveCaret(3);
    input.moveCaret(3);
    input.field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.onTextChanged.mock.calls).toEqual([['Nice.']]);
  });
});

describe('InputWithCheckButton.setText', () => {
  it('replaces the text silently; the next keystroke is reported', () => {
    const input = mount();
    input.field.focus();
    // setText records the new value as already seen, so the echo that follows finds no difference.
    // The keystroke after it differs from "Hello" and is therefore reported.
    act(() => input.handle.current!.setText('Hello'));
    input.echo();
    expect(input.field.value).toBe('Hello');
    expect(input.onTextChanged).not.toHaveBeenCalled();
    input.type('!');
    expect(input.onTextChanged.mock.calls).toEqual([['Hello!']]);
  });

  it('with the text already shown changes nothing, and the next change is reported', () => {
    const input = mount();
    input.field.focus();
    // The caret is placed away from the end first, so the check for 1, 1 can tell that setText
    // left the selection alone. The two expected reports belong to the two caret moves, none to
    // setText.
    input.moveCaret(1);
    act(() => input.handle.current!.setText('Nice.'));
    expect([input.field.selectionStart, input.field.selectionEnd]).toEqual([1, 1]);
    input.moveCaret(2);
    expect(input.onTextChanged.mock.calls).toEqual([['Nice.'], ['Nice.']]);
  });
});

describe('InputWithCheckButton editing', () => {
  it('shows the check button from focus until it is pressed, which reports ""', () => {
    // Starting empty shows that the check button reports the text even when there is none.
    const input = mount('');
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    // The fired event runs the focus handler and brings up the check button, but does not move the
    // real focus. The focus() call makes the field the active element, without which the last
    // assertion would prove nothing about the blur.
    fireEvent.focus(input.field);
    input.field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(input.onEndEditing.mock.calls).toEqual([['']]);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(document.activeElement).not.toBe(input.field);
  });

  it('keeps the check button when the focus is lost otherwise', () => {
    const input = mount();
    fireEvent.focus(input.field);
    // Losing focus alone does not end editing; the control leaves that state only through its
    // check button.
    fireEvent.blur(input.field);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('ignores a new initial text from the parent', () => {
    const input = mount('first');
    // The same mounted field receives the new prop, so the text it already shows must stay and the
    // parent must not be told of a change.
    input.view.rerender(
      <InputWithCheckButton
        initialText="second"
        onTextChanged={input.onTextChanged}
        onEndEditing={input.onEndEditing}
      />,
    );
    expect(input.field.value).toBe('first');
    expect(input.onTextChanged).not.toHaveBeenCalled();
  });
});
