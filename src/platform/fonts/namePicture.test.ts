/*
 * Checks how a font name is broken into at most two lines, using plain arithmetic in place of a
 * canvas to measure text, so the expected breaks can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { nameLines } from './namePicture.ts';

// Every character 1 wide, the ellipsis too: a line holds 10.
const width = (text: string) => [...text].length;

describe('nameLines', () => {
  it.each([
    { label: 'a name that fits', name: 'Bangers', lines: ['Bangers'] },
    {
      label: 'at the last space that fits',
      name: 'Liberation Sans',
      lines: ['Liberation', 'Sans'],
    },
    {
      label: 'the rest cut with an ellipsis',
      name: 'Liberation Sans Narrow Condensed',
      lines: ['Liberation', 'Sans Narr…'],
    },
    {
      label: 'between characters without a space',
      name: '霞鹜文楷等宽字体粗体版本',
      lines: ['霞鹜文楷等宽字体粗体', '版本'],
    },
    {
      label: 'a word longer than a line',
      name: 'Supercalifragilistic',
      lines: ['Supercalif', 'ragilistic'],
    },
    { label: 'spaces around it', name: '  Caveat  ', lines: ['Caveat'] },
  ])('breaks $label', ({ name, lines }) => {
    expect(nameLines(name, width, 10)).toEqual(lines);
  });

  it('puts a character on every line however narrow', () => {
    // At 5 wide per character even "W" exceeds 3, yet the first line takes one. No kept character
    // fits beside the ellipsis, so the second line is the ellipsis alone.
    expect(nameLines('Wide', (text) => 5 * [...text].length, 3)).toEqual(['W', '…']);
  });
});
