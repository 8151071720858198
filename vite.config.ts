import { cpSync, createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFont } from './scripts/icon-font.ts';
import { precompress } from './scripts/precompress.ts';
import { isLaterMedia, LATER_MEDIA, MEDIA_CACHE } from './src/platform/media-cache.ts';
import { THEME_BOOT_FILE, themeBootScript } from './scripts/theme-boot.ts';

const assetsRoot = resolve(import.meta.dirname, 'assets');

/** Serves assets/ as /assets/... in development and copies it into the build unchanged. */
function packagedAssets(): Plugin {
  return {
    name: 'morse-packaged-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
        const file = join(assetsRoot, rel);
        if (!file.startsWith(assetsRoot) || !existsSync(file) || !statSync(file).isFile()) {
          next();
          return;
        }
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      cpSync(assetsRoot, join(options.dir ?? 'dist', 'assets'), { recursive: true });
    },
  };
}

/** Serves and emits the start-up script that paints the stored light or dark mode before the first frame. */
function themeBoot(): Plugin {
  return {
    name: 'morse-theme-boot',
    configureServer(server) {
      server.middlewares.use(`/${THEME_BOOT_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(themeBootScript());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: THEME_BOOT_FILE, source: themeBootScript() });
    },
  };
}

/** The packaged sounds and pictures that come after the first screen (see src/platform/media-cache.ts). */
function laterMediaFiles(): string[] {
  const files: string[] = [];
  for (const folder of ['audio', 'images']) {
    for (const name of readdirSync(join(assetsRoot, folder))) {
      const path = `assets/${folder}/${name}`;
      if (isLaterMedia(path)) files.push(`/${path}`);
    }
  }
  return files;
}

/** `virtual:later-media`: the list of those files, for the page to cache once the worker runs. */
function laterMedia(): Plugin {
  const id = 'virtual:later-media';
  return {
    name: 'morse-later-media',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (resolved) =>
      resolved === `\0${id}` ? `export const laterMedia = ${JSON.stringify(laterMediaFiles())};` : undefined,
  };
}

/**
 * Preloads the language list and the table enabled from the start, so they arrive with the code
 * instead of one round trip after another once it runs (they keep their own paths: the start-up
 * reads them as packaged assets, so they are added here rather than as links Vite would rename).
 */
function startUpData(): Plugin {
  return {
    name: 'morse-start-up-data',
    transformIndexHtml: () =>
      ['init.json', 'zzen.json'].map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', href: `/assets/data/${file}`, as: 'fetch', crossorigin: 'anonymous' },
        injectTo: 'head' as const,
      })),
  };
}

/**
 * The installable app: a manifest, and a service worker that precaches the whole build (code,
 * fonts, data, images, sounds) so the app starts and translates offline after one visit. A new
 * build waits until the app applies it (src/platform/app-update.ts).
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // The icons are in assets/, which the glob below takes already.
    includeManifestIcons: false,
    injectRegister: false,
    manifest: {
      name: 'Morse',
      short_name: 'Morse',
      description: 'A Morse code translator and Morse game.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#2196f3',
      background_color: '#ffffff',
      icons: [
        { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/assets/images/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // woff2 only: every browser that runs a service worker reads it, so the woff copies would be dead weight.
      globPatterns: ['**/*.{html,js,css,woff2,json,png,svg,webp,wav,mp3,m4a,ogg,txt}'],
      // The install icons are the browser's own business (it fetches them for its install prompt);
      // the app never draws them, so they would only make the first visit longer.
      globIgnores: ['assets/images/icon-*.png', ...laterMediaFiles().map((file) => file.slice(1))],
      runtimeCaching: [
        {
          // Matched against the whole URL inside the worker, so anchored at the path's slash.
          urlPattern: new RegExp(`/${LATER_MEDIA.source.slice(1)}`),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: MEDIA_CACHE },
        },
      ],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig({
  // The listener runs inside an audio worklet, where the hot-reload runtime the Preact plugin
  // injects cannot run; it has no components, so it is left out.
  plugins: [
    preact({ exclude: [/\/src\/listen\//, /node_modules/] }),
    packagedAssets(),
    themeBoot(),
    startUpData(),
    laterMedia(),
    iconFont(),
    installableApp(),
    precompress(),
  ],
  publicDir: false,
  build: {
    outDir: 'dist',
    // "assets" is taken by the packaged data; bundled code goes elsewhere.
    assetsDir: 'static',
  },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/vitest-setup.ts'],
    testTimeout: 20000,
  },
});
