import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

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
      globIgnores: ['e2e-harness/**'],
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
  plugins: [preact({ exclude: [/\/src\/listen\//, /node_modules/] }), packagedAssets(), installableApp()],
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
    testTimeout: 20000,
  },
});
