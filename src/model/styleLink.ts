import { deflateSync, Inflate, strToU8 } from 'fflate';
import { writeRecordText } from './jsonText.ts';
import { TextTemplate, templateToJsonText, textTemplateSchema } from './textTemplate.ts';

/**
 * A style link carries a template in the address's fragment, "#style=" and the template's JSON
 * text, deflated and base64url-encoded: a fragment never reaches a server.
 */
export const styleFragmentPrefix = 'style=';

/** The longest encoded template read, in characters. */
export const styleLinkMaxLength = 16 * 1024;

/** The most a link's JSON text may inflate to, in bytes. */
export const styleLinkMaxJsonBytes = 64 * 1024;

/** Why a fragment gives no style. */
export type StyleLinkFault =
  | 'not-ours'
  | 'too-long'
  | 'not-deflated'
  | 'too-large'
  | 'not-json'
  | 'not-a-template'
  | 'font-path';

export type StyleLinkReading =
  /** The address has no fragment. */
  | { readonly kind: 'none' }
  /** `adjusted`: a value lay outside the editor's ranges and was brought into it. */
  | { readonly kind: 'style'; readonly template: TextTemplate; readonly adjusted: boolean }
  | { readonly kind: 'bad'; readonly fault: StyleLinkFault; readonly detail: string };

function base64UrlOf(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function bytesOfBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The fragment, without "#", that carries `template`. */
export function styleFragment(template: TextTemplate): string {
  const json = strToU8(templateToJsonText(template));
  return styleFragmentPrefix + base64UrlOf(deflateSync(json, { level: 9 }));
}

/** `appAddress` with the fragment that carries `template` in place of any it had. */
export function styleLinkAddress(appAddress: string, template: TextTemplate): string {
  const address = new URL(appAddress);
  address.hash = styleFragment(template);
  return address.href;
}

class TooLarge extends Error {}

// Fed a few bytes at a time, the inflater holds at most a few kilobytes past the cap before the
// count stops it, whatever the data claims: deflate inflates at most 1032 bytes per byte.
const inflateStep = 16;

/** The inflated bytes, or why there are none; never holds much more than `cap` bytes. */
function inflateWithin(
  deflated: Uint8Array,
  cap: number,
): Uint8Array | 'too-large' | 'not-deflated' {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > cap) throw new TooLarge();
    chunks.push(chunk);
    ended = final;
  });
  try {
    for (let at = 0; at < deflated.length; at += inflateStep) {
      const end = Math.min(at + inflateStep, deflated.length);
      inflater.push(deflated.subarray(at, end), end === deflated.length);
    }
  } catch (error) {
    return error instanceof TooLarge ? 'too-large' : 'not-deflated';
  }
  if (!ended) return 'not-deflated';
  const inflated = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    inflated.set(chunk, at);
    at += chunk.length;
  }
  return inflated;
}

const bad = (fault: StyleLinkFault, detail: string): StyleLinkReading => ({
  kind: 'bad',
  fault,
  detail,
});

/** A file name that names a file of the fonts directory itself, not a path. */
function isPlainFileName(file: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f]/.test(file) && file !== '.' && file !== '..';
}

/**
 * Reads the address fragment `hash` ("#…" or "…", as `location.hash` gives it). Every fault
 * gives 'bad' with nothing built; values outside the editor's ranges are brought into them, as
 * a stored template's are.
 */
export function readStyleFragment(hash: string): StyleLinkReading {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (fragment === '') return { kind: 'none' };
  if (!fragment.startsWith(styleFragmentPrefix)) return bad('not-ours', 'no style in the link');
  const encoded = fragment.slice(styleFragmentPrefix.length);
  if (encoded.length > styleLinkMaxLength) {
    return bad('too-long', `${encoded.length} characters, at most ${styleLinkMaxLength}`);
  }
  const deflated = bytesOfBase64Url(encoded);
  if (!deflated) return bad('not-deflated', 'not base64url');
  const inflated = inflateWithin(deflated, styleLinkMaxJsonBytes);
  if (inflated === 'too-large') return bad('too-large', `past ${styleLinkMaxJsonBytes} bytes`);
  if (inflated === 'not-deflated') return bad('not-deflated', 'not a deflated stream');
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated));
  } catch (error) {
    return bad('not-json', String(error));
  }
  let template: TextTemplate;
  try {
    template = TextTemplate.fromJson(json);
  } catch (error) {
    return bad('not-a-template', String(error));
  }
  if (!isPlainFileName(template.font.file)) {
    return bad('font-path', `the font file ${JSON.stringify(template.font.file)} is a path`);
  }
  // What was read, written back as it came: it differs where a value was brought into range.
  const asSent = writeRecordText(json as Record<string, unknown>, textTemplateSchema);
  return { kind: 'style', template, adjusted: asSent !== templateToJsonText(template) };
}
