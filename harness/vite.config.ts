import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { HARNESS_DIR } from '../tests/support/harnessDir.ts';
import { uiRuntimeAliases } from '../scripts/uiRuntime.ts';

const root = resolve(import.meta.dirname, '..');

// The test pages drive single subsystems against the real build. They are built apart from
// the app, so a production build never holds them; their assets and fonts come from dist/.
const pages = Object.fromEntries(
  readdirSync(import.meta.dirname)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [`harness-${name.replace(/\.html$/, '')}`, resolve(import.meta.dirname, name)]),
);

export default defineConfig({
  root,
  publicDir: false,
  resolve: { alias: uiRuntimeAliases },
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: HARNESS_DIR,
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
