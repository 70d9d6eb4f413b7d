/*
 * Checks findSharedFont case by case against one small device: a catalogue of two fonts and a list
 * with one own font. Each row passes a font as a shared style would name it, with the kind and
 * record expected back. Only systemName and file decide a match, so rows that change the name or
 * `pro` still find their font.
 */
import { describe, expect, it } from 'vitest';
import { Font, RammettoOne, splitCatalogue, type FontFields } from '../model/font.ts';
import { findSharedFont } from './sharedFont.ts';

/**
 * The overrides are spread last, so a row states just the fields that differ from Bangers.
 */
const record = (fields: Partial<FontFields>) =>
  new Font({
    systemName: 'Bangers-Regular',
    name: 'Bangers',
    identifier: 'en01',
    type: 'en',
    file: 'Bangers-Regular.zip',
    isSimplified: null,
    isTraditional: null,
    pro: false,
    traditionalName: null,
    ...fields,
  });

const bangers = record({});
const notoTC = record({
  systemName: 'NotoSansTC-Black',
  name: '思源黑體 Black',
  type: 'ks',
  file: 'NotoSansTC-Black.zip',
  isTraditional: true,
});
const catalogue = splitCatalogue([bangers, notoTC]);
const own = record({
  systemName: 'vellumo-own-0123456789abcdef',
  name: 'Pacifico',
  identifier: 'own',
  type: 'own',
  file: 'vellumo-own-0123456789abcdef.zip',
});

describe('findSharedFont', () => {
  it.each([
    { label: 'a built-in font', font: RammettoOne, kind: 'built-in', found: RammettoOne },
    {
      label: 'a catalogue font, as this device lists it',
      font: record({ name: 'Renamed by the sender', pro: true }),
      kind: 'catalogue',
      found: bangers,
    },
    {
      label: 'a Chinese catalogue font',
      font: record({ ...notoTC, name: 'x' }),
      kind: 'catalogue',
      found: notoTC,
    },
    { label: 'an own font this device has too', font: record({ ...own }), kind: 'own', found: own },
    {
      label: 'an own font this device lacks',
      font: record({ ...own, systemName: 'vellumo-own-ffffffffffffffff' }),
      kind: 'missing',
    },
    {
      label: 'a family the catalogue lists under another archive',
      font: record({ file: 'Other.zip' }),
      kind: 'missing',
    },
    {
      label: 'a family the catalogue does not list',
      font: record({ systemName: 'Unknown', file: 'Unknown.zip' }),
      kind: 'missing',
    },
  ])('finds $label', ({ font, kind, found }) => {
    const shared = findSharedFont(font, catalogue, [own]);
    expect(shared.kind).toBe(kind);
    // toBe compares identity, so an equal copy would fail: a match must return this device's own
    // object. Rows without `found` are the missing ones, where the sent font itself comes back.
    expect(shared.font).toBe(found ?? font);
  });
});
