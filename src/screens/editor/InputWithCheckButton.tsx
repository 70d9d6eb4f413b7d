import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { S } from '../../l10n/S.ts';
import { MAX_TEXT_LENGTH } from '../../model/textTemplate.ts';
import './InputWithCheckButton.css';

/** What the parent reaches through the control's ref. */
export interface InputWithCheckButtonHandle {
  /** Replaces the text without reporting it; does nothing when the text is already shown. */
  setText(text: string): void;
}

export interface InputWithCheckButtonProps {
  /** The text at creation; later values are ignored. */
  initialText: string;
  /** Called with the whole text after every change of text, cursor or selection. */
  onTextChanged: (text: string) => void;
  /** Called with the whole text when the check button ends editing. */
  onEndEditing: (text: string) => void;
  ref?: Ref<InputWithCheckButtonHandle>;
}

/** The field's value as the phone's text controller holds it: text, cursor and selection. */
interface FieldValue {
  text: string;
  start: number;
  end: number;
  direction: string;
}

function valueOf(field: HTMLTextAreaElement): FieldValue {
  return {
    text: field.value,
    start: field.selectionStart,
    end: field.selectionEnd,
    direction: field.selectionDirection,
  };
}

function sameValue(a: FieldValue, b: FieldValue): boolean {
  return a.text === b.text && a.start === b.start && a.end === b.end && a.direction === b.direction;
}

const maxFieldHeight = 100;

/** Grows the field with its lines up to 100 px; beyond that its content scrolls. */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  // scrollHeight leaves out the underline, which the border-box height includes.
  const border = field.offsetHeight - field.clientHeight;
  field.style.height = `${Math.min(field.scrollHeight + border, maxFieldHeight)}px`;
}

/** The characters an insertion would add, as far as the event tells. */
function insertedLength(event: InputEvent): number {
  if (event.data !== null) return event.data.length;
  const pasted = event.dataTransfer?.getData('text/plain');
  return pasted === undefined ? 1 : pasted.length;
}

/**
 * The sticker's text field. Every change of its value (a cursor move included) is reported
 * with the whole text; `setText` from the parent is not reported back. It takes at most
 * {@link MAX_TEXT_LENGTH} characters, and says so when more are typed or pasted.
 */
export function InputWithCheckButton({
  initialText,
  onTextChanged,
  onEndEditing,
  ref,
}: InputWithCheckButtonProps) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // A later initial text must not reach the field, whatever the runtime makes of a new default.
  const [firstText] = useState(initialText);
  const [isEditing, setIsEditing] = useState(false);
  const [atCap, setAtCap] = useState(false);
  // The value last seen; an event that leaves it as it was (focus alone, the echo of a
  // replacement) is no change.
  const lastValue = useRef<FieldValue | null>(null);
  const onTextChangedRef = useRef(onTextChanged);
  useLayoutEffect(() => {
    onTextChangedRef.current = onTextChanged;
  });

  useLayoutEffect(() => {
    const field = fieldRef.current!;
    lastValue.current = valueOf(field);
    fitHeight(field);
  }, []);

  useEffect(() => {
    const field = fieldRef.current!;
    // The field's own limit refuses what goes past the cap; this tells the user why.
    const onBeforeInput = (event: InputEvent) => {
      if (!event.inputType.startsWith('insert')) return;
      const kept = field.value.length - (field.selectionEnd - field.selectionStart);
      setAtCap(kept + insertedLength(event) > MAX_TEXT_LENGTH);
    };
    const onChange = () => {
      if (field.value.length < MAX_TEXT_LENGTH) setAtCap(false);
      const now = valueOf(field);
      if (lastValue.current && sameValue(now, lastValue.current)) return;
      lastValue.current = now;
      fitHeight(field);
      onTextChangedRef.current(now.text);
    };
    // Cursor moves come as selectionchange: at the field where browsers fire it there, at the
    // document (the capture phase sees both) in older ones.
    const onSelectionChange = (event: Event) => {
      if (event.target === field || document.activeElement === field) onChange();
    };
    field.addEventListener('beforeinput', onBeforeInput);
    field.addEventListener('input', onChange);
    field.addEventListener('select', onChange);
    document.addEventListener('selectionchange', onSelectionChange, true);
    return () => {
      field.removeEventListener('beforeinput', onBeforeInput);
      field.removeEventListener('input', onChange);
      field.removeEventListener('select', onChange);
      document.removeEventListener('selectionchange', onSelectionChange, true);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      setText(text) {
        const field = fieldRef.current;
        if (!field || field.value === text) return;
        // The replacement's own notification is the next event; taking its value as seen
        // keeps it silent while the next real change is reported.
        field.value = text;
        lastValue.current = valueOf(field);
        fitHeight(field);
      },
    }),
    [],
  );

  const endEditing = () => {
    const field = fieldRef.current!;
    onEndEditing(field.value);
    setIsEditing(false);
    field.blur();
  };

  const s = S.current;
  return (
    <>
      <div className="text-input">
        <textarea
          ref={fieldRef}
          className={isEditing ? 'text-input-field editing' : 'text-input-field'}
          defaultValue={firstText}
          rows={1}
          aria-label={s.tap_input_text}
          placeholder={s.tap_input_text}
          autoCapitalize="none"
          autoCorrect="on"
          maxLength={MAX_TEXT_LENGTH}
          onFocus={() => setIsEditing(true)}
        />
        {isEditing ? (
          <button
            type="button"
            className="text-input-done"
            aria-label={s.done}
            onClick={endEditing}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M4.5 12.5l5 5 10-11" fill="none" stroke="currentColor" strokeWidth="2.4" />
            </svg>
          </button>
        ) : (
          <span className="text-input-arrow" aria-hidden="true">
            <svg viewBox="0 0 16 16" width="16" height="16">
              <path
                d="M2 8h11M8.5 3.5 13 8l-4.5 4.5"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.6"
              />
            </svg>
          </span>
        )}
      </div>
      {atCap && (
        <p className="text-input-hint" role="status">
          {s.text_too_long}
        </p>
      )}
    </>
  );
}
