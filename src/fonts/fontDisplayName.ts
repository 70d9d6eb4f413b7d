import { currentTableLocale } from '../l10n/intl.ts';
import type { Font } from '../model/font.ts';

/** Whether the interface reads in Traditional Chinese now. */
export function interfaceIsTraditional(): boolean {
  return currentTableLocale() === 'zh_TW';
}

/**
 * The name the interface shows for a font. In Traditional Chinese a downloadable font shows its
 * `traditionalName` where it has one; the built-in records all carry one shared placeholder, so
 * theirs names none of them.
 */
export function fontDisplayName(font: Font, traditional = interfaceIsTraditional()): string {
  return traditional && !font.isInset() && font.traditionalName ? font.traditionalName : font.name;
}
