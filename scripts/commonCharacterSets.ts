// The common character sets of Chinese text: GB 2312 (Simplified) and Big5 levels 1 and 2
// (Traditional), decoded from their byte tables.

function decodeAll(encoding: string, codes: Iterable<[number, number]>): Set<number> {
  const decoder = new TextDecoder(encoding, { fatal: true });
  const points = new Set<number>();
  for (const [lead, trail] of codes) {
    try {
      const text = decoder.decode(new Uint8Array([lead, trail]));
      const point = text.codePointAt(0)!;
      // Unassigned cells of the symbol rows decode to private-use points.
      const privateUse = point >= 0xe000 && point <= 0xf8ff;
      if ([...text].length === 1 && point > 0x7f && !privateUse) points.add(point);
    } catch {
      // an unassigned code in the table
    }
  }
  return points;
}

function* doubleBytes(leads: [number, number], trails: Array<[number, number]>) {
  for (let lead = leads[0]; lead <= leads[1]; lead++) {
    for (const [first, last] of trails) {
      for (let trail = first; trail <= last; trail++) yield [lead, trail] as [number, number];
    }
  }
}

/** GB 2312: its symbol rows and both levels of Hanzi. */
export function gb2312(): Set<number> {
  const rows = [
    ...doubleBytes([0xa1, 0xa9], [[0xa1, 0xfe]]),
    ...doubleBytes([0xb0, 0xf7], [[0xa1, 0xfe]]),
  ];
  return decodeAll('gb18030', rows);
}

/** Big5: the Hanzi of levels 1 (A440–C67E) and 2 (C940–F9D5). */
export function big5(): Set<number> {
  const trails: Array<[number, number]> = [
    [0x40, 0x7e],
    [0xa1, 0xfe],
  ];
  const inLevels = ([lead, trail]: [number, number]) => {
    const code = (lead << 8) | trail;
    return (code >= 0xa440 && code <= 0xc67e) || (code >= 0xc940 && code <= 0xf9d5);
  };
  return decodeAll('big5', [...doubleBytes([0xa4, 0xf9], trails)].filter(inLevels));
}
