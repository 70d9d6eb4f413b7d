import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Test harness pages (harness/*.html) are built beside the app so browser tests,
// asset scripts and benchmarks can drive single subsystems against the real build.
const harnessPages = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, 'harness'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [
      `harness-${name.replace(/\.html$/, '')}`,
      resolve(import.meta.dirname, 'harness', name),
    ]),
);

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...harnessPages },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
