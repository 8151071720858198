import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { iconFont } from '../../../scripts/icon-font.ts';

/**
 * Builds the toolkit harness into dist-harness/, apart from the app's build: the backend serves
 * only dist/, so the harness never reaches users; the browser tests' server adds it (app-server.ts).
 */
export default defineConfig({
  root: import.meta.dirname,
  base: '/e2e-harness/',
  plugins: [preact(), iconFont()],
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '../../../dist-harness'),
    emptyOutDir: true,
    assetsDir: 'static',
  },
});
