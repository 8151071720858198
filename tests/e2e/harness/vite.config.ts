import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { iconFont } from '../../../scripts/icon-font.ts';

/** Builds the toolkit harness into dist/e2e-harness/, after and apart from the app's build. */
export default defineConfig({
  root: import.meta.dirname,
  base: '/e2e-harness/',
  plugins: [preact(), iconFont()],
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '../../../dist/e2e-harness'),
    emptyOutDir: true,
    assetsDir: 'static',
  },
});
