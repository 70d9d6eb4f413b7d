import { resolve } from 'node:path';
import type { Alias } from 'vite';

const reactOnPreact = resolve(import.meta.dirname, '../src/ui/reactOnPreact.js');

// The components are written against React's API; Preact's compatibility layer runs them in a
// tenth of ReactDOM's bytes, which the first screen's script budget has no room for.
export const uiRuntimeAliases: Alias[] = [
  { find: /^react$/, replacement: reactOnPreact },
  { find: /^react-dom$/, replacement: reactOnPreact },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
