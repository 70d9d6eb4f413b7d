/*
 * Checks the row of recent colours against a fake preference store: its order and limit, what it
 * reads back from stored text, when listeners run and what a refused write leaves. The cases share
 * `loaded`, which fills the store, builds the row and waits for the read, so that `use` works on a
 * settled list. The listener case builds its own row, as it must subscribe before the read ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePreferences } from '../../platform/shell/preferences.ts';
import { RecentColors, recentColorsKey } from './recentColors.ts';

async function loaded(stored?: string) {
  const preferences = createFakePreferences(
    stored === undefined ? {} : { [recentColorsKey]: stored },
  );
  const recent = new RecentColors(preferences);
  await recent.whenLoaded();
  return { recent, preferences };
}

describe('recent colours', () => {
  it('puts each used colour first, once, and keeps the last eight', async () => {
    const { recent, preferences } = await loaded();
    // The first nine uses leave 9 to 2, as 1 drops off the end; the second 3 then moves to the
    // front without pushing 2 out.
    for (const color of [1, 2, 3, 4, 5, 6, 7, 8, 9, 3].map((n) => 0xff000000 + n))
      recent.use(color);
    expect(recent.list()).toEqual([3, 9, 8, 7, 6, 5, 4, 2].map((n) => 0xff000000 + n));
    expect(JSON.parse(preferences.values.get(recentColorsKey)!)).toEqual(
      [3, 9, 8, 7, 6, 5, 4, 2].map((n) => `#ff00000${n}`),
    );
  });

  it('reads the colours of an earlier run, and a newer use goes first', async () => {
    const { recent } = await loaded('["#80ff4081","#ff000000"]');
    expect(recent.list()).toEqual([0x80ff4081, 0xff000000]);
    recent.use(0xff000000);
    expect(recent.list()).toEqual([0xff000000, 0x80ff4081]);
  });

  it.each([
    { label: 'text that is no JSON', stored: 'red', colors: [] },
    { label: 'an object', stored: '{"a":1}', colors: [] },
    {
      label: 'entries that are no colours',
      stored: '["#ff112233", 7, "#12", null, "#ff112233", "#ffaabbcc"]',
      colors: [0xff112233, 0xffaabbcc],
    },
    {
      label: 'more than eight',
      stored: JSON.stringify(Array.from({ length: 10 }, (_, n) => `#ff00000${n}`)),
      colors: [0, 1, 2, 3, 4, 5, 6, 7].map((n) => 0xff000000 + n),
    },
  ])('reads $label as what it can use', async ({ stored, colors }) => {
    // In the mixed row 7, "#12" and null are dropped and the repeated "#ff112233" counts once,
    // which leaves two colours.
    expect((await loaded(stored)).recent.list()).toEqual(colors);
  });

  it('tells its listeners of each change, the stored colours included', async () => {
    const preferences = createFakePreferences({ [recentColorsKey]: '["#ff112233"]' });
    const recent = new RecentColors(preferences);
    const seen: number[] = [];
    // The read answers in a promise callback, which cannot run before this synchronous code ends,
    // so the first change is not missed.
    recent.subscribe(() => seen.push(recent.list().length));
    await recent.whenLoaded();
    recent.use(0xff445566);
    expect(seen).toEqual([1, 2]);
  });

  it('keeps the row for the run when the store refuses it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { recent, preferences } = await loaded();
    preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    recent.use(0xff445566);
    expect(recent.list()).toEqual([0xff445566]);
    vi.restoreAllMocks();
  });
});
