import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { configDefaults, defineConfig } from 'vitest/config';
import app from './vite.config.ts';

// Server tests that start processes (the server's cluster, nginx) or load the server with
// thousands of requests: every mutant would start them again. They import what starts them.
const STARTS_PROCESSES =
  /from '(node:child_process|\.\.\/tests\/support\/(serverProcess|nginx|serverLoad)\.ts)'/;
const serverDir = path.join(import.meta.dirname, 'server');
const processTests = readdirSync(serverDir)
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => STARTS_PROCESSES.test(readFileSync(path.join(serverDir, name), 'utf8')))
  .map((name) => `server/${name}`);

// A mutant's result is built from the tests each file collected, so a mutant that makes a
// module throw on import (a palette entry emptied) left no failed test and counted as
// surviving. Each test file that failed with no test in it reports one failed test instead.
function loadFailuresAsFailedTests() {
  let vitest;
  return {
    onInit(ctx) {
      vitest = ctx;
    },
    onTestRunEnd() {
      for (const file of vitest.state.getFiles()) {
        if (file.result?.state !== 'fail' || file.tasks.length > 0) continue;
        file.tasks.push({
          type: 'test',
          id: `${file.id}_load`,
          name: 'loads',
          mode: 'run',
          file,
          suite: file,
          meta: {},
          annotations: [],
          artifacts: [],
          result: { state: 'fail', errors: file.result.errors },
        });
      }
    },
  };
}

// The unit tests of the folders under mutation, for the mutation run only.
export default defineConfig({
  ...app,
  test: {
    ...app.test,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    exclude: [...configDefaults.exclude, ...processTests],
    reporters: ['default', loadFailuresAsFailedTests()],
  },
});
