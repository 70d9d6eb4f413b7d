// Drives the font store against the real OPFS and CSS Font Loading API for browser tests.
import { downloadFile } from '../src/fonts/fontManager.ts';
import { Font, type FontFields } from '../src/model/font.ts';
import { browserDocumentsDirectory } from '../src/platform/files/documentsDirectory.ts';
import { browserFontLoader, createBrowserFontManager } from '../src/app/browserFonts.ts';
import { browserFontFaces, createFontLoader } from '../src/platform/fonts/fontLoader.ts';
import { runDocumentSteps, type DocumentStep } from './documentSteps.ts';

export interface FontStoreHarness {
  /** Puts an archive into the fonts directory, as a finished download would. */
  putArchive(file: string, bytes: number[]): Promise<void>;
  /** Every OPFS entry as a documents path; directories end with "/". */
  listDocuments(): Promise<string[]>;
  loadFont(font: FontFields): Promise<boolean>;
  isRegistered(family: string): boolean;
  /** How many pixels differ between `text` drawn in `family` and in the fallback font. */
  differingPixels(family: string, text: string): Promise<number>;
  /** Registers `bytes` under `family`, from the bytes themselves or from a Blob of them. */
  registerFace(family: string, bytes: readonly number[], from: 'bytes' | 'blob'): Promise<void>;
  /** The alpha of every pixel of `text` drawn in `family`, as a string. */
  drawnPixels(family: string, text: string): Promise<string>;
  /** Runs operations on the OPFS documents directory and gives their outcomes. */
  runDocumentSteps(steps: DocumentStep[]): Promise<unknown[]>;
  /** The store's diagnostic lines. */
  debugLines: string[];
}

declare global {
  interface Window {
    fontStore: FontStoreHarness;
  }
}

// TypeScript's DOM types here lack the async iteration of directory handles.
type IterableDirectory = AsyncIterable<[string, FileSystemHandle]>;

async function list(directory: FileSystemDirectoryHandle, prefix: string): Promise<string[]> {
  const paths: string[] = [];
  for await (const [name, handle] of directory as unknown as IterableDirectory) {
    if (handle.kind === 'directory') {
      paths.push(`${prefix}${name}/`);
      paths.push(...(await list(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
    } else {
      paths.push(`${prefix}${name}`);
    }
  }
  return paths;
}

function drawAlpha(font: string, text: string): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 80;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.font = font;
  context.fillText(text, 8, 60);
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

const debugLines: string[] = [];
// Faces of the page alone: the preview's worker plays no part in the comparison.
const faceLoader = createFontLoader(browserFontFaces);
const manager = createBrowserFontManager({ debugLog: (line) => debugLines.push(line) });

window.fontStore = {
  async putArchive(file, bytes) {
    const { path } = await downloadFile(browserDocumentsDirectory);
    await browserDocumentsDirectory.writeFile(`${path}${file}`, new Uint8Array(bytes));
  },
  async listDocuments() {
    const paths = await list(await navigator.storage.getDirectory(), '/documents/');
    return paths.sort();
  },
  loadFont: (fields) => manager.loadFont(new Font(fields)),
  isRegistered: (family) => browserFontLoader.isRegistered(family),
  async differingPixels(family, text) {
    await document.fonts.load(`48px "${family}"`, text);
    const styled = drawAlpha(`48px "${family}", sans-serif`, text);
    const fallback = drawAlpha('48px sans-serif', text);
    let differing = 0;
    for (let alpha = 3; alpha < styled.length; alpha += 4)
      if (styled[alpha] !== fallback[alpha]) differing += 1;
    return differing;
  },
  registerFace(family, bytes, from) {
    const file = new Uint8Array(bytes);
    return faceLoader.register(family, Promise.resolve(from === 'blob' ? new Blob([file]) : file));
  },
  async drawnPixels(family, text) {
    await document.fonts.load(`48px "${family}"`, text);
    return drawAlpha(`48px "${family}"`, text)
      .filter((_, at) => at % 4 === 3)
      .join(',');
  },
  runDocumentSteps: (steps) => runDocumentSteps(browserDocumentsDirectory, steps),
  debugLines,
};
