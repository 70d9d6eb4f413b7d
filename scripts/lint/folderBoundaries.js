// Lint rules keeping the folders of src/ apart: which folder may import which, and no cycle
// between folders. Imports flow screens → ui → editor / render / fonts / model → platform.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/**
 * The folder a file of `src/` belongs to: `screens/<name>` for the screens, the first
 * segment otherwise (platform's sub-folders are platform), the file's own name at the top.
 * null outside `src/`.
 */
function folderOf(file) {
  const parts = relative(srcRoot, file).split(sep);
  if (parts[0] === '..' || parts.length === 0) return null;
  if (parts.length === 1) return parts[0].replace(/\.(d\.)?tsx?$/, '');
  if (parts[0] === 'screens' && parts.length > 2) return `screens/${parts[1]}`;
  return parts[0];
}

/** Folders that may import only the listed folders (besides themselves). */
const onlyFrom = {
  model: [],
  render: ['model'],
  platform: [],
  config: [],
};

/** Folders that must not import the listed ones ('screens/*': any screen). */
const never = {
  ui: ['screens/*', 'app', 'main'],
};

/** Only the start-up imports the composition root; nothing imports the start-up. */
const rootOnly = { app: ['main'], main: [] };

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** Why `from` may not import `to`, or null when it may. Tests may also use the platform fakes. */
function crossing(from, to, { test = false } = {}) {
  if (from === to) return null;
  if (to in rootOnly && !rootOnly[to].includes(from))
    return `only ${rootOnly[to].join(', ') || 'nothing'} imports ${to}`;
  const allowed = onlyFrom[from];
  if (allowed && !allowed.includes(to) && !(test && to === 'platform'))
    return `${from} imports only ${[from, ...allowed].join(' and ')}`;
  const banned = never[from] ?? [];
  if (
    banned.some((name) => name === to || (name.endsWith('/*') && to.startsWith(name.slice(0, -1))))
  )
    return `${from} imports no ${banned.join(', ')}`;
  return null;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !isTest(entry.name) ? [path] : [];
  });
}

/** Folder → folders it imports, over the non-test files of `src/`. */
function folderGraph() {
  const graph = new Map();
  for (const file of sourceFiles(srcRoot)) {
    const from = folderOf(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const to = folderOf(resolve(dirname(file), fileName));
      if (to === null || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from).add(to);
    }
  }
  return graph;
}

/** A path of folders from `start` to `goal` in `graph`, or null. */
function folderPath(graph, start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const folder = queue.shift();
    if (folder === goal) {
      const path = [];
      for (let at = goal; at !== null; at = previous.get(at)) path.unshift(at);
      return path;
    }
    for (const next of graph.get(folder) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, folder);
        queue.push(next);
      }
    }
  }
  return null;
}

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

// Built once per lint run: the graph of the files as they are on disk.
let graph;
const srcGraph = () => (graph ??= folderGraph());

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
        const back = folderPath(srcGraph(), to, from);
        return back ? [from, ...back].join(' → ') : null;
      },
    ),
  },
};
