/*
 * Checks that a style link is read from the address once per history object and its fragment then
 * removed, using a fake history whose URL can be inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { nice } from '../../model/presets.ts';
import { styleFragment } from '../../model/styleLink.ts';
import { createFakeSessionHistory } from '../../platform/shell/sessionHistory.ts';
import { takeStyleLink } from './StyleLinkOffer.tsx';

describe('takeStyleLink', () => {
  it.each([
    { label: 'a style link', hash: `#${styleFragment(nice)}`, kind: 'style' },
    { label: 'a bad link', hash: '#style=%%%', kind: 'bad' },
    { label: 'a fragment not ours', hash: '#top', kind: 'bad' },
  ])('reads $label once and drops the fragment, keeping the rest', ({ hash, kind }) => {
    // The two bad rows make takeStyleLink log the refusal, which would clutter the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const history = createFakeSessionHistory(`https://vellumo.test/app/?a=1${hash}`);
    const replaceUrl = vi.spyOn(history, 'replaceUrl');
    expect(takeStyleLink(history).kind).toBe(kind);
    expect(history.url).toBe('https://vellumo.test/app/?a=1');
    // The address has no fragment by now, so a fresh read would give 'none'; the same kind shows
    // the answer was remembered for this history object.
    expect(takeStyleLink(history).kind).toBe(kind);
    expect(replaceUrl).toHaveBeenCalledTimes(1);
  });

  it('leaves an address without a fragment alone', () => {
    const history = createFakeSessionHistory('https://vellumo.test/');
    const replaceUrl = vi.spyOn(history, 'replaceUrl');
    expect(takeStyleLink(history)).toEqual({ kind: 'none' });
    expect(replaceUrl).not.toHaveBeenCalled();
  });
});
