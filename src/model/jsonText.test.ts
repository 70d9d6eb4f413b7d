/*
 * Checks the schema-driven reader and writer one field at a time: which values each number kind
 * accepts, how ranges and defaults act, and what the errors say. Many cases go through a one-key
 * record, so an expected message can name that key exactly. Out-of-range numbers are pulled into
 * the range, while values of the wrong kind throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, readRecord, writeRecordText, type FieldKind } from './jsonText.ts';

/**
 * The key is present even when the value is null, so this reaches the kind check. Missing keys are
 * tested by calling readRecord with an empty object.
 */
const readOne = (field: FieldKind, value: unknown) => readRecord({ n: value }, [['n', field]]).n;

describe('strict reading of numbers', () => {
  // Colours keep their low 32 bits: 2 ** 32 + 5 leaves 5, and -1 becomes 0xffffffff. Integers are
  // returned unchanged, so the largest safe one must come back exact.
  it.each([
    { label: 'an integer', kind: 'int', value: -3, read: -3 },
    { label: 'an integer zero', kind: 'int', value: 0, read: 0 },
    { label: 'the largest safe integer', kind: 'int', value: 2 ** 53 - 1, read: 2 ** 53 - 1 },
    { label: 'a colour', kind: 'color', value: 0xff102030, read: 0xff102030 },
    { label: 'a colour past 32 bits', kind: 'color', value: 2 ** 32 + 5, read: 5 },
    { label: 'a negative colour', kind: 'color', value: -1, read: 0xffffffff },
    { label: 'a real', kind: 'real', value: 0.25, read: 0.25 },
    { label: 'a real written as an integer', kind: 'real', value: 2, read: 2 },
    { label: 'a real below zero', kind: 'real', value: -1e-7, read: -1e-7 },
  ] as const)('reads $label', ({ kind, value, read }) => {
    expect(readOne({ kind }, value)).toBe(read);
  });

  // 2 ** 53 is a whole number but one past the largest safe integer, so both integer kinds refuse
  // such sizes. Strings and booleans are not converted, not even '3' or true.
  it.each([
    { label: 'an integer with a fraction', kind: 'int', value: 1.5, expected: 'an integer' },
    { label: 'an integer as text', kind: 'int', value: '3', expected: 'an integer' },
    { label: 'an integer as a boolean', kind: 'int', value: true, expected: 'an integer' },
    { label: 'an integer as null', kind: 'int', value: null, expected: 'an integer' },
    { label: 'an integer not a number', kind: 'int', value: NaN, expected: 'an integer' },
    { label: 'an infinite integer', kind: 'int', value: Infinity, expected: 'an integer' },
    {
      label: 'an integer past the exact range',
      kind: 'int',
      value: 2 ** 53,
      expected: 'an integer',
    },
    { label: 'a colour with a fraction', kind: 'color', value: 0.5, expected: 'an integer colour' },
    { label: 'a colour as text', kind: 'color', value: '#ffffff', expected: 'an integer colour' },
    { label: 'a colour as null', kind: 'color', value: null, expected: 'an integer colour' },
    { label: 'an infinite colour', kind: 'color', value: Infinity, expected: 'an integer colour' },
    {
      label: 'a colour past the exact range',
      kind: 'color',
      value: 1e30,
      expected: 'an integer colour',
    },
    { label: 'a real as text', kind: 'real', value: '1.0', expected: 'a real number' },
    { label: 'a real as a boolean', kind: 'real', value: false, expected: 'a real number' },
    { label: 'a real as null', kind: 'real', value: null, expected: 'a real number' },
    { label: 'a real not a number', kind: 'real', value: NaN, expected: 'a real number' },
    { label: 'an infinite real', kind: 'real', value: -Infinity, expected: 'a real number' },
  ] as const)('refuses $label, naming the key and the kind', ({ kind, value, expected }) => {
    const read = () => readOne({ kind }, value);
    expect(read).toThrow(JsonFormatError);
    // The text stops after "got " because the wording for the received value has its own table
    // below.
    expect(read).toThrow(`"n": expected ${expected}, got `);
  });

  // Without a default, an absent key fails before its kind is looked at, so the message is the
  // same for the three kinds.
  it.each([{ kind: 'int' }, { kind: 'color' }, { kind: 'real' }] as const)(
    'refuses a missing $kind',
    ({ kind }) => {
      expect(() => readRecord({}, [['n', { kind }]])).toThrow('"n": missing');
    },
  );
});

describe('reals with a range', () => {
  // The const assertion keeps the range a pair and the kind a literal, as FieldKind requires.
  const ranged = { kind: 'real', range: [0, 30] } as const;

  it.each([
    { label: 'inside', value: 12.5, read: 12.5 },
    { label: 'at the lower bound', value: 0, read: 0 },
    { label: 'at the upper bound', value: 30, read: 30 },
    { label: 'below', value: -4, read: 0 },
    { label: 'far above', value: 1e300, read: 30 },
  ])('reads a value $label as $read', ({ value, read }) => {
    expect(readOne(ranged, value)).toBe(read);
  });

  // Finiteness is tested before clamping; in the other order Infinity would quietly read as 30.
  it('still refuses what is no finite number', () => {
    expect(() => readOne(ranged, Infinity)).toThrow(JsonFormatError);
    expect(() => readOne(ranged, '12')).toThrow(JsonFormatError);
  });

  // typeof gives 'object' for both null and arrays, so these rows hold the reader to naming them
  // separately. The article follows the first letter: "an object" but "a string".
  it.each([
    { value: null, got: 'null' },
    { value: [1], got: 'an array' },
    { value: true, got: 'a boolean' },
    { value: '1', got: 'a string' },
    { value: {}, got: 'an object' },
  ])('says it got $got', ({ value, got }) => {
    expect(() => readOne({ kind: 'real' }, value)).toThrow(`, got ${got}`);
  });

  // With no path given, the error uses "(root)" as its key. The empty schema shows that the shape
  // is checked before any field.
  it('names the root when it is not an object', () => {
    expect(() => readRecord(5, [])).toThrow('"(root)": expected an object, got a number');
  });
});

describe('keys with a default', () => {
  // The boolean default false and the integer default 0 matter here: a default counts unless it is
  // undefined, so a truthiness test would report these keys as missing.
  it.each([
    { label: 'an integer', field: { kind: 'int', range: [-100, 100], default: 0 }, value: 40 },
    { label: 'a real', field: { kind: 'real', range: [0.7, 2], default: 1 }, value: 1.5 },
    { label: 'a boolean', field: { kind: 'bool', default: false }, value: true },
    { label: 'a colour', field: { kind: 'color', default: 0xffffffff }, value: 0xff000000 },
  ] as const)('reads $label given or, when missing, as its default', ({ field, value }) => {
    expect(readOne(field, value)).toBe(value);
    expect(readRecord({}, [['n', field]]).n).toBe(field.default);
  });

  // Defaults are formatted by kind like given values, so the real 1 is written as 1.0 and the
  // integer 3 stays 3.
  it('writes the default for a record that lacks the key', () => {
    const schema = [
      ['a', { kind: 'int', default: 3 }],
      ['b', { kind: 'real', default: 1 }],
    ] as const;
    expect(writeRecordText({}, schema)).toBe('{"a":3,"b":1.0}');
    expect(writeRecordText({ a: 4, b: 0.5 }, schema)).toBe('{"a":4,"b":0.5}');
  });

  // Both ends of the range are inclusive: -250 stops at -100, and 101 at 100.
  it.each([
    { label: 'below', value: -250, read: -100 },
    { label: 'above', value: 101, read: 100 },
    { label: 'inside', value: -7, read: -7 },
  ])('brings an integer $label its range into it', ({ value, read }) => {
    expect(readOne({ kind: 'int', range: [-100, 100] }, value)).toBe(read);
  });

  // A default stands in only for an absent key when reading. A present null is refused, although
  // the writer would replace null with the default.
  it('still refuses a present key of the wrong kind', () => {
    expect(() => readOne({ kind: 'int', default: 0 }, 0.5)).toThrow('"n": expected an integer');
    expect(() => readOne({ kind: 'int', default: 0 }, null)).toThrow(JsonFormatError);
  });
});
