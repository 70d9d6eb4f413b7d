/*
 * Checks the helpers behind the folder lint rules by calling them directly, without running
 * ESLint. The folder order is compared with a table written out by hand, pair by pair, and then
 * sampled for the reasons it gives. Circle detection runs on a small tree of files written to a
 * temporary folder, whose graph is built once and shared by the cases. The last group parses the
 * real platform and preview sources, so a new adapter instance there that the name check doesn't
 * recognise fails a test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import {
  circleThrough,
  crossing,
  folderOf,
  folderRanks,
  importGraph,
  isBrowserInstance,
} from './folderBoundaries.js';

/**
 * Leaves out platform/downloads, which ranks one above these four and may import them; the folders
 * that may use it list it separately.
 */
const platform = ['platform/files', 'platform/fonts', 'platform/share', 'platform/shell'];

// Written out, not derived from the ranks: a rank change that lets a new crossing through
// fails here.
const allowedImports: Record<string, string[]> = {
  main: [
    'app',
    'screens/editor',
    'screens/settings',
    'fonts',
    'ui',
    'editor',
    'preview',
    'render',
    'l10n',
    'model',
    'config',
    'platform/downloads',
    ...platform,
  ],
  app: [
    'screens/editor',
    'screens/settings',
    'fonts',
    'ui',
    'editor',
    'preview',
    'render',
    'l10n',
    'model',
    'config',
    'platform/downloads',
    ...platform,
  ],
  'screens/editor': [
    'screens/settings',
    'fonts',
    'ui',
    'editor',
    'preview',
    'render',
    'l10n',
    'model',
    'config',
    'platform/downloads',
    ...platform,
  ],
  'screens/settings': [
    'fonts',
    'ui',
    'editor',
    'preview',
    'render',
    'l10n',
    'model',
    'config',
    'platform/downloads',
    ...platform,
  ],
  fonts: [
    'ui',
    'editor',
    'preview',
    'render',
    'l10n',
    'model',
    'config',
    'platform/downloads',
    ...platform,
  ],
  ui: ['editor', 'preview', 'render', 'l10n', 'model', 'config', 'platform/downloads', ...platform],
  editor: ['render', 'l10n', 'model', 'config', 'platform/downloads', ...platform],
  preview: ['render', 'l10n', 'model', 'config', 'platform/downloads', ...platform],
  render: ['model'],
  l10n: ['model', 'config', 'platform/downloads', ...platform],
  model: [],
  config: [],
  'platform/downloads': platform,
  'platform/files': [],
  'platform/fonts': [],
  'platform/share': [],
  'platform/shell': [],
};

describe('the folder order', () => {
  it('knows every folder of src/, with its sub-folders', () => {
    // Compares the two sets of keys, so a new or renamed folder has to be entered both in the
    // ranks and in the table above.
    expect(Object.keys(folderRanks).sort()).toEqual(Object.keys(allowedImports).sort());
  });

  it('lets through exactly the listed crossings', () => {
    const folders = Object.keys(allowedImports);
    // A folder is left out of its own list because `crossing` also returns null when both sides
    // are the same folder.
    const allowed = (from: string) =>
      folders.filter((to) => to !== from && crossing(from, to) === null);
    // Compares in both directions: a crossing let through but not listed fails, and so does a
    // listed one that is refused. Both sides are sorted because the order within a list means
    // nothing.
    expect(Object.fromEntries(folders.map((from) => [from, allowed(from).sort()]))).toEqual(
      Object.fromEntries(
        Object.entries(allowedImports).map(([from, tos]) => [from, [...tos].sort()]),
      ),
    );
  });

  // The rows reach different checks inside `crossing`. From render (3) to config (2) the ranks
  // alone would allow the import, so that refusal comes from render's own shorter list; ui to
  // widgets stops earlier, at the missing rank.
  it.each([
    { label: 'a rank above', from: 'ui', to: 'fonts', why: 'fonts is not below ui' },
    { label: 'the same rank', from: 'editor', to: 'preview', why: 'preview is not below editor' },
    {
      label: 'a platform sub-folder above',
      from: 'platform/files',
      to: 'platform/downloads',
      why: 'platform/downloads is not below platform/files',
    },
    { label: 'the root from a screen', from: 'screens/editor', to: 'app', why: 'only main' },
    { label: 'the start-up', from: 'app', to: 'main', why: 'nothing imports main' },
    { label: 'the platform from the model', from: 'model', to: 'platform/shell', why: 'nothing' },
    { label: 'config from render', from: 'render', to: 'config', why: 'render imports only model' },
    { label: 'an unknown folder', from: 'ui', to: 'widgets', why: 'widgets has no rank' },
  ])('refuses $label, saying why', ({ from, to, why }) => {
    expect(crossing(from, to)).toContain(why);
  });

  // The test option lifts the order just for imports of the platform. platform/files (0) may then
  // take platform/downloads (1), which is refused outside tests, while render to l10n and ui to
  // fonts stay refused.
  it.each([
    { label: 'the model uses a fake', from: 'model', to: 'platform/shell', allowed: true },
    {
      label: 'a higher platform folder',
      from: 'platform/files',
      to: 'platform/downloads',
      allowed: true,
    },
    { label: 'render reads l10n', from: 'render', to: 'l10n', allowed: false },
    { label: 'ui reads fonts', from: 'ui', to: 'fonts', allowed: false },
  ])('in a test, $label: allowed $allowed', ({ from, to, allowed }) => {
    expect(crossing(from, to, { test: true }) === null).toBe(allowed);
  });

  it.each([
    { path: 'main.tsx', folder: 'main' },
    { path: 'platform/files/documentsStore.ts', folder: 'platform/files' },
    { path: 'screens/settings/LicencesPage.tsx', folder: 'screens/settings' },
    { path: 'preview/previewWorker.ts', folder: 'preview' },
    { path: 'render/paintSticker.ts', folder: 'render' },
  ])('puts $path in $folder', ({ path, folder }) => {
    // `folderOf` works on the path alone and doesn't read the disk. main.tsx has a single segment
    // and loses its extension, giving main; platform/files/documentsStore.ts has three and keeps
    // the first two.
    expect(folderOf(resolve(import.meta.dirname, '../../src', path))).toBe(folder);
  });
});

describe('import circles inside a folder', () => {
  // Created while the tests are being collected, because the graph below is built then too. The
  // cases use the graph in memory, so the folder is needed on disk just until that is done.
  const root = mkdtempSync(join(tmpdir(), 'vellumo-circles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Within store/, a → b → c → a is the circle. d leads into it, and also goes d → f → other/e →
  // d, which closes only by leaving the folder.
  const files: Record<string, string> = {
    // A circle of a type-only import, an import() and a re-export.
    'store/a.ts': "import type { B } from './b.ts';\nexport type A = B;\n",
    'store/b.ts': "export type B = string;\nexport const c = () => import('./c.ts');\n",
    'store/c.ts': "export { a } from './a.ts';\n",
    // Into the circle, not part of it; and a way out of the folder and back.
    'store/d.ts': "import './a.ts';\nimport './f.ts';\n",
    'store/f.ts': "import '../other/e.ts';\n",
    'other/e.ts': "import '../store/d.ts';\n",
    'store/a.test.ts': "import './a.ts';\n",
  };
  for (const [path, text] of Object.entries(files)) {
    // Several files share a folder; `recursive` keeps the second mkdir of store/ from throwing.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const at = (path: string) => join(root, path);
  // Has to come after the loop that writes the files, since the graph is read from disk here.
  const graph = importGraph(root);

  it('reads every kind of import, of the non-test files', () => {
    // Targets are absolute paths with their extension, in the same form as the graph's keys. The
    // search for a circle relies on this to go from one file to the next.
    expect(graph.get(at('store/a.ts'))).toEqual(new Set([at('store/b.ts')]));
    expect(graph.get(at('store/b.ts'))).toEqual(new Set([at('store/c.ts')]));
    expect(graph.get(at('store/c.ts'))).toEqual(new Set([at('store/a.ts')]));
    expect(graph.has(at('store/a.test.ts'))).toBe(false);
  });

  it.each([
    { importer: 'store/a.ts', imported: 'store/b.ts', circle: ['a', 'b', 'c', 'a'] },
    { importer: 'store/c.ts', imported: 'store/a.ts', circle: ['c', 'a', 'b', 'c'] },
  ])('names the circle that $importer closes', ({ importer, imported, circle }) => {
    // The importer stands at both ends. For a importing b, the search from b finds b, c, a, and a
    // is put in front: a, b, c, a.
    expect(circleThrough(graph, at(importer), at(imported), root)).toEqual(
      circle.map((name) => at(`store/${name}.ts`)),
    );
  });

  // From a the search meets b and c but not d, so d is outside the circle. From f the one import
  // leaves store/ and is dropped, so the search ends at once.
  it.each([
    { label: 'an import into a circle', importer: 'store/d.ts', imported: 'store/a.ts' },
    { label: 'a way back through another folder', importer: 'store/d.ts', imported: 'store/f.ts' },
  ])('finds none for $label', ({ importer, imported }) => {
    expect(circleThrough(graph, at(importer), at(imported), root)).toBeNull();
  });
});

describe("the browser's instances", () => {
  // The prefix counts only before a capital letter, which rules out browsers. shareSheet is
  // matched as a whole name from a list, so createFakeShareSheet doesn't match.
  it.each([
    { name: 'browserPreferences', browser: true },
    { name: 'createBrowserLocale', browser: true },
    { name: 'shareSheet', browser: true },
    { name: 'browsers', browser: false },
    { name: 'createPreferences', browser: false },
    { name: 'createFakeShareSheet', browser: false },
  ])('$name is the browser’s: $browser', ({ name, browser }) => {
    expect(isBrowserInstance(name)).toBe(browser);
  });

  // Exported module-level values of the adapters that are not instances of one. The named port
  // registry is the process's own, not the browser's: the download callback, which shares
  // nothing with the page, reaches the page's port through it.
  const notInstances = ['DownloadTaskStatus', 'portRegistry'];

  it('covers every instance the platform and the preview create at load', () => {
    const src = resolve(import.meta.dirname, '../../src');
    const instances = ['platform', 'preview'].flatMap((folder) =>
      readdirSync(join(src, folder), { recursive: true, encoding: 'utf8' })
        .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
        .flatMap((path) => createdAtLoad(join(src, folder, path))),
    );
    // Shows that the scan finds real instances. The next check drops recognised names, so it
    // wouldn't notice if this one were missed.
    expect(instances).toContain('browserPreferences');
    // An exact, ordered comparison: an unrecognised new export fails here, and so does an entry of
    // `notInstances` that the scan no longer finds.
    expect(instances.filter((name) => !isBrowserInstance(name))).toEqual(notInstances);
  });
});

/** An expression without the `as`, `satisfies` and parentheses around it. */
function bare(expression: ts.Expression): ts.Expression {
  // Wrappers can be nested, hence the recursion: `({} as A) satisfies B` loses the satisfies, the
  // parentheses and the `as` in turn, leaving the object literal.
  return ts.isAsExpression(expression) ||
    ts.isSatisfiesExpression(expression) ||
    ts.isParenthesizedExpression(expression)
    ? bare(expression.expression)
    : expression;
}

/** The exported consts of a file made by a call, a `new` or an object literal. */
function createdAtLoad(file: string): string[] {
  // The tree is built without parent links, which is why `getText` below is handed the source
  // file.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const made = (initializer: ts.Expression | undefined) =>
    initializer !== undefined &&
    [ts.isCallExpression, ts.isNewExpression, ts.isObjectLiteralExpression].some((is) =>
      is(bare(initializer)),
    );
  // Looks at top-level statements alone. `export const x = create()` yields x; `export const y =
  // () => create()` yields nothing, as its initializer is a function and creates nothing at load.
  return source.statements.flatMap((statement) =>
    ts.isVariableStatement(statement) &&
    statement.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)
      ? statement.declarationList.declarations
          .filter(({ initializer }) => made(initializer))
          .map((declaration) => declaration.name.getText(source))
      : [],
  );
}
