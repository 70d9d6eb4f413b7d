/*
 * Exercises the once-only milestones: marking and waiting share one entry per name, so either may
 * come first, and each name settles on its own.
 */
import { describe, expect, it } from 'vitest';
import { createStartupMarks } from './startupMarks.ts';

describe('createStartupMarks', () => {
  it('records a milestone once and tells those waiting before and after', async () => {
    const recorded: string[] = [];
    const marks = createStartupMarks({ mark: (name) => recorded.push(name) });
    const early = marks.whenMarked('a');
    marks.markOnce('a');
    marks.markOnce('a');
    await expect(Promise.all([early, marks.whenMarked('a')])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    expect(recorded).toEqual(['a']);
  });

  it('keeps a later milestone pending while an earlier one is reached', async () => {
    const marks = createStartupMarks({ mark: () => {} });
    marks.markOnce('a');
    // Awaiting a promise that stays pending would hang, so it races a 10 ms timer that resolves
    // with "pending".
    const later = await Promise.race([
      marks.whenMarked('b').then(() => 'reached'),
      new Promise((resolve) => setTimeout(resolve, 10, 'pending')),
    ]);
    expect(later).toBe('pending');
  });
});
