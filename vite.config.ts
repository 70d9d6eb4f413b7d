import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { devFontArchives } from './scripts/devFontArchives.ts';
import { precompress } from './scripts/precompress.ts';
import { recordBuildHosts } from './scripts/recordBuildHosts.ts';
import { uiRuntimeAliases } from './scripts/uiRuntime.ts';
import { builtInFontPieces, piecesForText, stackFamilies } from './scripts/presetFontPieces.ts';
import {
  TUTORIAL_VIDEO_CACHE,
  tutorialVideoCacheScript,
  videoRevision,
} from './scripts/tutorialVideoCache.ts';
import { faceSheetPath } from './src/platform/fonts/faceSheets.ts';
import { CJK_FALLBACK_FAMILY, INTERFACE_FAMILY, fontStack } from './src/render/fontStack.ts';

const root = import.meta.dirname;

/** Where the built-in font pieces are served, relative to the app's base. */
const FONT_PIECES_DIR = 'generated/fonts/';
/** Cells a row of the Template tab's grid (TemplateGrid.css): the first row is on the first screen. */
const TEMPLATE_GRID_COLUMNS = 4;
/** Where index.html's first screen takes the first row of preset pictures. */
const FIRST_ROW_PLACE = '<!-- first row of presets -->';

interface PresetFonts {
  /** Pieces drawing any of the twelve presets pulls in: precached. */
  presets: Set<string>;
  /** Pieces of the first start's template: preloaded by the page. */
  firstStart: string[];
  /** Style sheets declaring the UI's rounded family and those of the first start's template. */
  firstStartSheets: string[];
  /** Titles of the presets in the grid's first row, shown on the page's own first screen. */
  firstRow: string[];
}

let presetFonts: Promise<PresetFonts> | undefined;

/**
 * Loads the presets through Vite (they read import.meta.env) and picks their font pieces and
 * the grid's first row.
 */
function loadPresetFonts(): Promise<PresetFonts> {
  presetFonts ??= (async () => {
    const [{ module: presets }, { module: fonts }] = await Promise.all([
      runnerImport<typeof import('./src/model/presets.ts')>(resolve(root, 'src/model/presets.ts')),
      runnerImport<typeof import('./src/model/font.ts')>(resolve(root, 'src/model/font.ts')),
    ]);
    const pieces = builtInFontPieces(root);
    type Sticker = { font: { systemName: string }; text: string };
    const stickerPieces = ({ font, text }: Sticker) =>
      piecesForText(pieces, fontStack(font.systemName), text);
    // The text field shows the text too, in the UI font: the rounded built-in family, then the
    // CJK fallback.
    const fieldPieces = ({ text }: Sticker) =>
      piecesForText(pieces, `"${INTERFACE_FAMILY}", "${CJK_FALLBACK_FAMILY}"`, text);
    return {
      presets: new Set(
        presets.staticTemplateList.flatMap((preset) => [
          ...stickerPieces(preset),
          ...fieldPieces(preset),
        ]),
      ),
      firstStart: stickerPieces(presets.defaultTextTemplate),
      firstStartSheets: [
        ...new Set([
          INTERFACE_FAMILY,
          ...stackFamilies(fontStack(presets.defaultTextTemplate.font.systemName)),
        ]),
      ]
        // The fallback's sheet is declared once the app runs, so it does not hold up the first paint.
        .filter((family) => fonts.defaultFontSet.has(family))
        .map(faceSheetPath),
      firstRow: presets.staticTemplateList
        .slice(0, TEMPLATE_GRID_COLUMNS)
        .map(({ title }) => title),
    };
  })();
  return presetFonts;
}

/**
 * Declares the faces of the first start's sticker and preloads their pieces, so they load
 * beside the scripts; shows the pictures of the grid's first row on the page's own first
 * screen, the largest things the editor shows at first, painted with the page instead of once
 * the script has built the grid.
 */
function firstStartFonts(): Plugin {
  let base = '/';
  return {
    name: 'vellumo:first-start-fonts',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { path }) {
        if (path !== '/index.html') return undefined;
        if (!html.includes(FIRST_ROW_PLACE)) throw new Error(`index.html lacks ${FIRST_ROW_PLACE}`);
        const { firstStart, firstStartSheets, firstRow } = await loadPresetFonts();
        const sheets = firstStartSheets.map((sheet) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', href: `${base}${sheet}` },
        }));
        const pieces = firstStart.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: file.endsWith('.ttf') ? 'font/ttf' : 'font/woff2',
            crossorigin: '',
            href: `${base}${FONT_PIECES_DIR}${file}`,
          },
        }));
        // Low: in view, they would be fetched as early as the scripts, and the editor would
        // take input later on a slow network (0.4 s at 180 KB/s).
        const pictures = firstRow.map(
          (title) =>
            `<img src="${base}assets/templates/${title}.png" alt="" fetchpriority="low" />`,
        );
        return {
          html: html.replace(FIRST_ROW_PLACE, pictures.join('')),
          tags: [...sheets, ...pieces].map((tag) => ({
            ...tag,
            injectTo: 'head-prepend' as const,
          })),
        };
      },
    },
  };
}

/**
 * Moves the page's style sheets to the end of its body, after the inline first screen: that
 * paints with the page alone, and the sheets still load before any script runs.
 */
function stylesAfterFirstScreen(): Plugin {
  const sheet = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;
  return {
    name: 'vellumo:styles-after-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        if (path !== '/index.html') return undefined;
        const [head, body] = html.split('</head>');
        if (body === undefined) throw new Error('index.html has no </head>');
        const sheets = head!.match(sheet) ?? [];
        return `${head!.replace(sheet, '')}</head>${body.replace('</body>', `${sheets.join('')}</body>`)}`;
      },
    },
  };
}

/** Modules the page imports lazily but at once: their chunks load beside the entry's. */
const STARTUP_CHUNKS = ['src/screens/editor/EditorControls.tsx'];

/** Preloads the chunks of `STARTUP_CHUNKS`, so a first visit does not wait a round trip more. */
function startupChunks(): Plugin {
  let base = '/';
  return {
    name: 'vellumo:startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined;
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const startup = chunks.filter(({ facadeModuleId }) =>
          STARTUP_CHUNKS.some((module) => facadeModuleId === resolve(root, module)),
        );
        if (startup.length !== STARTUP_CHUNKS.length) {
          throw new Error(`start-up chunks not all found: ${STARTUP_CHUNKS.join(', ')}`);
        }
        // The entry's own chunk is in the page already.
        const entries = new Set(
          chunks.filter(({ isEntry }) => isEntry).map(({ fileName }) => fileName),
        );
        const scripts = startup.flatMap(({ fileName, imports }) => [fileName, ...imports]);
        const styles = startup.flatMap(({ viteMetadata }) => [
          ...(viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...[...new Set(scripts)]
            .filter((file) => !entries.has(file))
            .map((file) => ({ rel: 'modulepreload', crossorigin: '', href: `${base}${file}` })),
          ...[...new Set(styles)].map((file) => ({
            rel: 'preload',
            as: 'style',
            crossorigin: '',
            href: `${base}${file}`,
          })),
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
      },
    },
  };
}

const TUTORIAL_VIDEO = 'assets/videos/tutorial.mp4';
const TUTORIAL_VIDEO_SCRIPT = 'sw-tutorial-video.js';
const hasTutorialVideo = existsSync(resolve(root, 'public', TUTORIAL_VIDEO));

/** Writes the worker's script that caches the tutorial video beside the precache. */
function tutorialVideoCache(): Plugin {
  return {
    name: 'vellumo:tutorial-video-cache',
    apply: 'build',
    generateBundle() {
      if (!hasTutorialVideo) return;
      const revision = videoRevision(readFileSync(resolve(root, 'public', TUTORIAL_VIDEO)));
      this.emitFile({
        type: 'asset',
        fileName: TUTORIAL_VIDEO_SCRIPT,
        source: tutorialVideoCacheScript(TUTORIAL_VIDEO, revision),
      });
    },
  };
}

export default defineConfig({
  resolve: { alias: uiRuntimeAliases },
  plugins: [
    react(),
    devFontArchives(process.env.VELLUMO_FONTS_DIR ?? resolve(root, 'build', 'fonts')),
    firstStartFonts(),
    startupChunks(),
    // After every plugin that adds a style sheet.
    stylesAfterFirstScreen(),
    tutorialVideoCache(),
    VitePWA({
      // The app registers the worker itself (src/platform/serviceWorker.ts), once interactive.
      injectRegister: false,
      registerType: 'prompt',
      // The icons are in the precache through the glob already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Vellumo',
        short_name: 'Vellumo',
        description: 'Make text stickers for your stories.',
        lang: 'en',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#1f1f1f',
        theme_color: '#141414',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,txt,svg,png}', `${FONT_PIECES_DIR}*.{woff2,ttf}`],
        // The one sheet of all built-in faces is the test pages' only; the video's script is the
        // worker's own.
        globIgnores: ['generated/builtin-fonts.css', TUTORIAL_VIDEO_SCRIPT],
        importScripts: hasTutorialVideo ? [TUTORIAL_VIDEO_SCRIPT] : [],
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // Of the built-in fonts' and the fallback's ~800 files, only those the presets draw with; the rest are
        // cached at run time when a text needs them.
        manifestTransforms: [
          async (entries) => {
            const { presets } = await loadPresetFonts();
            const manifest = entries.filter(
              ({ url }) =>
                !url.startsWith(FONT_PIECES_DIR) || presets.has(url.slice(FONT_PIECES_DIR.length)),
            );
            return { manifest, warnings: [] };
          },
        ],
        navigateFallback: 'index.html',
        // Only the app's own page: never the harness pages, the font archives or files.
        navigateFallbackAllowlist: [/^\/[^.]*$/],
        navigateFallbackDenylist: [/^\/harness(\/|$)/, /^\/fonts\//],
        runtimeCaching: [
          {
            // The video element asks for ranges: answered with 206 from the whole cached copy.
            urlPattern: /\/assets\/videos\/[^/]+\.mp4$/,
            handler: 'CacheFirst',
            options: {
              cacheName: TUTORIAL_VIDEO_CACHE,
              rangeRequests: true,
              cacheableResponse: { statuses: [200] },
              matchOptions: { ignoreVary: true },
            },
          },
          {
            // Written into the worker as source: a literal, not built from FONT_PIECES_DIR.
            urlPattern: /\/generated\/fonts\/[^/]+\.(woff2|ttf)$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'vellumo-font-pieces',
              expiration: { maxEntries: 800 },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        // A new version waits until no page runs the old one, then serves the next start;
        // claiming only matters for the first install, when no page has a worker yet.
        skipWaiting: false,
        clientsClaim: true,
        inlineWorkboxRuntime: true,
      },
    }),
    recordBuildHosts(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    // The tutorial's poster comes inside its style sheet: fetched on its own, it waited behind
    // the offline worker's downloads of a first visit.
    assetsInlineLimit: (file) => (file.endsWith('/tutorial-poster.jpg') ? true : undefined),
    rollupOptions: {
      input: { main: resolve(root, 'index.html') },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Real archives, workers and server processes take seconds when the machine is busy.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Packages that import React take the same runtime as the components: Testing Library's
    // CommonJS build would load ReactDOM itself, its ES build inlined takes the aliases.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
    server: { deps: { inline: ['@testing-library/react', 'react-colorful'] } },
  },
});
