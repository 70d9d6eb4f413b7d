/*
 * Runs ESLint with the project's own configuration on short pieces of code, each linted as if it
 * were the content of a real file, and checks which messages come back. `problems` does the
 * linting and keeps the messages of the rules a group is about. The folder rules judge the given
 * code against the import graph of the files on disk, so the expected cycles depend on imports
 * that really exist in src/. One ESLint instance serves all the tests, and the first run before
 * them takes the cost of loading.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from scripts/lint/. ESLint looks for its configuration from here, and the paths in
 * the cases are relative to it.
 */
const root = resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * The messages of the rules named `rules…` for `code` in place of the file at `path`. The file
 * must exist: type-aware rules see only the project's files.
 */
async function problems(rules: string, path: string, code: string): Promise<string[]> {
  // Linting one text gives at most one result. Messages that belong to no rule have no `ruleId`
  // and are dropped, even with an empty prefix, which otherwise keeps everything.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.startsWith(rules))
    .map((message) => `${message.ruleId}: ${message.message}`);
}

/**
 * The prefix takes in all the project's own rules, so an empty list means that none of them
 * objects, not just the one a case is about.
 */
const folderProblems = (path: string, code: string) => problems('vellumo/', path, code);

// The first run loads the plugins and reads the folder graph: slow on a busy machine.
beforeAll(() => problems('', 'src/model/color.ts', ''), 120_000);

describe('folder boundaries in lint', { timeout: 30_000 }, () => {
  it.each([
    {
      label: 'model imports the platform',
      path: 'src/model/color.ts',
      from: '../platform/shell/preferences.ts',
    },
    {
      label: 'render imports the platform',
      path: 'src/render/lineBreaks.ts',
      from: '../platform/fonts/documentFonts.ts',
    },
    {
      label: 'render imports the editor',
      path: 'src/render/lineBreaks.ts',
      from: '../editor/TextTemplateEditor.ts',
    },
    {
      label: 'the platform imports the model',
      path: 'src/platform/shell/locale.ts',
      from: '../../model/font.ts',
    },
    {
      label: 'the download worker imports the fonts',
      path: 'src/platform/downloads/downloadProtocol.ts',
      from: '../../fonts/fontManager.ts',
    },
    {
      label: 'a platform folder imports a higher one',
      path: 'src/platform/files/writeProbe.ts',
      from: '../downloads/fontFiles.ts',
    },
    {
      label: 'ui imports the fonts',
      path: 'src/ui/Spinner.tsx',
      from: '../fonts/fontNames.ts',
    },
    {
      label: 'ui imports a screen',
      path: 'src/ui/Spinner.tsx',
      from: '../screens/editor/StrokeText.tsx',
    },
    {
      label: 'a screen imports the root',
      path: 'src/screens/editor/sampleTexts.ts',
      from: '../../app/TextEditorApp.tsx',
    },
  ])('rejects an import where $label', async ({ path, from }) => {
    // An import without names is enough, as the folder rules look at the specifier alone. It also
    // keeps the rule on browser instances quiet, since that one goes by imported names.
    const problems = await folderProblems(path, `import '${from}';\n`);
    // Asks for one matching message rather than an exact list, because the same import may close a
    // folder cycle as well and be reported twice.
    expect(problems).toContainEqual(
      expect.stringMatching(/^vellumo\/folder-imports: .* must not import /),
    );
  });

  it('rejects a type-only import and an import() across a boundary alike', async () => {
    const code = `import type { Preferences } from '../platform/shell/preferences.ts';\nexport type P = Preferences;\nexport const later = () => import('../platform/shell/preferences.ts');\n`;
    // One message for each of the two imports: the rule visits `import()` expressions like
    // declarations and doesn't look at whether an import is type-only.
    expect(await folderProblems('src/model/color.ts', code)).toHaveLength(2);
  });

  it('rejects an import that closes a cycle between folders, naming it', async () => {
    // The font store reads the messages, so messages reading the font store closes a cycle.
    const problems = await folderProblems(
      'src/l10n/Locale.ts',
      `import '../fonts/fontManager.ts';\n`,
    );
    // l10n (3) importing fonts (6) also breaks the folder order, so this message isn't the only
    // one. The path shown is the shortest way back from fonts, with l10n put in front.
    expect(problems).toContainEqual(
      expect.stringMatching(/^vellumo\/no-folder-cycle: .*l10n → fonts → l10n/),
    );
  });

  it.each([
    {
      label: 'render reads the model',
      path: 'src/render/lineBreaks.ts',
      from: '../model/color.ts',
    },
    {
      label: 'the fonts read the ui',
      path: 'src/fonts/fontNames.ts',
      from: '../ui/theme.ts',
    },
    {
      label: 'a screen reads the ui',
      path: 'src/screens/editor/sampleTexts.ts',
      from: '../../ui/Dialog.tsx',
    },
    { label: 'the start-up reads the root', path: 'src/main.tsx', from: './app/startApp.ts' },
    {
      label: 'a model test uses a platform fake',
      path: 'src/model/color.test.ts',
      from: '../platform/shell/assetBundle.ts',
    },
  ])('accepts an import where $label', async ({ path, from }) => {
    // The model test passes because its file name ends in .test.ts: the order then lets it import
    // the platform, and the cycle rules skip it.
    expect(await folderProblems(path, `import '${from}';\n`)).toEqual([]);
  });
});

describe('import circles inside a folder', { timeout: 30_000 }, () => {
  // The template reads the colours, so the colours reading the template closes a circle.
  it.each([
    { label: 'an import', code: "import './textTemplate.ts';\n" },
    {
      label: 'a type-only import',
      code: "import type { TextTemplate } from './textTemplate.ts';\nexport type T = TextTemplate;\n",
    },
  ])('rejects $label that closes one, naming it', async ({ code }) => {
    // The list is exact because the rules between folders ignore an import within one folder,
    // which leaves the circle as the single message.
    expect(await folderProblems('src/model/color.ts', code)).toEqual([
      expect.stringMatching(
        /^vellumo\/no-file-cycle: .* in model: model\/color\.ts → model\/textTemplate\.ts → model\/color\.ts\.$/,
      ),
    ]);
  });

  it('accepts an import that leads nowhere back', async () => {
    // The opposite direction to the cases above: nothing that color.ts imports within the folder
    // leads back to textTemplate.ts.
    expect(await folderProblems('src/model/textTemplate.ts', "import './color.ts';\n")).toEqual([]);
  });
});

describe("the browser's instances outside the root", { timeout: 30_000 }, () => {
  // Narrowed to one rule, so that these cases don't depend on the folder order.
  const browserProblems = (path: string, code: string) =>
    problems('vellumo/no-browser-import', path, code);

  it.each([
    {
      label: 'a browser… name',
      code: "import { browserPreferences } from '../platform/shell/preferences.ts';\nexport const p = browserPreferences;\n",
    },
    {
      label: 'an instance named otherwise, renamed',
      code: "import { shareSheet as sheet } from '../platform/share/shareSheet.ts';\nexport const s = sheet;\n",
    },
    {
      label: 'a re-export',
      code: "export { browserPreferences } from '../platform/shell/preferences.ts';\n",
    },
  ])('rejects $label in the fonts', async ({ code }) => {
    // The fonts may import the platform folders by rank, so it is the name that is refused here.
    // The rule reads the name as exported by the source module, so renaming to `sheet` doesn't
    // hide shareSheet.
    expect(await browserProblems('src/fonts/fontNames.ts', code)).toEqual([
      expect.stringMatching(/is the browser's own: only src\/app\/ and the start-ups import it/),
    ]);
  });

  it('accepts the types of the same names', async () => {
    // Rater and shareSheet are both on the list of instances. The first import is skipped as a
    // whole for its `import type`, the second name by name for the inline `type`.
    const code = `import type { Rater } from '../platform/share/rater.ts';\nimport { type ShareSheet, type shareSheet } from '../platform/share/shareSheet.ts';\nexport type T = [Rater, ShareSheet, typeof shareSheet];\n`;
    expect(await browserProblems('src/fonts/fontNames.ts', code)).toEqual([]);
  });

  // The rule itself doesn't look at the file's path; these files are exempted by the ESLint
  // configuration. `from` differs because main.tsx lies one level higher than the others.
  it.each([
    { label: 'the root', path: 'src/app/startApp.ts', from: '../platform' },
    { label: 'the start-up', path: 'src/main.tsx', from: './platform' },
    {
      label: "the preview's worker start-up",
      path: 'src/preview/previewWorker.ts',
      from: '../platform',
    },
  ])('accepts them in $label', async ({ path, from }) => {
    const code = `import { browserPreferences } from '${from}/shell/preferences.ts';\nexport const p = browserPreferences;\n`;
    expect(await browserProblems(path, code)).toEqual([]);
  });
});

describe('browser facilities outside the platform adapters', { timeout: 30_000 }, () => {
  it.each(['OffscreenCanvas', 'caches', 'performance', 'history', 'fetch', 'localStorage'])(
    'rejects %s in the app',
    async (name) => {
      const code = `export const facility = ${name};\n`;
      // The same code is linted twice, so the path alone decides: one message in render, none in a
      // platform folder.
      expect(await problems('no-restricted-globals', 'src/render/lineBreaks.ts', code)).toEqual([
        expect.stringContaining(`'${name}'`),
      ]);
      expect(await problems('no-restricted-globals', 'src/platform/shell/locale.ts', code)).toEqual(
        [],
      );
    },
  );
});

describe('promises', { timeout: 30_000 }, () => {
  it('rejects a promise that nobody awaits or handles', async () => {
    const code = `export function probe(load: () => Promise<void>) {\n  load();\n}\n`;
    expect(
      await problems('@typescript-eslint/no-floating-promises', 'src/render/lineBreaks.ts', code),
    ).toHaveLength(1);
    // Only the call changes, as the signature has no `load();` to replace. The rule accepts `void`
    // as a sign that the promise is left alone on purpose.
    const handled = code.replace('load();', 'void load();');
    expect(
      await problems(
        '@typescript-eslint/no-floating-promises',
        'src/render/lineBreaks.ts',
        handled,
      ),
    ).toEqual([]);
  });
});
