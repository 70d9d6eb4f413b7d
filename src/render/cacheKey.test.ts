/*
 * Checks that cacheKey gives equal texts for equal plain data and different texts for data that
 * differs, with and without a rule of what to leave out. The keys are compared with each other and
 * never with a literal text, so the format may change as long as these relations hold.
 */
import { describe, expect, it } from 'vitest';
import { cacheKey } from './cacheKey.ts';

describe('cacheKey', () => {
  it('is the same for the same data, whatever the order of its members', () => {
    expect(cacheKey({ a: 1, b: { c: [1, 2], d: 'x' } })).toBe(
      cacheKey({ b: { d: 'x', c: [1, 2] }, a: 1 }),
    );
  });

  // Each pair would collide under a careless format. Strings are JSON-quoted, so 1 and '1' differ,
  // and the quotes inside the text are escaped, so it cannot pass for a second member.
  it.each([
    { label: 'a number and its text', a: { v: 1 }, b: { v: '1' } },
    { label: 'a boolean and its text', a: { v: true }, b: { v: 'true' } },
    { label: 'null and nothing', a: { v: null }, b: {} },
    { label: 'NaN and null', a: { v: NaN }, b: { v: null } },
    { label: 'the order of an array', a: { v: [1, 2] }, b: { v: [2, 1] } },
    { label: 'a text that looks like a second member', a: { v: 'x","w":1' }, b: { v: 'x', w: 1 } },
    { label: 'a nested member', a: { v: { w: { x: 1 } } }, b: { v: { w: { x: 2 } } } },
    { label: 'a member of an array element', a: { v: [{ w: 1 }] }, b: { v: [{ w: 1, x: 0 }] } },
  ])('tells apart $label', ({ a, b }) => {
    expect(cacheKey(a)).not.toBe(cacheKey(b));
  });

  it('counts a member that is undefined as absent', () => {
    expect(cacheKey({ a: 1, b: undefined })).toBe(cacheKey({ a: 1 }));
  });

  it('leaves out what the rule names, keys by what a function returns, applies nested rules to every element', () => {
    type Data = { a: number; b: number; c: number; list: Array<{ d: number; e: number }> };
    const rule = { a: true, b: (b: number) => b > 0, list: { d: true } } as const;
    const key = (data: Data) => cacheKey(data, rule);
    const data: Data = { a: 1, b: 1, c: 1, list: [{ d: 1, e: 1 }] };
    // b goes from 1 to 5 but its function still returns true, so the key stays; -1 turns it to
    // false.
    expect(key({ ...data, a: 2, b: 5, list: [{ d: 9, e: 1 }] })).toBe(key(data));
    expect(key({ ...data, b: -1 })).not.toBe(key(data));
    expect(key({ ...data, c: 2 })).not.toBe(key(data));
    expect(key({ ...data, list: [{ d: 1, e: 2 }] })).not.toBe(key(data));
    // A rule of false leaves nothing out.
    expect(cacheKey(data, { a: false })).toBe(cacheKey(data));
  });

  it.each([
    { label: 'a class instance', value: { when: new Date(0) } },
    { label: 'a function', value: { make: () => 1 } },
    { label: 'a map', value: { members: new Map() } },
  ])('refuses $label, whose state could change under the same key', ({ value }) => {
    // The function fails on its typeof, the Date and the Map on their prototype.
    expect(() => cacheKey(value)).toThrow(TypeError);
  });
});
