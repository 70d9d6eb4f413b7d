import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { folderBoundaries } from './scripts/lint/folderBoundaries.js';

// Browser facilities are reached only through the adapters in src/platform/.
const browserFacilities = [
  { name: 'localStorage', message: 'Use the Preferences adapter in src/platform/.' },
  { name: 'sessionStorage', message: 'Use an adapter in src/platform/.' },
  { name: 'fetch', message: 'Use an adapter in src/platform/.' },
  { name: 'FontFace', message: 'Use the font loader adapter in src/platform/.' },
  { name: 'Worker', message: 'Use the download manager adapter in src/platform/.' },
  { name: 'indexedDB', message: 'Use an adapter in src/platform/.' },
  { name: 'OffscreenCanvas', message: 'Use the off-screen canvas adapter in src/platform/.' },
  { name: 'caches', message: 'Use an adapter in src/platform/.' },
  { name: 'performance', message: 'Use the timings adapter in src/platform/.' },
  { name: 'history', message: 'Use the session history adapter in src/platform/.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // An async function that awaits nothing still turns a throw into a rejection, which the
      // adapters' promise-returning interfaces and their fakes rely on.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts', 'bench/**/*.ts'],
    rules: {
      // Matchers such as expect.any() are typed any, and they sit inside expected values.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      // Probes patch browser prototypes and call the kept originals with their own receiver.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // The configuration and the lint rules are plain JavaScript, outside the type check.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.{ts,tsx}', 'harness/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'harness/**/*.{ts,tsx}'],
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The preview's page side and worker scope are adapters over a worker too.
    ignores: ['src/platform/**', 'src/preview/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...browserFacilities],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'storage', message: 'Use an adapter in src/platform/.' },
        { object: 'navigator', property: 'share', message: 'Use an adapter in src/platform/.' },
        { object: 'navigator', property: 'canShare', message: 'Use an adapter in src/platform/.' },
        {
          object: 'document',
          property: 'fonts',
          message: 'Use the font loader adapter in src/platform/.',
        },
        { object: 'window', property: 'localStorage', message: 'Use the Preferences adapter.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { vellumo: folderBoundaries },
    rules: {
      'vellumo/folder-imports': 'error',
      'vellumo/no-folder-cycle': 'error',
      'vellumo/no-file-cycle': 'error',
    },
  },
  // The root hands the browser's adapters in; the platform and the preview's page side and
  // worker start-up are adapters themselves.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/platform/**', 'src/preview/**', 'src/main.tsx'],
    plugins: { vellumo: folderBoundaries },
    rules: { 'vellumo/no-browser-import': 'error' },
  },
  {
    files: ['src/render/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', 'react/*'] }],
    },
  },
);
