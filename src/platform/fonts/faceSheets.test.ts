/*
 * Follows a family name to its declared faces: when a sheet is requested, how its text becomes
 * face rules, and what a failed fetch reports. The in-memory backend keeps sheets pending until
 * `finish`, so a test that loads one calls `declare`, then `finish`, and awaits last. The parser
 * and the fetching backend are driven directly, with CSS text and a fetch that rejects, so neither
 * needs a network.
 */
import { describe, expect, it } from 'vitest';
import {
  createFaceSheets,
  createFakeFaceSheetBackend,
  fetchedFaceSheetBackend,
  parseFaceRules,
} from './faceSheets.ts';

const builtIn = new Set(['setofont', '正圆字体']);

describe('createFaceSheets', () => {
  it('adds a built-in family’s sheet once, however often it is drawn', async () => {
    const backend = createFakeFaceSheetBackend();
    const sheets = createFaceSheets(backend, builtIn, '/app/');
    const first = sheets.declare('正圆字体');
    // This call comes while the sheet is still pending, so the single address in `added` shows
    // that both calls share one request.
    const second = sheets.declare('正圆字体');
    backend.finish();
    await Promise.all([first, second]);
    expect(sheets.declare('正圆字体')).toBeNull();
    expect(backend.added).toEqual([
      '/app/generated/faces/%E6%AD%A3%E5%9C%86%E5%AD%97%E4%BD%93.css',
    ]);
  });

  it.each([
    { label: 'a downloaded family', family: 'ZCOOL KuaiLe' },
    { label: 'the platform font', family: '' },
    { label: 'a built-in family whose faces the page has', family: 'setofont' },
  ])('adds nothing for $label', async ({ family }) => {
    const backend = createFakeFaceSheetBackend();
    // Only the third case depends on this; the other two families are turned away earlier because
    // `builtIn` does not hold them.
    backend.present.add('setofont');
    expect(createFaceSheets(backend, builtIn, '/').declare(family)).toBeNull();
    expect(backend.added).toEqual([]);
  });

  it('passes a failed sheet on and asks for it again next time', async () => {
    const backend = createFakeFaceSheetBackend();
    const sheets = createFaceSheets(backend, builtIn, '/');
    const failed = sheets.declare('setofont');
    backend.finish(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const retried = sheets.declare('setofont');
    // The first `finish` emptied the pending list, so this one settles the retry alone.
    backend.finish();
    await retried;
    expect(backend.added).toEqual([
      '/generated/faces/setofont.css',
      '/generated/faces/setofont.css',
    ]);
  });
});

describe('parseFaceRules', () => {
  const sheet = 'https://app.test/generated/faces/X.css';

  it('reads each rule with its address resolved against the sheet', () => {
    const css = `@font-face {
  font-family: 'Zheng Yuan';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url(../fonts/zy-0.woff2) format('woff2'), url("/fonts/zy-0.ttf") format('truetype');
  unicode-range: U+4E00-4E3F,U+20B9F;
}

@font-face {
  font-family: "Second";
  src: url('https://cdn.test/s.woff2');
}`;
    // `../fonts/` climbs from `/generated/faces/` to `/generated/fonts/`, while a leading slash
    // starts at the origin's root. Addresses come out in double quotes whichever quotes the sheet
    // used, and descriptors a rule does not set are left out.
    expect(parseFaceRules(css, sheet)).toEqual([
      {
        family: 'Zheng Yuan',
        source:
          'url("https://app.test/generated/fonts/zy-0.woff2") format(\'woff2\'), url("https://app.test/fonts/zy-0.ttf") format(\'truetype\')',
        descriptors: {
          style: 'normal',
          weight: '400',
          display: 'swap',
          unicodeRange: 'U+4E00-4E3F,U+20B9F',
        },
      },
      { family: 'Second', source: 'url("https://cdn.test/s.woff2")', descriptors: {} },
    ]);
  });

  it.each([
    { label: 'a rule without a source', css: "@font-face { font-family: 'A'; }" },
    { label: 'a rule without a family', css: '@font-face { src: url(a.woff2); }' },
    { label: 'no rule at all', css: 'body { color: red; }' },
  ])('skips $label', ({ css }) => {
    // A rule is kept only when both its family and its source are non-empty.
    expect(parseFaceRules(css, sheet)).toEqual([]);
  });
});

describe('fetchedFaceSheetBackend', () => {
  it('names the sheet when it could not be fetched, and adds no face', async () => {
    const added: unknown[] = [];
    const set = { add: (face: unknown) => added.push(face) } as unknown as FontFaceSet;
    const backend = fetchedFaceSheetBackend(set, 'https://app.test/assets/w.js', () =>
      Promise.reject(new Error('HTTP 404')),
    );
    // The message carries the address as passed in, not the one resolved against the base; the
    // HTTP error becomes its cause.
    await expect(backend.addStyleSheet('/generated/faces/X.css')).rejects.toThrow(
      'the font faces could not be loaded: /generated/faces/X.css',
    );
    // The rejection comes before the sheet is parsed, so no `FontFace` is constructed here.
    expect(added).toEqual([]);
  });
});
