/*
 * Checks the overlay store without rendering anything, by calling its methods and reading its
 * state as a fake clock moves on. Panel and toast run on separate timers, and the tests pin down
 * which calls start, restart or leave them alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay } from './overlay.ts';

beforeEach(() => {
  // The store calls `setTimeout` when a message is shown, so the fake clock must be in place
  // before a test does that.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('shows a success display for two seconds, restarting for a newer one', () => {
    const overlay = createLoadingOverlay();
    overlay.showSuccess('first');
    vi.advanceTimersByTime(1500);
    overlay.showSuccess('second');
    // The first display was due to end at 2000 ms, the second, shown at 1500 ms, at 3500 ms. The
    // clock now reads 3000 ms, so a first timer left running would already have cleared the panel.
    vi.advanceTimersByTime(1500);
    expect(overlay.getState().panel).toEqual({ kind: 'success', text: 'second' });
    vi.advanceTimersByTime(500);
    expect(overlay.getState().panel).toBeNull();
  });

  it.each([
    { label: 'the spinner', open: (o: ReturnType<typeof createLoadingOverlay>) => o.show('wait') },
    {
      label: 'a success display',
      open: (o: ReturnType<typeof createLoadingOverlay>) => o.showSuccess('ok'),
    },
  ])('dismiss closes $label and leaves a toast up', ({ open }) => {
    const overlay = createLoadingOverlay();
    overlay.showToast('note');
    open(overlay);
    overlay.dismiss();
    expect(overlay.getState()).toEqual({ panel: null, toast: 'note' });
  });

  it('a spinner stays until dismissed; a later success replaces it', () => {
    const overlay = createLoadingOverlay();
    const seen: unknown[] = [];
    // Records the panel's kind at each notification, so the list shows the order of changes and
    // would also reveal an extra one.
    overlay.subscribe(() => seen.push(overlay.getState().panel?.kind ?? null));
    overlay.show('wait');
    // A spinner starts no timer, so these ten seconds add no entry to `seen`.
    vi.advanceTimersByTime(10_000);
    overlay.dismiss();
    overlay.showSuccess('Save failed，boom');
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['loading', null, 'success', null]);
  });

  it('shows a toast for two seconds', () => {
    const overlay = createLoadingOverlay();
    overlay.showToast('下载已取消');
    vi.advanceTimersByTime(1999);
    expect(overlay.getState().toast).toBe('下载已取消');
    vi.advanceTimersByTime(1);
    expect(overlay.getState().toast).toBeNull();
  });
});
