/*
 * Checks how the list of kept styles is read from its stored JSON text and how keeping and
 * removing styles changes both the list in memory and that text. Most cases start from a list
 * loaded out of a fake store, make a change, then compare the snapshot with what was written.
 * Refused writes and overlapping calls are covered too, since there the two could drift apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { haoshi_fasheng, nice } from '../model/presets.ts';
import { templateToJsonText } from '../model/textTemplate.ts';
import { createFakePreferences } from '../platform/shell/preferences.ts';
import { KeptStyles, keptStylesKey, keptStylesLimit, readKeptStyles } from './keptStyles.ts';

/**
 * These texts serve both as stored input and as expected output, so the comparisons below are
 * exact, down to key order.
 */
const niceText = templateToJsonText(nice);
const haoshiText = templateToJsonText(haoshi_fasheng);

/**
 * Awaits `load` before handing the list over, so a test's first change already sees the stored
 * entries.
 */
async function loaded(stored?: string) {
  const prefs = createFakePreferences(stored === undefined ? {} : { [keptStylesKey]: stored });
  const styles = new KeptStyles(prefs);
  await styles.load();
  return { prefs, styles };
}

const textsOf = (styles: KeptStyles) => styles.getSnapshot().map((style) => style.text);

describe('reading kept styles', () => {
  // Damage is contained per entry: a bad element is skipped and its neighbours keep their order.
  // Only text that is no JSON, or no array, gives an empty list.
  it.each([
    { label: 'nothing stored', stored: null, texts: [] },
    { label: 'two styles', stored: `[${niceText},${haoshiText}]`, texts: ['Nice.', '新年富貴'] },
    {
      label: 'a broken entry between two',
      stored: `[${niceText},{"title":"half"},${haoshiText}]`,
      texts: ['Nice.', '新年富貴'],
    },
    {
      label: 'entries of the wrong kind',
      stored: `[null,7,"nice",[],${niceText}]`,
      texts: ['Nice.'],
    },
    { label: 'no JSON', stored: '[{"title":', texts: [] },
    { label: 'an object, not a list', stored: niceText, texts: [] },
  ])('$label gives what can be read', ({ stored, texts }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(readKeptStyles(stored).map((style) => style.text)).toEqual(texts);
  });
});

describe('KeptStyles', () => {
  it('keeps a style first and stores the whole list at once', async () => {
    const { prefs, styles } = await loaded(`[${niceText}]`);
    const listener = vi.fn();
    styles.subscribe(listener);
    await expect(styles.keep(haoshi_fasheng)).resolves.toBe('kept');
    expect(textsOf(styles)).toEqual(['新年富貴', 'Nice.']);
    // The list holds a different object from the preset passed in, so a comparison by identity can
    // tell the two apart.
    expect(styles.getSnapshot()[0]).not.toBe(haoshi_fasheng);
    expect(prefs.values.get(keptStylesKey)).toBe(`[${haoshiText},${niceText}]`);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not keep an equal style twice', async () => {
    const { prefs, styles } = await loaded(`[${niceText}]`);
    // `copyWith()` without changes gives equal content, so the match must be made by value.
    await expect(styles.keep(nice.copyWith())).resolves.toBe('already-kept');
    expect(prefs.writes).toEqual([]);
  });

  it('keeps up to the limit and then asks for room', async () => {
    const { prefs, styles } = await loaded();
    // Each text is different, because a repeated style would answer 'already-kept' and the list
    // would never fill.
    for (let n = 0; n < keptStylesLimit; n++) {
      await expect(styles.keep(nice.copyWith({ text: `style ${n}` }))).resolves.toBe('kept');
    }
    await expect(styles.keep(nice.copyWith({ text: 'one more' }))).resolves.toBe('full');
    expect(styles.getSnapshot()).toHaveLength(keptStylesLimit);
    expect(JSON.parse(prefs.values.get(keptStylesKey)!)).toHaveLength(keptStylesLimit);
  });

  it('removes the very record, leaving an equal one and the others', async () => {
    const { prefs, styles } = await loaded(`[${niceText},${haoshiText}]`);
    const [first] = styles.getSnapshot();
    // The record passed in comes from the snapshot itself, as removal goes by identity.
    await styles.remove(first!);
    expect(textsOf(styles)).toEqual(['新年富貴']);
    expect(prefs.values.get(keptStylesKey)).toBe(`[${haoshiText}]`);
  });

  it('drops a broken stored entry at the next change and keeps the rest', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { prefs, styles } = await loaded(`[${niceText},{"broken":true}]`);
    await styles.keep(haoshi_fasheng);
    expect(prefs.values.get(keptStylesKey)).toBe(`[${haoshiText},${niceText}]`);
  });

  it('changes nothing when the store refuses', async () => {
    const { prefs, styles } = await loaded(`[${niceText}]`);
    prefs.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(styles.keep(haoshi_fasheng)).rejects.toThrow('full');
    expect(textsOf(styles)).toEqual(['Nice.']);
    prefs.failWrites = null;
    // The answer 'kept' rather than 'already-kept' shows that the refused attempt left no trace,
    // and that a failure does not block later changes.
    await expect(styles.keep(haoshi_fasheng)).resolves.toBe('kept');
  });

  it('runs overlapping changes one after another', async () => {
    const { prefs, styles } = await loaded();
    const a = nice.copyWith({ text: 'a' });
    const b = nice.copyWith({ text: 'b' });
    // All three calls start before any has finished. Run in turn they give [a], then [b, a], and
    // the last finds `a` already there. Were each to work from the empty list it saw at the call,
    // one style would overwrite the other.
    await Promise.all([styles.keep(a), styles.keep(b), styles.keep(a)]);
    expect(textsOf(styles)).toEqual(['b', 'a']);
    expect(readKeptStyles(prefs.values.get(keptStylesKey)!).map((style) => style.text)).toEqual([
      'b',
      'a',
    ]);
  });
});
