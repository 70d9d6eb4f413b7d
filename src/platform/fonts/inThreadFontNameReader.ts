import { FontNamesError, type FontNameReader } from './fontNameReader.ts';
import { parseFontNames } from './fontNamesParser.ts';

/** A font name reader for tests: the worker's parser, on this thread, with no time budget. */
export function createInThreadFontNameReader(): FontNameReader {
  return {
    async read(bytes) {
      try {
        return parseFontNames(bytes);
      } catch (error) {
        throw new FontNamesError('unreadable', String(error));
      }
    },
  };
}
