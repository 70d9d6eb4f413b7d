/*
 * Holds the README to the code: names are pulled by regular expression from the server sources,
 * the Vite type declarations and the test set-up script, and each must stand in the README between
 * backticks. The lists are built at load time because it.each needs them before tests run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The README is where a deployer and a new developer look up what the project reads and needs.

const readme = readFileSync('README.md', 'utf8');

function sources(dir: string): string[] {
  // Test files are left out, so a variable that only tests read needs no entry.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'));
}

/**
 * The set keeps one entry for a setting read in several places.
 */
const serverSettings = [
  ...new Set(
    sources('server').flatMap((text) =>
      // Read directly, or by name through the server's number reader.
      [...text.matchAll(/process\.env\.([A-Z_]+)|wholeNumber\(\s*'([A-Z_]+)'/g)].map(
        ([, direct, byName]) => (direct ?? byName)!,
      ),
    ),
  ),
];
const buildSettings = [
  ...readFileSync('src/vite-env.d.ts', 'utf8').matchAll(/readonly (VITE_[A-Z_]+)/g),
].map(([, name]) => name!);
const testPackages = [
  ...readFileSync('scripts/ensureTestDeps.sh', 'utf8').matchAll(/missing\+=\(([\w.-]+)\)/g),
].map(([, name]) => name!);

describe('the README', () => {
  it.each(serverSettings)('documents the server setting %s', (name) => {
    expect(readme).toContain(`\`${name}\``);
  });

  it.each(buildSettings)('documents the build setting %s', (name) => {
    expect(readme).toContain(`\`${name}\``);
  });

  it.each(testPackages)('names %s among what the test set-up installs', (name) => {
    expect(readme).toContain(`\`${name}\``);
  });

  // An empty list would make it.each create no tests, so a pattern that stopped matching would go
  // unnoticed without these known names.
  it('finds the settings and packages it checks', () => {
    expect(serverSettings).toEqual(expect.arrayContaining(['PORT', 'WORKERS', 'VELLUMO_APP_DIR']));
    expect(testPackages).toEqual(expect.arrayContaining(['chromium', 'ffmpeg', 'nginx']));
  });
});
