// Lint rules keeping the folders of src/ apart: each folder imports only folders ranked below
// it, no cycle between folders nor between the files of one folder, and only the composition
// root and the start-ups take the browser's own instances of the adapters.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/**
 * The folders of src/ from the top down. A folder imports only folders of a lower rank, never
 * one of its own rank, so no two folders can import each other.
 */
export const folderRanks = Object.freeze({
  main: 10,
  app: 9,
  'screens/editor': 8,
  'screens/settings': 7,
  fonts: 6,
  ui: 5,
  editor: 4,
  preview: 4,
  render: 3,
  l10n: 3,
  model: 2,
  config: 2,
  'platform/downloads': 1,
  'platform/files': 0,
  'platform/fonts': 0,
  'platform/share': 0,
  'platform/shell': 0,
});

/** Narrower than the ranks: all these folders import. */
const importsOnly = { model: [], config: [], render: ['model'] };

/** Only the start-up imports the composition root; nothing imports the start-up. */
const importedOnlyBy = { app: ['main'], main: [] };

const isPlatform = (folder) => folder.startsWith('platform/');

/**
 * The folder a file of `root` belongs to: `screens/<name>` and `platform/<name>` for theirs,
 * the first segment otherwise, the file's own name at the top. null outside `root`.
 */
export function folderOf(file, root = srcRoot) {
  const parts = relative(root, file).split(sep);
  if (parts[0] === '..') return null;
  if (parts.length === 1) return parts[0].replace(/\.(d\.)?tsx?$/, '');
  if ((parts[0] === 'screens' || parts[0] === 'platform') && parts.length > 2)
    return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

/** Why folder `from` may not import folder `to`, or null when it may. */
export function crossing(from, to, { test = false } = {}) {
  if (from === to) return null;
  // Tests may also use the platform's fakes, from any platform folder.
  if (test && isPlatform(to)) return null;
  for (const folder of [from, to])
    if (!(folder in folderRanks)) return `${folder} has no rank in the folder order`;
  const importers = importedOnlyBy[to];
  if (importers && !importers.includes(from))
    return importers.length
      ? `only ${importers.join(', ')} imports ${to}`
      : `nothing imports ${to}`;
  const allowed = importsOnly[from];
  if (allowed && !allowed.includes(to))
    return allowed.length
      ? `${from} imports only ${allowed.join(', ')}`
      : `${from} imports nothing`;
  if (isPlatform(from) && !isPlatform(to)) return 'the platform imports only the platform';
  if (folderRanks[to] >= folderRanks[from]) return `${to} is not below ${from} in the folder order`;
  return null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !isTest(entry.name) ? [path] : [];
  });
}

/**
 * File → the files it imports by relative specifiers, over the non-test files under `root`.
 * Type-only imports, re-exports and import() count: a circle of types is a circle too.
 */
export function importGraph(root = srcRoot) {
  return new Map(
    sourceFiles(root).map((file) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const relativeOnes = importedFiles.filter(({ fileName }) => fileName.startsWith('.'));
      return [file, new Set(relativeOnes.map(({ fileName }) => resolve(dirname(file), fileName)))];
    }),
  );
}

/** A path from `start` to `goal` along `next`, or null. */
function pathBetween(start, goal, next) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === goal) {
      const path = [];
      for (let step = goal; step !== null; step = previous.get(step)) path.unshift(step);
      return path;
    }
    for (const following of next(at)) {
      if (!previous.has(following)) {
        previous.set(following, at);
        queue.push(following);
      }
    }
  }
  return null;
}

/**
 * The circle `importer` → `imported` → … → `importer` through files of the importer's folder
 * in `graph`, or null when `imported` does not lead back.
 */
export function circleThrough(graph, importer, imported, root = srcRoot) {
  const folder = folderOf(importer, root);
  if (folderOf(imported, root) !== folder) return null;
  const inFolder = (file) =>
    [...(graph.get(file) ?? [])].filter((target) => folderOf(target, root) === folder);
  const back = pathBetween(imported, importer, inFolder);
  return back && [importer, ...back];
}

/** Folder → folders it imports, from a file graph. */
function folderGraph(files) {
  const graph = new Map();
  for (const [file, targets] of files) {
    const from = folderOf(file);
    for (const target of targets) {
      const to = folderOf(target);
      if (to === null || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from).add(to);
    }
  }
  return graph;
}

/**
 * The browser's own instances of the adapters, and what builds or starts them, that are not
 * named `browser…`: only the composition root and the start-ups take them.
 */
const browserInstances = new Set([
  // platform/downloads
  'downloadManager',
  'initializeDownloadManager',
  'workerDocumentsRoot',
  // platform/files
  'openIndexedDbRoot',
  'workersCanWrite',
  // platform/fonts
  'fetchedFaceSheetBackend',
  'keepInterfaceTextFresh',
  'pageFontEntries',
  // platform/share
  'downloadWithLink',
  'externalOpener',
  'Rater',
  'shareSheet',
  'webReviewFacility',
  // platform/shell
  'createHtmlVideoPlayer',
  'createHttpAssetBundle',
  'createOffscreenCanvas',
  'createVideoPlayer',
  'defaultAssetBundle',
  'startupMarks',
  // preview
  'previewWorkerScope',
]);

/** Whether an imported name is one of the browser's own instances or their builders. */
export const isBrowserInstance = (name) =>
  /^(browser|createBrowser)[A-Z]/.test(name) || browserInstances.has(name);

/** Calls `check(node, specifier)` for every relative import, re-export and import() of a file. */
function eachImport(check) {
  const visit = (node) => {
    const source = node.source;
    if (source?.type === 'Literal' && typeof source.value === 'string') check(source, source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

function folderRule(description, message, verdict) {
  return {
    meta: { type: 'problem', docs: { description }, messages: { crossing: message }, schema: [] },
    create(context) {
      const file = context.physicalFilename;
      const from = folderOf(file);
      if (from === null) return {};
      return eachImport((node, specifier) => {
        if (!specifier.startsWith('.')) return;
        const to = folderOf(resolve(dirname(file), specifier));
        if (to === null || to === from) return;
        const why = verdict({ file, from, to });
        if (why) context.report({ node, messageId: 'crossing', data: { from, to, why } });
      });
    },
  };
}

// Built once per lint run: the imports of the files as they are on disk.
let graph;
const srcGraph = () => (graph ??= importGraph());
let folders;
const srcFolders = () => (folders ??= folderGraph(srcGraph()));

const nameOf = (node) => (node.type === 'Identifier' ? node.name : String(node.value));

export const folderBoundaries = {
  meta: { name: 'vellumo-folders' },
  rules: {
    'folder-imports': folderRule(
      'which folder of src/ may import which',
      '{{from}} must not import {{to}}: {{why}}.',
      ({ file, from, to }) => crossing(from, to, { test: isTest(file) }),
    ),
    'no-folder-cycle': folderRule(
      'no cycle between the folders of src/',
      'importing {{to}} from {{from}} closes a folder cycle: {{why}}.',
      ({ file, from, to }) => {
        if (isTest(file)) return null;
        const back = pathBetween(to, from, (folder) => srcFolders().get(folder) ?? []);
        return back ? [from, ...back].join(' → ') : null;
      },
    ),
    'no-file-cycle': {
      meta: {
        type: 'problem',
        docs: { description: 'no import circle between the files of one folder of src/' },
        messages: { circle: 'importing {{to}} closes an import circle in {{folder}}: {{circle}}.' },
        schema: [],
      },
      create(context) {
        const file = context.physicalFilename;
        const folder = folderOf(file);
        if (folder === null || isTest(file)) return {};
        return eachImport((node, specifier) => {
          if (!specifier.startsWith('.')) return;
          const circle = circleThrough(srcGraph(), file, resolve(dirname(file), specifier));
          if (!circle) return;
          const names = circle.map((step) => relative(srcRoot, step).split(sep).join('/'));
          context.report({
            node,
            messageId: 'circle',
            data: { to: specifier, folder, circle: names.join(' → ') },
          });
        });
      },
    },
    'no-browser-import': {
      meta: {
        type: 'problem',
        docs: { description: "only the root and the start-ups import the browser's instances" },
        messages: {
          browser:
            "{{name}} is the browser's own: only src/app/ and the start-ups import it; take it as a parameter or prop.",
        },
        schema: [],
      },
      create(context) {
        const check = (node, name) => {
          if (isBrowserInstance(name))
            context.report({ node, messageId: 'browser', data: { name } });
        };
        return {
          ImportDeclaration(node) {
            if (node.importKind === 'type') return;
            for (const specifier of node.specifiers)
              if (specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type')
                check(specifier, nameOf(specifier.imported));
          },
          ExportNamedDeclaration(node) {
            if (!node.source || node.exportKind === 'type') return;
            for (const specifier of node.specifiers)
              if (specifier.exportKind !== 'type') check(specifier, nameOf(specifier.local));
          },
        };
      },
    },
  },
};
