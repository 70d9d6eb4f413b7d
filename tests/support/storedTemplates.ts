// Stored "currentTemplate" texts for browser tests, written member by member so that a test can
// drop or spoil one member and keep the exact stored form of every other.

/** A member's key and the JSON text of its value. */
export type StoredMember = readonly [key: string, json: string];

/** The font record `RammettoOne` of the preset "nice", in its stored form. */
export const rammettoOneJson =
  '{"systemName":"RammettoOne-Regular","name":"Rammetto One","identifier":"0","type":"ks",' +
  '"file":"","isSimplified":true,"isTraditional":true,"pro":false,"traditionalName":"正圓字體"}';

/** The preset "nice" as the editor stores it, with `text` in place of its own. */
export function niceMembers(text = 'Nice.'): StoredMember[] {
  return [
    ['title', '"nice"'],
    ['text', JSON.stringify(text)],
    ['textColor', '4290707230'],
    ['textColorOpacity', '1.0'],
    ['strokeEnable', 'true'],
    ['strokeColor', '4278190080'],
    ['strokeColorOpacity', '1.0'],
    ['strokeWidth', '0.5'],
    ['shadowEnable', 'true'],
    ['shadowColor', '4278190080'],
    ['shadowColorOpacity', '1.0'],
    ['shadowBlur', '1.0'],
    ['shadowOffsetX', '3.0'],
    ['shadowOffsetY', '3.0'],
    ['backgroundEnable', 'false'],
    ['backgroundColor', '4294961979'],
    ['backgroundColorOpacity', '1.0'],
    ['backgroundRadius', '0.0'],
    ['textAlignment', '0'],
    ['font', rammettoOneJson],
  ];
}

/** The JSON text of `members`, in their order. */
export function storedText(members: readonly StoredMember[]): string {
  return `{${members.map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',')}}`;
}

/** The stored "nice" with one member's value replaced by `json`, or left out when undefined. */
export function niceWith(key: string, json: string | undefined, text = 'Nice.'): string {
  const members = niceMembers(text).flatMap(([k, v]): StoredMember[] =>
    k !== key ? [[k, v]] : json === undefined ? [] : [[k, json]],
  );
  return storedText(members);
}
