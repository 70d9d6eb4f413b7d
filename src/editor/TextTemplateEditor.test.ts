/*
 * Pins down the editor as its callers see it: undo history, delayed save, draft of typed text,
 * frozen snapshots and loading at start. The committed template is the current history entry; a
 * live template can cover it on display without entering the history. Each test runs on fake
 * timers with a fresh fake store, moves the clock by hand and then reads `writes` for the order of
 * the writes or `values` for what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Font } from '../model/font.ts';
import { haoshi_fasheng, nice, staticTemplateList, suipian_shenghuo } from '../model/presets.ts';
import { MAX_TEXT_LENGTH, templateToJsonText, type TextTemplate } from '../model/textTemplate.ts';
import { createFakePreferences, type FakePreferences } from '../platform/shell/preferences.ts';
import {
  StoredTemplateError,
  TextTemplateEditor,
  currentTemplateKey,
  draftTextKey,
} from './TextTemplateEditor.ts';

const initial = suipian_shenghuo;
/**
 * A, B and C differ from `initial` in the text alone, so the texts in a log tell which of them was
 * displayed.
 */
const A = initial.copyWith({ text: 'A' });
const B = initial.copyWith({ text: 'B' });
const C = initial.copyWith({ text: 'C' });

let prefs: FakePreferences;

/**
 * Uses the `prefs` of the moment it is called, so a test that needs stored values must assign its
 * own store first. The log takes the displayed text at each notification, which shows both how
 * often listeners were called and what they could see.
 */
function editorWithLog() {
  const editor = new TextTemplateEditor(initial, prefs);
  const log: string[] = [];
  editor.subscribe(() => log.push(editor.displayedTemplate.text));
  return { editor, log };
}

beforeEach(() => {
  // Installed before a test builds its editor, so that the save delay runs on the test's clock and
  // not in real time.
  vi.useFakeTimers();
  prefs = createFakePreferences();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('history', () => {
  it('a new editor has one entry; undo and redo change nothing and notify nobody', () => {
    const { editor, log } = editorWithLog();
    // Taken off the editor and called without it, which works only if the methods keep their
    // instance by themselves.
    const { undo, redo } = editor;
    undo();
    redo();
    expect(editor.history).toEqual([initial]);
    expect(editor.currentIndex).toBe(0);
    expect(log).toEqual([]);
  });

  it('a commit after an undo drops the redo tail', () => {
    const { editor, log } = editorWithLog();
    editor.updateTemplate(A);
    editor.updateTemplate(B);
    // The undo moves the index from 2 to 1, and committing C then cuts off what lies behind index
    // 1, so B is lost. The redo finds no later entry and notifies nobody, which leaves four lines
    // in the log for five calls.
    editor.undo();
    editor.updateTemplate(C);
    editor.redo();
    expect(editor.history).toEqual([initial, A, C]);
    expect(editor.currentIndex).toBe(2);
    expect(editor.committedTemplate).toBe(C);
    expect(log).toEqual(['A', 'B', 'A', 'C']);
  });

  it('typing replaces the current entry, so undo and redo come back to the typed text', () => {
    const { editor } = editorWithLog();
    editor.updateTemplate(A);
    // Entry 1 is replaced by a record with the new text and the stroke width of A. The length
    // stays 2, and one undo leads straight to `initial`, not to A.
    editor.realTimeChangeText('typed');
    expect(editor.history).toHaveLength(2);
    editor.undo();
    expect(editor.displayedTemplate).toBe(initial);
    editor.redo();
    expect(editor.displayedTemplate.text).toBe('typed');
    expect(editor.displayedTemplate.strokeWidth).toBe(A.strokeWidth);
  });

  it('selectTemplate commits the preset record itself', () => {
    const { editor } = editorWithLog();
    editor.selectTemplate(1);
    expect(editor.committedTemplate).toBe(staticTemplateList[1]);
    // Valid indexes end at length - 1, so the length itself is the first one past the end.
    expect(() => editor.selectTemplate(staticTemplateList.length)).toThrow(RangeError);
  });

  it('selectTemplate with a kept style commits that record as one undoable entry', () => {
    const { editor } = editorWithLog();
    const kept = nice.copyWith({ text: 'kept' });
    editor.selectTemplate(kept);
    expect(editor.committedTemplate).toBe(kept);
    expect(editor.history).toHaveLength(2);
    editor.undo();
    expect(editor.committedTemplate).toBe(initial);
  });

  it.each([
    { label: 'stroke', op: 'selectStrokeColor', member: 'strokeColor', flag: 'strokeEnable' },
    { label: 'shadow', op: 'selectShadowColor', member: 'shadowColor', flag: 'shadowEnable' },
    {
      label: 'background',
      op: 'selectBackgroundColor',
      member: 'backgroundColor',
      flag: 'backgroundEnable',
    },
    { label: 'text', op: 'selectTextColor', member: 'textColor', flag: 'strokeEnable' },
    {
      label: 'gradient',
      op: 'selectGradientColor',
      member: 'gradientColor',
      flag: 'gradientEnable',
    },
    { label: 'border', op: 'selectBorderColor', member: 'borderColor', flag: 'borderEnable' },
  ] as const)('choosing the $label colour changes only the colour', ({ op, member, flag }) => {
    // Stroke and shadow start switched off, so a colour choice that also switched them on would
    // fail the `flag` check.
    const off = initial.copyWith({ strokeEnable: false, shadowEnable: false });
    const editor = new TextTemplateEditor(off, prefs);
    const select = editor[op];
    select(0xff123456);
    const after = editor.committedTemplate;
    expect(after[member]).toBe(0xff123456);
    expect(after[flag]).toBe(off[flag]);
    // Putting the old colour back must give the starting record again, which checks all other
    // members in one comparison.
    expect({ ...after, [member]: off[member] }).toEqual({ ...off });
    expect(editor.history).toHaveLength(2);
  });

  it.each([
    { label: 'text', run: (e: TextTemplateEditor) => e.changeText('x'), member: 'text', to: 'x' },
    {
      label: 'font',
      run: (e: TextTemplateEditor) => e.changeFont(haoshi_fasheng.font),
      member: 'font',
      to: haoshi_fasheng.font,
    },
    {
      label: 'alignment',
      run: (e: TextTemplateEditor) => e.selectTextAlign(2),
      member: 'textAlignment',
      to: 2,
    },
  ] as const)('$label changes start from the committed template', ({ run, member, to }) => {
    const editor = new TextTemplateEditor(initial, prefs);
    // `nice` is on display but not committed. An operation that built on the displayed template
    // would carry its title into the history; the last check expects the title of `initial`.
    editor.setRealTimeTemplate(nice);
    run(editor);
    expect(editor.committedTemplate[member]).toBe(to);
    expect(editor.committedTemplate.title).toBe(initial.title);
  });

  it('while a live template is set, undo and redo move and notify but the display stays', () => {
    const { editor, log } = editorWithLog();
    editor.updateTemplate(A);
    editor.updateWithoutAddingToHistory(nice);
    // Both moves notify although the live template hides their effect, so 'Nice.' is logged three
    // times: for the live update, the undo and the redo.
    editor.undo();
    editor.redo();
    expect(editor.currentIndex).toBe(1);
    expect(editor.displayedTemplate).toBe(nice);
    expect(log).toEqual(['A', 'Nice.', 'Nice.', 'Nice.']);
  });

  it('notifies in registration order and stops after unsubscribing', () => {
    const editor = new TextTemplateEditor(initial, prefs);
    const calls: string[] = [];
    editor.subscribe(() => calls.push('first'));
    const stop = editor.subscribe(() => calls.push('second'));
    editor.subscribe(() => calls.push('third'));
    editor.updateTemplate(A);
    // The commit reached three listeners; the undo after this reaches two, and 'third' keeps its
    // place behind 'first'.
    stop();
    editor.undo();
    expect(calls).toEqual(['first', 'second', 'third', 'first', 'third']);
  });

  it('stops only the first of two listeners, however often its unsubscribe is called', () => {
    const editor = new TextTemplateEditor(initial, prefs);
    const calls: string[] = [];
    const stopFirst = editor.subscribe(() => calls.push('first'));
    editor.subscribe(() => calls.push('second'));
    stopFirst();
    editor.updateTemplate(A);
    // The listener is already gone, so this call must change nothing. Removal by
    // `splice(indexOf(listener), 1)` without a check would get -1 here and take out the last
    // listener, 'second'.
    stopFirst();
    editor.undo();
    expect(calls).toEqual(['second', 'second']);
  });
});

describe('delayed save', () => {
  it('stores only the last of several quick commits, one second after it', async () => {
    const editor = new TextTemplateEditor(initial, prefs);
    editor.updateTemplate(A);
    await vi.advanceTimersByTimeAsync(400);
    editor.updateTemplate(B);
    await vi.advanceTimersByTimeAsync(400);
    editor.updateTemplate(C);
    // Each commit starts the delay anew. A came at 0 ms, B at 400 and C at 800, so the write is
    // due at 1800. At 1799 nothing may be stored, although A and B are both older than a second.
    await vi.advanceTimersByTimeAsync(999);
    expect(prefs.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(prefs.writes).toEqual([[currentTemplateKey, templateToJsonText(C)]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(prefs.writes).toHaveLength(1);
  });

  it('stores the committed template even when undo follows within the second', async () => {
    const editor = new TextTemplateEditor(initial, prefs);
    editor.updateTemplate(A);
    // The pending save holds on to the template it was started for. The undo and the typing make
    // 'typed' the current entry, yet A is what gets written when the second is over.
    editor.undo();
    editor.realTimeChangeText('typed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(editor.committedTemplate.text).toBe('typed');
    expect(prefs.values.get(currentTemplateKey)).toBe(templateToJsonText(A));
  });

  it('live updates and typing alone never write the template', async () => {
    const editor = new TextTemplateEditor(initial, prefs);
    editor.updateWithoutAddingToHistory(nice);
    editor.realTimeChangeText('typed');
    await vi.advanceTimersByTimeAsync(5000);
    // Filtered by key, because typing does write to the store, under the draft key.
    expect(prefs.writes.filter(([key]) => key === currentTemplateKey)).toEqual([]);
  });

  it('a refused write is not reported and leaves the editor working', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { editor, log } = editorWithLog();
    prefs.failWrites = new DOMException('full', 'QuotaExceededError');
    editor.updateTemplate(A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefs.values.has(currentTemplateKey)).toBe(false);
    expect(editor.history).toEqual([initial, A]);
    // A direct call passes the refusal on to its caller, while the delayed save above failed
    // without an error reaching the test. The commit of B then shows that a failed save does not
    // block the next one.
    await expect(editor.saveToPreferences(A)).rejects.toThrow('full');
    prefs.failWrites = null;
    editor.updateTemplate(B);
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefs.values.get(currentTemplateKey)).toBe(templateToJsonText(B));
    expect(log).toEqual(['A', 'B']);
    debug.mockRestore();
  });

  it('dispose drops a pending save', async () => {
    const editor = new TextTemplateEditor(initial, prefs);
    editor.updateTemplate(A);
    // The save would be due at 1000 ms, so waiting 2000 shows that it was cancelled and not merely
    // late.
    editor.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(prefs.writes).toEqual([]);
  });
});

describe('draft', () => {
  it('keeps every typed text under its own key, with no history entry and no template save', async () => {
    const editor = new TextTemplateEditor(initial, prefs);
    editor.realTimeChangeText('t');
    editor.realTimeChangeText('ty');
    await vi.advanceTimersByTimeAsync(5000);
    // Two keystrokes give two writes: drafts are not merged into one as quick commits are.
    expect(prefs.writes).toEqual([
      [draftTextKey, 't'],
      [draftTextKey, 'ty'],
    ]);
    expect(editor.history.map((entry) => entry.text)).toEqual(['ty']);
  });

  it.each([
    { label: 'a commit', commit: (e: TextTemplateEditor) => e.updateTemplate(A) },
    { label: 'a sample text', commit: (e: TextTemplateEditor) => e.changeText('sample') },
    { label: 'a preset', commit: (e: TextTemplateEditor) => e.selectTemplate(0) },
  ])('is dropped at $label, which stores the template a second later', async ({ commit }) => {
    const editor = new TextTemplateEditor(initial, prefs);
    editor.realTimeChangeText('typed');
    commit(editor);
    // Advancing by 0 ms lets pending promises settle without reaching the save timer. The draft is
    // thus seen to go with the commit itself, not with the save a second later.
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.values.has(draftTextKey)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefs.values.get(currentTemplateKey)).toBe(templateToJsonText(editor.committedTemplate));
  });

  it('typing after a commit keeps a draft again', async () => {
    const editor = new TextTemplateEditor(initial, prefs);
    editor.updateTemplate(A);
    // The commit removes the draft and this call writes a new one. The two have to take effect in
    // that order, or the removal would delete 'A2'.
    editor.realTimeChangeText('A2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefs.values.get(draftTextKey)).toBe('A2');
  });

  it('restored at start, shows the text as typing did, stores nothing and adds no entry', async () => {
    prefs = createFakePreferences({ [draftTextKey]: 'kept' });
    const draft = await TextTemplateEditor.loadDraft(prefs);
    const { editor, log } = editorWithLog();
    // Works like typing for the display and the listeners, but skips the write, since the text
    // comes from the store in the first place.
    editor.restoreDraft(draft!);
    await vi.advanceTimersByTimeAsync(5000);
    expect(editor.displayedTemplate).toEqual(initial.copyWith({ text: 'kept' }));
    expect(editor.history).toHaveLength(1);
    expect(log).toEqual(['kept']);
    expect(prefs.writes).toEqual([]);
  });

  // An empty text is a draft of its own and must not be read as null: `loadEditor` restores
  // whatever is not null, so a field the user cleared stays cleared.
  it.each([
    { label: 'nothing kept', stored: {}, draft: null },
    { label: 'an empty text', stored: { [draftTextKey]: '' }, draft: '' },
    {
      label: 'a text past the cap, cut to it',
      stored: { [draftTextKey]: 'x'.repeat(MAX_TEXT_LENGTH + 1) },
      draft: 'x'.repeat(MAX_TEXT_LENGTH),
    },
  ])('reads $label', async ({ stored, draft }) => {
    expect(await TextTemplateEditor.loadDraft(createFakePreferences(stored))).toBe(draft);
  });

  it('reads no draft from a store that refuses to be read', async () => {
    const refusing = {
      ...createFakePreferences(),
      // `loadEditor` awaits the draft without a catch of its own, so a rejection passed on from
      // here would fail the whole start over a lost draft.
      getString: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    };
    expect(await TextTemplateEditor.loadDraft(refusing)).toBeNull();
  });
});

describe('snapshot', () => {
  it.each([
    { label: 'a commit', run: (e: TextTemplateEditor) => e.updateTemplate(A) },
    { label: 'a live template', run: (e: TextTemplateEditor) => e.updateWithoutAddingToHistory(A) },
    { label: 'typing', run: (e: TextTemplateEditor) => e.realTimeChangeText('typed') },
    { label: 'an undo', run: (e: TextTemplateEditor) => (e.updateTemplate(A), e.undo()) },
  ])('is frozen and replaced by $label, leaving the previous one as it was', ({ run }) => {
    const editor = new TextTemplateEditor(initial, prefs);
    // Held across the change, so a snapshot that was edited in place would fail the comparison
    // with the starting state below.
    const before = editor.getSnapshot();
    run(editor);
    const after = editor.getSnapshot();
    expect(after).not.toBe(before);
    expect(before).toEqual({ history: [initial], currentIndex: 0, realTimeTemplate: null });
    expect(Object.isFrozen(after) && Object.isFrozen(after.history)).toBe(true);
    // The getter must hand out the snapshot's own array. A copy would be a new object on each
    // read, and a `useEditorSelector` returning it would see a change at every check.
    expect(editor.history).toBe(after.history);
    editor.dispose();
  });

  it('stays the same object while nothing changes', () => {
    const editor = new TextTemplateEditor(initial, prefs);
    const before = editor.getSnapshot();
    // With a single entry there is nothing to go back or forward to, so neither call may build a
    // new snapshot, even an equal one.
    editor.undo();
    editor.redo();
    expect(editor.getSnapshot()).toBe(before);
  });

  it("sets and clears the drag's live template without notifying", () => {
    const { editor, log } = editorWithLog();
    // Changes what is displayed as `updateWithoutAddingToHistory` does, but silently: subscribed
    // readers are not told, so a caller that needs them to redraw must cause a notification
    // another way.
    editor.setRealTimeTemplate(A);
    expect(editor.displayedTemplate).toBe(A);
    editor.setRealTimeTemplate(null);
    expect(editor.displayedTemplate).toBe(initial);
    expect(log).toEqual([]);
  });
});

describe('loadFromPreferences', () => {
  // `made` shows whether and how often a manager was built, and `fonts` which fonts it was asked
  // for. The load succeeds at once unless a test passes its own.
  function fontLoader(load: (font: Font) => Promise<void> = async () => {}) {
    const fonts: Font[] = [];
    const made = vi.fn(() => ({
      initLoadFont: (font: Font) => {
        fonts.push(font);
        return load(font);
      },
    }));
    return { made, fonts };
  }

  // Records the outcome instead of awaiting it, because an `await` on a load that waits for a fake
  // timer would keep the test from ever moving the clock. It also handles the rejection, so a
  // failing load is not reported as unhandled.
  function track(promise: Promise<TextTemplate>) {
    const state: { value?: TextTemplate; error?: unknown } = {};
    promise.then(
      (value) => (state.value = value),
      (error: unknown) => (state.error = error),
    );
    return state;
  }

  it('with nothing stored gives the default template at once, without a font load', async () => {
    const { made } = fontLoader();
    const state = track(
      TextTemplateEditor.loadFromPreferences({ preferences: prefs, createFontManager: made }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe(nice);
    expect(made).not.toHaveBeenCalled();
  });

  it('gives a stored template 100 ms after its font load has started', async () => {
    const stored = templateToJsonText(haoshi_fasheng.copyWith({ text: 'stored' }));
    prefs = createFakePreferences({ [currentTemplateKey]: stored });
    // Does nothing until the fake loader runs and puts the promise's `resolve` in its place;
    // calling `started` then completes the font load.
    let started: () => void = () => undefined;
    const { made, fonts } = fontLoader(() => new Promise((resolve) => (started = resolve)));
    const state = track(
      TextTemplateEditor.loadFromPreferences({ preferences: prefs, createFontManager: made }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.value).toBeUndefined();
    expect(fonts).toEqual([haoshi_fasheng.font]);
    started();
    // The 100 ms count from the end of `initLoadFont`, not from the start of the load: the 1000 ms
    // before it do not shorten the wait. At 99 there is still no value, at 100 there is.
    await vi.advanceTimersByTimeAsync(99);
    expect(state.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.value && templateToJsonText(state.value)).toBe(stored);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('cuts a stored text past the cap, stores the cut one and tells so once', async () => {
    const long = templateToJsonText(haoshi_fasheng.copyWith({ text: '字'.repeat(100_000) }));
    prefs = createFakePreferences({ [currentTemplateKey]: long });
    const { made } = fontLoader();
    const cut = vi.fn();
    const load = () =>
      TextTemplateEditor.loadFromPreferences({
        preferences: prefs,
        createFontManager: made,
        onTextCut: cut,
      });
    const first = track(load());
    await vi.advanceTimersByTimeAsync(100);
    expect(first.value?.text).toBe('字'.repeat(MAX_TEXT_LENGTH));
    expect(prefs.values.get(currentTemplateKey)).toBe(templateToJsonText(first.value!));
    expect(cut).toHaveBeenCalledTimes(1);
    // Reads the text that the first load stored already cut, so nothing is over the cap any more
    // and the callback stays at one call.
    const second = track(load());
    await vi.advanceTimersByTimeAsync(100);
    expect(second.value).toEqual(first.value);
    expect(cut).toHaveBeenCalledTimes(1);
  });

  it('passes a failed font load on', async () => {
    prefs = createFakePreferences({ [currentTemplateKey]: templateToJsonText(haoshi_fasheng) });
    const failure = new Error('documents directory unavailable');
    const { made } = fontLoader(async () => {
      throw failure;
    });
    // The clock is not moved here, so the failure has to come through without the 100 ms wait;
    // behind a fake timer this `await` would never settle.
    await expect(
      TextTemplateEditor.loadFromPreferences({ preferences: prefs, createFontManager: made }),
    ).rejects.toBe(failure);
  });

  // A correct record that the rows below break in one place each. `JSON.stringify` leaves out keys
  // whose value is undefined, which is how `shadowBlur` goes missing.
  const valid = JSON.parse(templateToJsonText(nice)) as Record<string, unknown>;
  it.each([
    { label: 'not JSON', stored: '{"title":', names: [] },
    { label: 'a JSON array', stored: '[]', names: ['(root)'] },
    { label: 'a JSON number', stored: '42', names: ['(root)'] },
    {
      label: 'a missing key',
      stored: JSON.stringify({ ...valid, shadowBlur: undefined }),
      names: ['shadowBlur'],
    },
    {
      label: 'a value of the wrong kind',
      stored: JSON.stringify({ ...valid, font: { ...(valid.font as object), name: 3 } }),
      names: ['font.name'],
    },
  ])('rejects $label, naming the key, and keeps the stored value', async ({ stored, names }) => {
    prefs = createFakePreferences({ [currentTemplateKey]: stored });
    const { made } = fontLoader();
    const state = track(
      TextTemplateEditor.loadFromPreferences({ preferences: prefs, createFontManager: made }),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(state.error).toBeInstanceOf(StoredTemplateError);
    const message = (state.error as Error).message;
    for (const name of [currentTemplateKey, ...names]) expect(message).toContain(name);
    // The rejected value has to stay in the store, because `startOver` makes its backup only
    // later, once the user has chosen to start over.
    expect(prefs.values.get(currentTemplateKey)).toBe(stored);
    expect(prefs.writes).toEqual([]);
    // The stored value is checked before a font manager is built, so a broken record never leads
    // to a font load.
    expect(made).not.toHaveBeenCalled();
  });
});
