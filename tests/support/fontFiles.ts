import { readFileSync } from 'node:fs';

// Font files the project has anyway, as a user would pick them from a download folder.

function packageFile(file: string): Uint8Array {
  return new Uint8Array(readFileSync(`node_modules/${file}`));
}

export const bangersTtf = packageFile(
  '@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf',
);
export const caveatTtf = packageFile('@expo-google-fonts/caveat/400Regular/Caveat_400Regular.ttf');
export const lobsterTtf = packageFile(
  '@expo-google-fonts/lobster/400Regular/Lobster_400Regular.ttf',
);
export const permanentMarkerTtf = packageFile(
  '@expo-google-fonts/permanent-marker/400Regular/PermanentMarker_400Regular.ttf',
);
export const yomogiWoff2 = packageFile('@fontsource/yomogi/files/yomogi-latin-400-normal.woff2');
export const yomogiWoff = packageFile('@fontsource/yomogi/files/yomogi-latin-400-normal.woff');

/** `archive` with the uncompressed size of its entries declared as `size`, header and directory. */
export function declaringSize(archive: Uint8Array, size: number): Uint8Array {
  const bytes = new Uint8Array(archive);
  const view = new DataView(bytes.buffer);
  for (let at = 0; at + 4 <= bytes.length; at += 1) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50) view.setUint32(at + 22, size, true);
    if (signature === 0x02014b50) view.setUint32(at + 24, size, true);
  }
  return bytes;
}
