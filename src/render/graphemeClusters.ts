// Grapheme clusters without Intl.Segmenter (Firefox before 125): the parts of the Unicode rules
// that sticker text meets. Marks, joiners, variation selectors, skin tones, keycaps and tag
// sequences stay on their base; a joiner (ZWJ) ties the next character on; regional indicators
// pair into flags; Hangul jamo stay in their syllable; CR LF is one cluster.

const MARK = /^\p{Mark}$/u;
const REGIONAL_INDICATOR = /^\p{Regional_Indicator}$/u;
const ZWJ = '\u200d';

/** Marks, the joiner, variation selectors, skin tones and tag characters. */
function extendsCluster(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (
    MARK.test(char) ||
    code === 0x200d ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f)
  );
}

function hangulRole(char: string): 'L' | 'V' | 'T' | 'LV' | 'LVT' | null {
  const code = char.codePointAt(0)!;
  if ((code >= 0x1100 && code <= 0x115f) || (code >= 0xa960 && code <= 0xa97c)) return 'L';
  if ((code >= 0x1160 && code <= 0x11a7) || (code >= 0xd7b0 && code <= 0xd7c6)) return 'V';
  if ((code >= 0x11a8 && code <= 0x11ff) || (code >= 0xd7cb && code <= 0xd7fb)) return 'T';
  if (code >= 0xac00 && code <= 0xd7a3) return (code - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return null;
}

/** Whether Hangul jamo `next` continues the syllable that ends in `previous`. */
function continuesSyllable(previous: string, next: string): boolean {
  const before = hangulRole(previous);
  const after = hangulRole(next);
  if (before === null || after === null) return false;
  if (before === 'L') return after !== 'T';
  if (before === 'V' || before === 'LV') return after === 'V' || after === 'T';
  return (before === 'T' || before === 'LVT') && after === 'T';
}

/** The grapheme clusters of `text`, by the rules above. */
export function graphemeClusters(text: string): string[] {
  const clusters: string[] = [];
  let current = '';
  let previous = '';
  let pairedIndicators = 0;
  for (const char of text) {
    const joins =
      current !== '' &&
      (extendsCluster(char) ||
        previous === ZWJ ||
        (previous === '\r' && char === '\n') ||
        (REGIONAL_INDICATOR.test(char) &&
          REGIONAL_INDICATOR.test(previous) &&
          pairedIndicators % 2 === 1) ||
        continuesSyllable(previous, char));
    if (!joins && current !== '') {
      clusters.push(current);
      current = '';
    }
    pairedIndicators = REGIONAL_INDICATOR.test(char) ? (joins ? pairedIndicators + 1 : 1) : 0;
    current += char;
    previous = char;
  }
  if (current !== '') clusters.push(current);
  return clusters;
}
