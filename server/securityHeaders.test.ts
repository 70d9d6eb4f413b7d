/*
 * Checks the response policy helpers by calling them directly and, for one constant, by reading an
 * installed package. Policies are compared as parsed maps, so a test can name one directive
 * without depending on the order of the others. Digests are recomputed here and set against what
 * the module returns or holds as a constant. No state is shared between the tests.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  COLOR_PICKER_STYLE_HASH,
  configuredHostsFromEnv,
  contentSecurityPolicy,
  foreignOrigin,
  inlineBlockHashes,
} from './securityHeaders.ts';

/** The policy as a map from directive name to its sources. */
function directives(policy: string): Map<string, string[]> {
  // The first word of a directive becomes the key and the rest its sources: "img-src 'self' data:"
  // gives img-src with two entries. A directive listed twice would keep just its last sources, as
  // Map overwrites.
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Builds the quoted source without calling sourceHash, so a change to that function's format or
 * encoding makes the comparisons fail.
 */
function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

describe('foreignOrigin', () => {
  it.each([
    { label: 'unset', address: undefined, origin: null },
    { label: 'empty', address: '', origin: null },
    { label: 'a path on our own origin', address: '/fonts/', origin: null },
    { label: 'a relative path', address: 'fonts/', origin: null },
    {
      label: 'another host',
      address: 'https://cdn.example.com/f/',
      origin: 'https://cdn.example.com',
    },
    { label: 'a port', address: 'http://127.0.0.1:9000/x', origin: 'http://127.0.0.1:9000' },
  ])('gives the origin of $label', ({ address, origin }) => {
    expect(foreignOrigin('NAME', address)).toBe(origin);
  });

  it.each([
    { label: 'a script address', address: 'javascript:alert(1)' },
    { label: 'a data address', address: 'data:text/plain,x' },
    { label: 'an unparsable address', address: 'http://[::1' },
  ])('refuses $label, naming the variable', ({ address }) => {
    // The first two addresses parse but fail the protocol check; the unclosed bracket makes the
    // URL constructor throw. Both errors begin with the name passed in.
    expect(() => foreignOrigin('VITE_FONT_SERVER_BASE_URL', address)).toThrow(
      /VITE_FONT_SERVER_BASE_URL/,
    );
  });
});

describe('contentSecurityPolicy', () => {
  it('allows only our own origin by default', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Neither falls back to default-src: without them an injected <base> or form goes anywhere.
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('font-src')).toEqual(["'self'", 'data:', 'blob:']);
    // By default style-src also holds the colour picker digest, so this looks for one absent
    // source instead of comparing the list.
    expect(policy.get('style-src')).not.toContain("'unsafe-inline'");
  });

  it('adds the configured hosts to the directives they need, once each', () => {
    const policy = directives(
      contentSecurityPolicy(
        configuredHostsFromEnv({
          VITE_FONT_SERVER_BASE_URL: 'https://files.example.com/fonts/',
          VITE_LEGAL_PAGES_BASE_URL: 'https://legal.example.com/',
          VITE_ANALYTICS_ENDPOINT: 'https://files.example.com/collect',
        }),
      ),
    );
    // Fonts and analytics share an origin here; once the paths are dropped, the Set in unique
    // leaves a single entry.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://files.example.com']);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://legal.example.com']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('allows the inline blocks it is given by digest', () => {
    const policy = directives(
      contentSecurityPolicy({}, { styles: ["'sha256-a'"], scripts: ["'sha256-b'"] }),
    );
    expect(policy.get('style-src')).toContain("'sha256-a'");
    expect(policy.get('script-src')).toEqual(["'self'", "'sha256-b'"]);
  });
});

describe('inlineBlockHashes', () => {
  // The upper-case tags need the pattern's i flag, and the line breaks inside the first block must
  // be kept, since they are part of the digested text.
  it('digests inline style and script blocks, not scripts loaded from a file', () => {
    const html = [
      '<style>\n  body { margin: 0; }\n</style>',
      '<script type="module" src="./main.ts"></script>',
      '<STYLE media="print">p{}</STYLE>',
      '<script>let x = 1;</script>',
    ].join('\n');
    expect(inlineBlockHashes(html)).toEqual({
      styles: [sha256('\n  body { margin: 0; }\n'), sha256('p{}')],
      scripts: [sha256('let x = 1;')],
    });
  });
});

describe('the colour picker style sheet', () => {
  it('matches the digest the policy allows', () => {
    const require = createRequire(import.meta.url);
    const source = readFileSync(require.resolve('react-colorful'), 'utf8');
    // Captures the quoted literal with its escapes still in source form, stepping over escaped
    // quotes.
    const literal = /\.textContent=('(?:[^'\\]|\\.)*')/.exec(source)?.[1];
    expect(literal, 'react-colorful no longer sets its style text this way').toBeDefined();
    // Evaluating the literal turns its escapes into the characters that end up in the style
    // element; hashing the raw source would give another digest.
    const text = runInNewContext(literal!) as string;
    expect(sha256(text)).toBe(COLOR_PICKER_STYLE_HASH);
  });
});
