// Mutation testing of the logic folders: `npm run mutate`, or `npm run mutate -- --mutate <file>`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.stryker.config.js' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/model/**/*.ts',
    'src/editor/**/*.ts',
    'src/render/**/*.ts',
    'src/l10n/**/*.ts',
    'src/fonts/**/*.ts',
    'server/**/*.ts',
    '!**/*.test.ts',
    // Test doubles, and the start-up and worker cluster that only process-level tests reach.
    '!**/fake*.ts',
    '!server/main.ts',
    '!server/cluster.ts',
  ],
  ignorePatterns: ['dist', 'build', 'test-results', 'playwright-report', '.cache'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
