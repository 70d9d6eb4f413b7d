/*
 * Checks that a template survives the trip into a link fragment and back, and that damaged,
 * oversized or foreign fragments are refused with the right fault. The good cases mostly go
 * through the real writer. The others use small helpers that encode arbitrary content themselves,
 * since the writer only produces fragments from templates and could not make a broken one. Size
 * limits come from the module's own constants, so the boundary cases move with them.
 */
import { deflateSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Font } from './font.ts';
import { nice, staticTemplateList } from './presets.ts';
import {
  readStyleFragment,
  styleFragment,
  styleLinkAddress,
  styleLinkMaxJsonBytes,
  styleLinkMaxLength,
  type StyleLinkReading,
} from './styleLink.ts';
import { MAX_TEXT_LENGTH, templateToJsonText } from './textTemplate.ts';

/**
 * The reader accepts only letters, digits, "-" and "_", so "+" and "/" are swapped and the "="
 * padding is dropped.
 */
const base64Url = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('base64')
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

/** The fragment of a link whose payload deflates `content` as it is. */
const fragmentOf = (content: string | Uint8Array) =>
  `#style=${base64Url(deflateSync(typeof content === 'string' ? strToU8(content) : content))}`;

/**
 * Parsing afresh gives a mutable object per call, so an edit in one case cannot leak into another
 * or touch the frozen preset.
 */
const niceJson = () => JSON.parse(templateToJsonText(nice)) as Record<string, unknown>;

/** The fragment carrying nice's JSON with `edit` applied. */
const niceFragmentWith = (edit: (json: Record<string, unknown>) => void) => {
  const json = niceJson();
  // `edit` works in place and its result is ignored, which lets cases pass a bare `delete` or
  // assignment.
  edit(json);
  return fragmentOf(JSON.stringify(json));
};

/** nice's JSON text padded with spaces to `bytes` bytes of UTF-8. */
function paddedNiceJson(bytes: number): string {
  // JSON allows spaces before the closing brace, so the size grows while the values stay the same.
  // The gap is counted in bytes: the four Chinese characters of the font's name take 12 bytes but
  // only 4 string units, so `json.length` would overshoot by 8. A target smaller than the JSON
  // itself makes `repeat` throw.
  const json = templateToJsonText(nice);
  return json.slice(0, -1) + ' '.repeat(bytes - strToU8(json).length) + '}';
}

/**
 * A reading that is not bad gives null, so a wrongly accepted link fails the comparison with its
 * expected fault.
 */
const faultOf = (reading: StyleLinkReading) => (reading.kind === 'bad' ? reading.fault : null);

/**
 * The file is a bare name without a slash, as the reader demands, and the nulls show that optional
 * font members survive the trip.
 */
const ownFont = new Font({
  systemName: 'vellumo-own-ab12-Pacifico',
  name: 'Pacifico',
  identifier: 'own',
  type: 'en',
  file: 'vellumo-own-ab12.zip',
  isSimplified: null,
  isTraditional: null,
  pro: null,
  traditionalName: null,
});

describe('style links', () => {
  it.each(staticTemplateList.map((template) => ({ label: template.title, template })))(
    'carry $label whole and unadjusted',
    ({ template }) => {
      const reading = readStyleFragment(`#${styleFragment(template)}`);
      expect(reading.kind).toBe('style');
      // Only narrows the type for the lines below; any other kind has already failed the
      // expectation above.
      if (reading.kind !== 'style') return;
      // This also guards the presets: one with a value outside the editor's ranges would come back
      // adjusted.
      expect(reading.adjusted).toBe(false);
      expect(templateToJsonText(reading.template)).toBe(templateToJsonText(template));
    },
  );

  it('carry lines, any script and an own font, in a link well under the limit', () => {
    const template = nice.copyWith({ text: '第一行\n"二" 💛 ✨', font: ownFont, strokeWidth: 12 });
    const fragment = styleFragment(template);
    // The writer gives no "#", and these characters need no escaping in an address.
    expect(fragment).toMatch(/^style=[A-Za-z0-9_-]+$/);
    expect(fragment.length).toBeLessThan(1000);
    const reading = readStyleFragment(fragment);
    // For any other kind the left side is false, which never equals the JSON text.
    expect(reading.kind === 'style' && templateToJsonText(reading.template)).toBe(
      templateToJsonText(template),
    );
  });

  it("put the fragment on the app's address in place of any other", () => {
    // The query has to stay; only "#old" gives way.
    const address = styleLinkAddress('https://vellumo.test/app/?from=home#old', nice);
    expect(address).toBe(`https://vellumo.test/app/?from=home#${styleFragment(nice)}`);
  });

  it.each([
    { label: 'no fragment', hash: '' },
    { label: 'a bare "#"', hash: '#' },
  ])('read $label as no link', ({ hash }) => {
    expect(readStyleFragment(hash)).toEqual({ kind: 'none' });
  });

  it('bring values outside the ranges into them and say so', () => {
    // The width's upper bound is 30 and the offset's lower bound is 0, so 99 becomes 30 and -3
    // becomes 0.
    const reading = readStyleFragment(
      niceFragmentWith((json) => Object.assign(json, { strokeWidth: 99, shadowOffsetX: -3 })),
    );
    expect(reading.kind).toBe('style');
    if (reading.kind !== 'style') return;
    expect(reading.adjusted).toBe(true);
    expect([reading.template.strokeWidth, reading.template.shadowOffsetX]).toEqual([30, 0]);
  });

  it('cut a text past the cap, as a stored one is, and say so', () => {
    const reading = readStyleFragment(
      niceFragmentWith((json) => Object.assign(json, { text: '字'.repeat(MAX_TEXT_LENGTH + 10) })),
    );
    expect(reading.kind).toBe('style');
    if (reading.kind !== 'style') return;
    // The flag comes from comparing the text as sent with the text of the built template, and here
    // they differ by the ten characters cut off.
    expect(reading.adjusted).toBe(true);
    expect(reading.template.text).toBe('字'.repeat(MAX_TEXT_LENGTH));
  });

  // The cap is inclusive: the inflater stops only when the total exceeds it. The case one byte
  // larger is among the bad links below.
  it('take a JSON text of exactly the largest size', () => {
    const padded = paddedNiceJson(styleLinkMaxJsonBytes);
    expect(strToU8(padded).length).toBe(styleLinkMaxJsonBytes);
    expect(readStyleFragment(fragmentOf(padded)).kind).toBe('style');
  });
});

describe('bad style links', () => {
  const valid = fragmentOf(templateToJsonText(nice));
  // The cases roughly follow the reader's order of checks, and each must get past the earlier ones
  // to reach its own. The 10 MB of zeros shrink by about a thousand to one, to some 10 KB, or near
  // 14,000 base64 characters, which fits under the 16,384 limit, so the inflate cap is what stops
  // them. An empty payload feeds the inflater nothing, so the stream never ends. Invalid UTF-8
  // counts as 'not-json' because decoding and parsing share one try block.
  it.each([
    { label: 'another page anchor', hash: '#section-2', fault: 'not-ours' },
    { label: 'another key', hash: '#styles=abc', fault: 'not-ours' },
    {
      label: 'a payload past 16 KB',
      hash: `#style=${'A'.repeat(styleLinkMaxLength + 1)}`,
      fault: 'too-long',
    },
    { label: 'an empty payload', hash: '#style=', fault: 'not-deflated' },
    { label: 'characters outside base64url', hash: '#style=ab+c/d==', fault: 'not-deflated' },
    { label: 'a base64 length no bytes have', hash: '#style=abcde', fault: 'not-deflated' },
    {
      label: 'bytes that are no deflate stream',
      hash: `#style=${base64Url(new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x00]))}`,
      fault: 'not-deflated',
    },
    { label: 'a cut-off stream', hash: valid.slice(0, valid.length / 2), fault: 'not-deflated' },
    {
      label: 'a bomb of 10 MB of zeros',
      hash: fragmentOf(new Uint8Array(10 * 1024 * 1024)),
      fault: 'too-large',
    },
    {
      label: 'one byte past 64 KB',
      hash: fragmentOf(paddedNiceJson(styleLinkMaxJsonBytes + 1)),
      fault: 'too-large',
    },
    { label: 'text that is no JSON', hash: fragmentOf('nice, but not JSON'), fault: 'not-json' },
    {
      label: 'bytes that are no UTF-8',
      hash: fragmentOf(new Uint8Array([0x22, 0xff, 0xfe, 0x22])),
      fault: 'not-json',
    },
    { label: 'a JSON array', hash: fragmentOf('[1,2]'), fault: 'not-a-template' },
    {
      label: 'a template without its font',
      hash: niceFragmentWith((j) => delete j.font),
      fault: 'not-a-template',
    },
    {
      label: 'a template without its text',
      hash: niceFragmentWith((j) => delete j.text),
      fault: 'not-a-template',
    },
    {
      label: 'a width as text',
      hash: niceFragmentWith((j) => (j.strokeWidth = '2')),
      fault: 'not-a-template',
    },
    {
      label: 'a switch as null',
      hash: niceFragmentWith((j) => (j.shadowEnable = null)),
      fault: 'not-a-template',
    },
    {
      label: 'a font without a family',
      hash: niceFragmentWith((j) => delete (j.font as Record<string, unknown>).systemName),
      fault: 'not-a-template',
    },
    ...['../secret.zip', 'fonts/Pacifico.zip', '..\\Pacifico.zip', '..', 'a\u0000.zip'].map(
      (file) => ({
        label: `a font file ${JSON.stringify(file)}`,
        hash: niceFragmentWith((j) => ((j.font as Record<string, unknown>).file = file)),
        fault: 'font-path',
      }),
    ),
  ])('refuse $label', ({ hash, fault }) => {
    const reading = readStyleFragment(hash);
    expect(faultOf(reading)).toBe(fault);
    // A refused font path is found only after the template has been built, so this makes sure that
    // template is not handed out.
    expect(reading).not.toHaveProperty('template');
  });
});
