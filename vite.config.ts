import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import preact from '@preact/preset-vite';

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

export default defineConfig({
  plugins: [preact(), packagedAssets()],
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
