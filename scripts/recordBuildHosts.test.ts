/*
 * Runs a real Vite build of a one-page app in a temporary folder with the plugin under test, then
 * reads back the record it leaves in the output folder. Settings travel from an env file through
 * Vite's merged config to the plugin, and the server's own reader must return the same addresses.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BUILD_HOSTS_FILE, readBuildHosts } from '../server/buildHosts.ts';
import { recordBuildHosts } from './recordBuildHosts.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vellumo-build-hosts-'));
  writeFileSync(path.join(dir, 'index.html'), '<script type="module">console.log(1)</script>');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  {
    label: 'the addresses it was configured with',
    env: {
      VITE_FONT_SERVER_BASE_URL: 'https://files.example.com/fonts/',
      VITE_LEGAL_PAGES_BASE_URL: 'https://legal.example.com/',
      VITE_ANALYTICS_ENDPOINT: 'https://events.example.com/collect',
    },
    hosts: {
      fontServerBaseUrl: 'https://files.example.com/fonts/',
      legalPagesBaseUrl: 'https://legal.example.com/',
      analyticsEndpoint: 'https://events.example.com/collect',
    },
  },
  { label: 'nothing for a build on its own origin', env: {}, hosts: {} },
])('writes $label beside the built app', async ({ env, hosts }) => {
  // A Vite build runs in production mode by default and so loads this file from its root. The row
  // without settings writes it empty.
  writeFileSync(
    path.join(dir, '.env.production'),
    Object.entries(env)
      .map(([name, value]) => `${name}=${value}`)
      .join('\n'),
  );
  // `configFile: false` keeps any config file out, so the plugin is the only one added; `out` is
  // resolved against `root`, inside the temporary folder.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [recordBuildHosts()],
    build: { outDir: 'out' },
  });
  expect(readBuildHosts(path.join(dir, 'out'))).toEqual(hosts);
  // The raw JSON is compared as well, so a key that the reader dropped or filled in would still
  // show.
  expect(JSON.parse(readFileSync(path.join(dir, 'out', BUILD_HOSTS_FILE), 'utf8'))).toEqual(hosts);
});
