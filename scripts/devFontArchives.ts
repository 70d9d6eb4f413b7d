// Vite's dev server answers every unknown path with the index page, so the app under
// `npm run dev` got HTML for each archive and no font ever downloaded: the built archives are
// served under /fonts/ here too, as the bundled server sends them.
import type { Plugin } from 'vite';
import { createStaticHandler, FONT_PATH, fontArchiveRoot } from '../server/createServer.ts';

export function devFontArchives(fontsDir: string): Plugin {
  return {
    name: 'vellumo:dev-font-archives',
    apply: 'serve',
    configureServer(server) {
      const fonts = { roots: [fontArchiveRoot(fontsDir)], prefix: FONT_PATH };
      const handler = createStaticHandler(() => fonts);
      // Ahead of Vite's own middlewares, whose fallback would answer with the index page.
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').startsWith(FONT_PATH)) handler(req, res);
        else next();
      });
    },
  };
}
